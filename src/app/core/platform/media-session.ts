/** What the system's media controls show of the sound playing. */
export interface SessionTrack {
  title: string;
  artist: string;
  album: string;
  /** The album's cover, by its address. */
  artwork: string;
}

/** What the system's controls (keyboard keys, headphones, the lock screen, a watch) may ask. */
export interface SessionHandlers {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** Absent at the list's first sound: the control is then not offered. */
  previous?: () => void;
  /** Absent at the list's last sound. */
  next?: () => void;
}

/** The parts of the browser's Media Session API used here (`navigator.mediaSession`). */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: ((details: { seekTime?: number }) => void) | null): void;
  setPositionState?(state: { duration: number; position: number; playbackRate: number }): void;
}

type MetadataMaker = new (init: {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string }[];
}) => unknown;

/**
 * The browser's media session, where it has one (Chromium, Safari; not Android's WebView): the
 * sound's title, the centre as its artist and the album's cover on the system's controls, which
 * then play, pause, seek and go to the sound before or after.
 */
export class MediaSessionControls {
  constructor(
    private readonly session: MediaSessionLike | undefined = globalThis.navigator?.mediaSession as
      MediaSessionLike | undefined,
    private readonly metadataOf: MetadataMaker | undefined = (globalThis as Record<string, unknown>)[
      'MediaMetadata'
    ] as MetadataMaker | undefined,
  ) {}

  /** Shows `track` and answers the system's controls with `handlers`. */
  show(track: SessionTrack, handlers: SessionHandlers): void {
    const session = this.session;
    if (!session) return;
    if (this.metadataOf) {
      session.metadata = new this.metadataOf({
        title: track.title,
        artist: track.artist,
        album: track.album,
        artwork: track.artwork ? [{ src: track.artwork }] : [],
      });
    }
    const set = (action: string, handler: ((details: { seekTime?: number }) => void) | null) => {
      // A browser throws for an action it does not know; the others still work.
      try {
        session.setActionHandler(action, handler);
      } catch {
        /* not offered by this browser */
      }
    };
    set('play', () => handlers.play());
    set('pause', () => handlers.pause());
    set('seekto', (details) => {
      if (typeof details.seekTime === 'number' && Number.isFinite(details.seekTime))
        handlers.seekTo(details.seekTime);
    });
    set('previoustrack', handlers.previous ? () => handlers.previous?.() : null);
    set('nexttrack', handlers.next ? () => handlers.next?.() : null);
  }

  /** Tells the system whether it plays and where it stands, for its position bar. */
  state(playing: boolean, position: number, duration: number): void {
    const session = this.session;
    if (!session) return;
    session.playbackState = playing ? 'playing' : 'paused';
    if (duration > 0 && session.setPositionState) {
      try {
        session.setPositionState({
          duration,
          position: Math.min(Math.max(0, position), duration),
          playbackRate: 1,
        });
      } catch {
        /* a position the browser will not take leaves the bar as it was */
      }
    }
  }

  /** Takes the sound off the system's controls (the page is closed). */
  clear(): void {
    const session = this.session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ['play', 'pause', 'seekto', 'previoustrack', 'nexttrack']) {
      try {
        session.setActionHandler(action, null);
      } catch {
        /* not offered by this browser */
      }
    }
  }
}
