import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRange } from '@ionic/angular/ion-range';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { musicalNotes, pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { DebugLog } from '../core/log/debug-log';
import { AUDIO_PLAYBACK, AudioPlayback, PlaybackState, STOPPED } from '../core/platform/audio-playback';
import { MediaSessionControls } from '../core/platform/media-session';
import { AudioCache } from './audio-cache';
import { clockText } from '../../../wire/clock-text';
import { AudioTrack } from './audio-tracks';

/** The centre's name, the artist of every sound on the system's controls. */
export const CENTRE_NAME = 'SARVIX YOGA CENTER';

/** "m:ss" of a position in seconds (the second under way not counted yet), as the list writes the lengths. */
export const playedText = (seconds: number): string =>
  clockText(Number.isFinite(seconds) ? Math.floor(seconds) : 0);

/**
 * An album's sounds and their player: the list (heading, length, date), and below it play and
 * pause, the position and a bar to seek, and the sounds before and after. Loaded with the sounds
 * tab, never before: the player, the phone's plugin and the kept copies are not needed elsewhere.
 */
@Component({
  selector: 'app-album-sounds',
  templateUrl: './album-sounds.html',
  styleUrl: './album-sounds.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonItem, IonLabel, IonList, IonNote, IonRange, TranslatePipe],
})
export class AlbumSounds {
  private readonly makePlayback = inject(AUDIO_PLAYBACK);
  private readonly log = inject(DebugLog);
  private readonly cache = new AudioCache();
  private readonly session = new MediaSessionControls();

  readonly tracks = input.required<readonly AudioTrack[]>();
  /** The album's name, shown as the sound's album on the system's controls. */
  readonly album = input('');
  /** The album's cover, by its address, as the sound's artwork. */
  readonly cover = input('');

  /** The sound chosen, by its place in the list; null before one is. */
  protected readonly current = signal<number | null>(null);
  protected readonly state = signal<PlaybackState>(STOPPED);
  protected readonly track = computed(() => {
    const at = this.current();
    return at === null ? null : (this.tracks()[at] ?? null);
  });
  protected readonly positionText = computed(() => playedText(this.state().position));
  protected readonly durationText = computed(() =>
    this.state().duration > 0 ? playedText(this.state().duration) : (this.track()?.duration ?? ''),
  );
  protected readonly hasPrevious = computed(() => (this.current() ?? 0) > 0);
  protected readonly hasNext = computed(() => {
    const at = this.current();
    return at !== null && at < this.tracks().length - 1;
  });

  private playback: Promise<AudioPlayback> | null = null;
  /** Counts the loads, so that a load overtaken by a newer one does not play. */
  private loads = 0;
  private destroyed = false;

  constructor() {
    addIcons({
      play,
      pause,
      'play-skip-back': playSkipBack,
      'play-skip-forward': playSkipForward,
      'musical-notes': musicalNotes,
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.session.clear();
      void this.playback?.then((player) => player.release());
    });
  }

  /** Plays the sound at `at` from its start: a kept copy where there is one, else from the server. */
  async choose(at: number): Promise<void> {
    const track = this.tracks()[at];
    if (!track) return;
    const load = ++this.loads;
    this.current.set(at);
    this.state.set(STOPPED);
    const player = await this.player();
    const copy = await this.cache.copyOf(track.url).catch(() => null);
    if (load !== this.loads || this.destroyed) return;
    await player.load({
      url: track.url,
      copy,
      title: track.heading,
      artist: CENTRE_NAME,
      album: this.album(),
      artwork: this.cover(),
    });
    // The phone's own player shows its notification and lock-screen controls itself; a second set
    // from the web view's media session would fight it for them.
    if (!player.ownsSystemControls)
      this.session.show(
        { title: track.heading, artist: CENTRE_NAME, album: this.album(), artwork: this.cover() },
        {
          play: () => void this.resume(),
          pause: () => void this.pause(),
          seekTo: (seconds) => void this.seek(seconds),
          ...(at > 0 ? { previous: () => void this.choose(at - 1) } : {}),
          ...(at < this.tracks().length - 1 ? { next: () => void this.choose(at + 1) } : {}),
        },
      );
    await player.play();
    // Kept once it has played, for the next time (offline too); a copy already kept plays as it is.
    if (!copy) this.cache.keep(track.url).catch((err) => this.log.debug('sound not kept', err));
  }

  /** The big button: the first sound when none is chosen, else play or pause the one chosen. */
  async toggle(): Promise<void> {
    const at = this.current();
    if (at === null) return this.choose(0);
    if (this.state().playing) return this.pause();
    if (this.state().ended) return this.choose(at);
    return this.resume();
  }

  async resume(): Promise<void> {
    await (await this.player()).play();
  }

  async pause(): Promise<void> {
    await (await this.player()).pause();
  }

  async seek(seconds: number): Promise<void> {
    if (this.current() === null) return;
    await (await this.player()).seek(seconds);
  }

  protected seekTo(value: unknown): void {
    if (typeof value === 'number') void this.seek(value);
  }

  protected previous(): void {
    const at = this.current();
    if (at !== null && at > 0) void this.choose(at - 1);
  }

  protected next(): void {
    const at = this.current();
    if (at !== null && at < this.tracks().length - 1) void this.choose(at + 1);
  }

  private player(): Promise<AudioPlayback> {
    this.playback ??= this.makePlayback().then((player) => {
      player.onChange((state) => {
        this.state.set(state);
        if (!player.ownsSystemControls) this.session.state(state.playing, state.position, state.duration);
        // At a sound's end the next one follows, as a list of talks or chants is listened to.
        if (state.ended && this.hasNext()) void this.next();
      });
      return player;
    });
    return this.playback;
  }
}
