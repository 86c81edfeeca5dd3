/*
 * Checks how the media controls drive a browser's media session, using a recording session in
 * place of the real one. Each case calls `show`, `state` or `clear`, then reads what the session
 * recorded or invokes its stored handlers as the system would. Those handlers append to the shared
 * `asked` list, which is emptied before each case, so its order shows which requests came through.
 */
import { MediaSessionControls, MediaSessionLike, SessionHandlers } from './media-session';

type Handler = ((details: { seekTime?: number }) => void) | null;

/** A media session as a browser keeps it: the last handler set for each action. */
class RecordedSession implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  readonly handlers = new Map<string, Handler>();
  positions: { duration: number; position: number; playbackRate: number }[] = [];

  constructor(private readonly refused: readonly string[] = []) {}

  setActionHandler(action: string, handler: Handler): void {
    // Throws as a browser does for an action it does not know, before anything is stored, so a
    // refused action leaves no entry in `handlers`.
    if (this.refused.includes(action)) throw new TypeError(`${action} is not a MediaSessionAction`);
    this.handlers.set(action, handler);
  }

  setPositionState(state: { duration: number; position: number; playbackRate: number }): void {
    this.positions.push(state);
  }
}

/**
 * Keeps the object it was built with, so that a case can read back what would have gone to the
 * browser's `MediaMetadata`.
 */
class Metadata {
  constructor(readonly init: unknown) {}
}

const TRACK = {
  title: 'Om',
  artist: 'SARVIX YOGA CENTER',
  album: 'Meditation',
  artwork: 'https://c.example/cover.jpg',
};

describe('MediaSessionControls', () => {
  let asked: string[];
  // `previous` and `next` are left out altogether unless asked for, which is how a sound at either
  // end of the list is described.
  const handlers = (ends: { previous?: boolean; next?: boolean } = {}): SessionHandlers => ({
    play: () => asked.push('play'),
    pause: () => asked.push('pause'),
    seekTo: (seconds) => asked.push(`seek ${seconds}`),
    ...(ends.previous ? { previous: () => asked.push('previous') } : {}),
    ...(ends.next ? { next: () => asked.push('next') } : {}),
  });

  beforeEach(() => (asked = []));

  it('shows the title, the centre as artist and the cover, and answers every control', () => {
    const session = new RecordedSession();
    new MediaSessionControls(session, Metadata).show(TRACK, handlers({ previous: true, next: true }));
    expect((session.metadata as Metadata).init).toEqual({
      title: 'Om',
      artist: 'SARVIX YOGA CENTER',
      album: 'Meditation',
      artwork: [{ src: 'https://c.example/cover.jpg' }],
    });
    // `handlers` holds the session's action names, not the names of `SessionHandlers`:
    // `previoustrack` must end up calling `previous`.
    for (const action of ['play', 'pause', 'previoustrack', 'nexttrack']) session.handlers.get(action)?.({});
    session.handlers.get('seekto')?.({ seekTime: 42.5 });
    expect(asked).toEqual(['play', 'pause', 'previous', 'next', 'seek 42.5']);
  });

  it.each<[string, { previous?: boolean; next?: boolean }, [boolean, boolean]]>([
    // where the sound is in the list, whether previous and next are offered
    ['the first of several', { next: true }, [false, true]],
    ['the last of several', { previous: true }, [true, false]],
    ['the only one', {}, [false, false]],
  ])('at %s, offers only the controls that lead somewhere', (_where, ends, offered) => {
    const session = new RecordedSession();
    const controls = new MediaSessionControls(session, Metadata);
    // What an earlier sound offered must not stay behind.
    controls.show(TRACK, handlers({ previous: true, next: true }));
    controls.show(TRACK, handlers(ends));
    // A withdrawn control is stored as null, while one never set would read as undefined and pass
    // for offered; the check holds because `show` sets both actions on every call.
    expect([
      session.handlers.get('previoustrack') !== null,
      session.handlers.get('nexttrack') !== null,
    ]).toEqual(offered);
  });

  it('ignores a seek without a time, and keeps the other controls where the browser refuses one', () => {
    const session = new RecordedSession(['seekto']);
    new MediaSessionControls(session, Metadata).show(TRACK, handlers());
    expect(session.handlers.has('seekto')).toBe(false);
    session.handlers.get('pause')?.({});
    expect(asked).toEqual(['pause']);

    // The first session refused `seekto`, so a second one that accepts it is needed to call its
    // handler. `asked` still holds the earlier `pause`, and finding it unchanged shows that both
    // the missing and the NaN time were dropped.
    const full = new RecordedSession();
    new MediaSessionControls(full, Metadata).show(TRACK, handlers());
    full.handlers.get('seekto')?.({});
    full.handlers.get('seekto')?.({ seekTime: Number.NaN });
    expect(asked).toEqual(['pause']);
  });

  it('tells the state and a position within the length; a length not yet known leaves the bar alone', () => {
    const session = new RecordedSession();
    const controls = new MediaSessionControls(session, Metadata);
    // A length of 0 means not yet known: the playback state is still set, but no position is sent.
    controls.state(true, 3, 0);
    expect([session.playbackState, session.positions]).toEqual(['playing', []]);
    // Position 7.5 lies past the length of 6, so it is cut to 6 before it reaches the session.
    controls.state(false, 7.5, 6);
    expect(session.playbackState).toBe('paused');
    expect(session.positions).toEqual([{ duration: 6, position: 6, playbackRate: 1 }]);
    controls.clear();
    expect([
      session.metadata,
      session.playbackState,
      [...session.handlers.values()].every((h) => h === null),
    ]).toEqual([null, 'none', true]);
  });

  it('does nothing where the browser has no media session', () => {
    const controls = new MediaSessionControls(undefined, Metadata);
    expect(() => {
      controls.show(TRACK, handlers());
      controls.state(true, 1, 2);
      controls.clear();
    }).not.toThrow();
  });
});
