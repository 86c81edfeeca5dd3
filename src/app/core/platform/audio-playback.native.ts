import type { AudioPlayback } from './audio-playback';
import { STOPPED, type PlaybackSource, type PlaybackState } from './playback-state';

const plugin = async () => (await import('@mediagrid/capacitor-native-audio')).AudioPlayer;
const files = async () => await import('@capacitor/filesystem');

/** The one sound the plugin holds: it shows a single notification, for its one primary sound. */
const AUDIO_ID = 'album-sound';
/** Where a kept copy is written for the native player, which reads files, not blobs. */
const COPY_FILE = 'album-sound-copy';

/**
 * The phone's own player (`@mediagrid/capacitor-native-audio`): Media3 in a foreground service
 * on Android and AVPlayer with the `audio` background mode on iOS, so the sound goes on with the
 * screen locked, with the system's notification and lock-screen controls showing the title, the
 * centre and the album's cover. The plugin tells only of playing, pausing and the end; the
 * position is asked for twice a second while it plays.
 */
export class NativeAudioPlayback implements AudioPlayback {
  readonly ownsSystemControls = true;
  private readonly listeners = new Set<(state: PlaybackState) => void>();
  private state: PlaybackState = STOPPED;
  private created = false;
  private ticking: ReturnType<typeof setInterval> | null = null;

  async load(source: PlaybackSource): Promise<void> {
    const player = await plugin();
    if (this.created) await this.release(false);
    const audioSource = source.copy ? await this.written(source.copy) : source.url;
    await player.create({
      audioId: AUDIO_ID,
      audioSource,
      friendlyTitle: source.title,
      artistName: source.artist,
      albumTitle: source.album,
      artworkSource: source.artwork,
      useForNotification: true,
      showSeekBackward: true,
      showSeekForward: true,
      seekBackwardTime: 15,
      seekForwardTime: 15,
    });
    this.created = true;
    await player.onPlaybackStatusChange({ audioId: AUDIO_ID }, ({ status }) => {
      this.set({ playing: status === 'playing' });
      if (status === 'playing') this.tick();
      else this.stopTicking();
    });
    await player.onAudioEnd({ audioId: AUDIO_ID }, () => {
      this.stopTicking();
      this.set({ playing: false, ended: true, position: this.state.duration });
    });
    await player.onAudioReady({ audioId: AUDIO_ID }, () => {
      void player.getDuration({ audioId: AUDIO_ID }).then(({ duration }) => this.set({ duration }));
    });
    this.set({ ...STOPPED });
    try {
      await player.initialize({ audioId: AUDIO_ID });
    } catch {
      this.set({ failed: true });
    }
  }

  async play(): Promise<void> {
    if (!this.created) return;
    await (await plugin()).play({ audioId: AUDIO_ID });
    this.set({ playing: true, ended: false });
    this.tick();
  }

  async pause(): Promise<void> {
    if (!this.created) return;
    await (await plugin()).pause({ audioId: AUDIO_ID });
    this.stopTicking();
    this.set({ playing: false });
  }

  async seek(seconds: number): Promise<void> {
    if (!this.created || !Number.isFinite(seconds)) return;
    await (await plugin()).seek({ audioId: AUDIO_ID, timeInSeconds: Math.max(0, seconds) });
    this.set({ position: seconds, ended: false });
  }

  async release(forget = true): Promise<void> {
    this.stopTicking();
    if (this.created) await (await plugin()).destroy({ audioId: AUDIO_ID }).catch(() => undefined);
    this.created = false;
    this.state = STOPPED;
    if (forget) this.listeners.clear();
  }

  onChange(listener: (state: PlaybackState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The kept copy as a file in the app's cache folder, by its address for the player. */
  private async written(copy: Blob): Promise<string> {
    const { Filesystem, Directory } = await files();
    const data = await base64Of(copy);
    const { uri } = await Filesystem.writeFile({ path: COPY_FILE, data, directory: Directory.Cache });
    return uri;
  }

  private tick(): void {
    if (this.ticking !== null) return;
    this.ticking = setInterval(() => {
      void plugin()
        .then((player) => player.getCurrentTime({ audioId: AUDIO_ID }))
        .then(({ currentTime }) => this.set({ position: currentTime }))
        .catch(() => this.stopTicking());
    }, 500);
  }

  private stopTicking(): void {
    if (this.ticking !== null) clearInterval(this.ticking);
    this.ticking = null;
  }

  private set(change: Partial<PlaybackState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener(this.state);
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => done(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => fail(reader.error);
    reader.readAsDataURL(blob);
  });
}
