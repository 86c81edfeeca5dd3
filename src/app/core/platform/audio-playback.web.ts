import type { AudioPlayback } from './audio-playback';
import { STOPPED, type PlaybackSource, type PlaybackState } from './playback-state';

/**
 * The browser's `<audio>` element, kept in the page (hidden) while the sounds tab is open. A kept
 * copy plays from a blob address, which the element seeks in as in a file.
 */
export class WebAudioPlayback implements AudioPlayback {
  readonly ownsSystemControls = false;
  private readonly element: HTMLAudioElement;
  private readonly listeners = new Set<(state: PlaybackState) => void>();
  private copyAddress: string | null = null;
  private failed = false;

  constructor(private readonly document: Document) {
    this.element = document.createElement('audio');
    this.element.preload = 'metadata';
    this.element.hidden = true;
    this.element.className = 'album-sound';
    for (const event of [
      'play',
      'playing',
      'pause',
      'timeupdate',
      'durationchange',
      'ended',
      'seeked',
      'emptied',
    ]) {
      this.element.addEventListener(event, () => this.tell());
    }
    this.element.addEventListener('error', () => {
      // An emptied element (a new source on its way) raises no fault of the sound's.
      if (this.element.getAttribute('src')) this.failed = true;
      this.tell();
    });
    document.body.append(this.element);
  }

  async load(source: PlaybackSource): Promise<void> {
    this.forgetCopy();
    this.failed = false;
    if (source.copy) this.copyAddress = URL.createObjectURL(source.copy);
    this.element.src = this.copyAddress ?? source.url;
    this.element.load();
    this.tell();
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch {
      // Refused (no gesture yet) or not loadable: the state says it is not playing.
      this.tell();
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seek(seconds: number): Promise<void> {
    if (Number.isFinite(seconds)) this.element.currentTime = Math.max(0, seconds);
  }

  async release(): Promise<void> {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    this.forgetCopy();
    this.listeners.clear();
  }

  onChange(listener: (state: PlaybackState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private state(): PlaybackState {
    const { paused, ended, currentTime, duration } = this.element;
    if (!this.element.getAttribute('src')) return STOPPED;
    return {
      playing: !paused && !ended,
      position: currentTime,
      duration: Number.isFinite(duration) ? duration : 0,
      ended,
      failed: this.failed,
    };
  }

  private tell(): void {
    const state = this.state();
    for (const listener of this.listeners) listener(state);
  }

  private forgetCopy(): void {
    if (this.copyAddress) URL.revokeObjectURL(this.copyAddress);
    this.copyAddress = null;
  }
}
