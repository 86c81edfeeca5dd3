/** What is to play: the sound's address, a kept copy where the phone has one, and what the system shows of it. */
export interface PlaybackSource {
  url: string;
  /** The copy kept from an earlier play; played instead of the address (offline too). */
  copy: Blob | null;
  title: string;
  artist: string;
  album: string;
  /** The album's cover, by its address. */
  artwork: string;
}

/** Where the playing stands; the player's controls and the system's media session draw it. */
export interface PlaybackState {
  playing: boolean;
  /** Seconds from the start. */
  position: number;
  /** Seconds; 0 while not known. */
  duration: number;
  /** The sound played to its end. */
  ended: boolean;
  /** It could not be loaded or played (no network and no copy, a broken file). */
  failed: boolean;
}

export const STOPPED: PlaybackState = {
  playing: false,
  position: 0,
  duration: 0,
  ended: false,
  failed: false,
};
