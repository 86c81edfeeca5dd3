import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import type { PlaybackSource, PlaybackState } from './playback-state';

export { STOPPED, type PlaybackSource, type PlaybackState } from './playback-state';

/**
 * The phone's player of the album's sounds. In the browser it is an `<audio>` element; inside
 * the phone app a native player that keeps playing with the screen locked, with the system's
 * own notification and lock-screen controls.
 */
export interface AudioPlayback {
  /** Whether the host's own player shows the system's controls (the web build relies on the Media Session). */
  readonly ownsSystemControls: boolean;
  /** Prepares `source` in place of whatever was loaded; it does not start playing. */
  load(source: PlaybackSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** Stops and lets go of the sound (the page is closed). */
  release(): Promise<void>;
  /** `listener` hears every change of state until the returned function is called. */
  onChange(listener: (state: PlaybackState) => void): () => void;
}

/**
 * The player of the host the app runs in, chosen on first use as the reminders are: only the
 * album's sounds tab needs it, and it loads with that tab.
 */
export const AUDIO_PLAYBACK = new InjectionToken<() => Promise<AudioPlayback>>('audio playback', {
  providedIn: 'root',
  factory: () => async () =>
    Capacitor.isNativePlatform()
      ? new (await import('./audio-playback.native')).NativeAudioPlayback()
      : new (await import('./audio-playback.web')).WebAudioPlayback(document),
});
