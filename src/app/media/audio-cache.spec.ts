/*
 * Tests the choice of sounds to drop on plain lists, then the whole cache against an in-memory
 * store. Clock, fetcher and limit are passed in, so play times and sizes are exact and no network
 * is needed. Each cache test moves `clock` by hand between calls, and reads the outcome through
 * `kept`, `copyOf` or the list of addresses fetched.
 */
import { AudioCache, CacheStorageLike, KeptSound, soundsToDrop } from './audio-cache';

const MB = 1024 * 1024;

/** The Cache API's behaviour as used: entries by address, each a response read again on match. */
class MemoryCaches implements CacheStorageLike {
  readonly entries = new Map<string, { body: ArrayBuffer; headers: [string, string][] }>();

  async open() {
    const entries = this.entries;
    // The cache looks sounds up by string in `copyOf` but by Request in `kept`; both forms must
    // come to the same key, or `kept` would find no headers and report 0 bytes.
    const key = (request: RequestInfo | URL) =>
      typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
    return {
      async match(request: RequestInfo | URL) {
        const found = entries.get(key(request));
        // A response's body can be read only once, so each match builds a new one from the stored
        // bytes. The headers go along because they carry the size and play time.
        return found ? new Response(found.body.slice(0), { headers: found.headers }) : undefined;
      },
      async put(request: RequestInfo | URL, response: Response) {
        entries.set(key(request), { body: await response.arrayBuffer(), headers: [...response.headers] });
      },
      async delete(request: RequestInfo | URL) {
        return entries.delete(key(request));
      },
      async keys() {
        // Request needs an absolute address and may normalise it, so the tests use full addresses
        // that come back unchanged.
        return [...entries.keys()].map((url) => new Request(url));
      },
    } as unknown as Cache;
  }
}

describe('soundsToDrop', () => {
  const sound = (url: string, mb: number, playedAt: number): KeptSound => ({ url, bytes: mb * MB, playedAt });
  it.each<[string, KeptSound[], string[]]>([
    ['all within the limit', [sound('a', 40, 1), sound('b', 50, 2)], []],
    [
      'the least recently played go first',
      [sound('new', 60, 3), sound('old', 30, 1), sound('mid', 30, 2)],
      ['old'],
    ],
    [
      'as many as it takes',
      [sound('a', 50, 1), sound('b', 50, 2), sound('c', 50, 3), sound('d', 50, 4)],
      ['b', 'a'],
    ],
    [
      'a smaller older one that still fits stays',
      [sound('big', 90, 3), sound('huge', 20, 2), sound('tiny', 5, 1)],
      ['huge'],
    ],
    ['exactly the limit', [sound('a', 100, 1)], []],
  ])('%s', (_what, kept, dropped) => {
    // The order counts too: drops are listed newest first. With four sounds of 50, d and c fill
    // the 100, then b and a go. With 90, 20 and 5, the 20 would make 110 and goes, while the 5
    // still fits at 95.
    expect(soundsToDrop(kept, 100 * MB)).toEqual(dropped);
  });
});

describe('AudioCache', () => {
  let caches: MemoryCaches;
  let clock: number;
  let fetched: string[];
  const served = new Map<string, number>();

  // Reads `caches` when called, so it must be called inside a test, after `beforeEach`. `clock` is
  // read at each use, so a later change reaches a cache already built.
  const cache = (limit: number) =>
    new AudioCache(
      caches,
      limit,
      () => clock,
      async (url) => {
        fetched.push(url);
        const size = served.get(url);
        // An address not in `served` answers 404, on which `keep` returns before it stores
        // anything.
        return size === undefined
          ? new Response('gone', { status: 404 })
          : new Response(new Uint8Array(size), { headers: { 'content-type': 'audio/mpeg' } });
      },
    );

  beforeEach(() => {
    caches = new MemoryCaches();
    clock = 1000;
    fetched = [];
    served.clear();
    for (const [url, size] of [
      ['https://c.example/a.mp3', 400],
      ['https://c.example/b.mp3', 300],
      ['https://c.example/c.mp3', 500],
      ['https://c.example/big.mp3', 2000],
    ] as const)
      served.set(url, size);
  });

  it('keeps a sound played, once, and gives it back whole', async () => {
    const sounds = cache(1000);
    await sounds.keep('https://c.example/a.mp3');
    // The second call finds the entry and returns before fetching, so `fetched` holds the address
    // once.
    await sounds.keep('https://c.example/a.mp3');
    expect(fetched).toEqual(['https://c.example/a.mp3']);
    const copy = await sounds.copyOf('https://c.example/a.mp3');
    expect(copy?.size).toBe(400);
    expect(await sounds.copyOf('https://c.example/b.mp3')).toBeNull();
  });

  it('lets the least recently played go beyond the limit; playing a copy again keeps it', async () => {
    const sounds = cache(1000);
    await sounds.keep('https://c.example/a.mp3'); // 400, played at 1000
    clock = 2000;
    await sounds.keep('https://c.example/b.mp3'); // 300, played at 2000
    clock = 3000;
    await sounds.copyOf('https://c.example/a.mp3'); // a played again: now the newest
    clock = 4000;
    // Newest first the sum runs c 500, a 900, then b would make 1200, over the limit of 1000.
    // Without the replay at 3000, a would be the oldest and go instead.
    await sounds.keep('https://c.example/c.mp3'); // 500: 1200 in all, b goes
    expect((await sounds.kept()).map((k) => [k.url, k.bytes, k.playedAt]).sort()).toEqual([
      ['https://c.example/a.mp3', 400, 3000],
      ['https://c.example/c.mp3', 500, 4000],
    ]);
  });

  it('keeps nothing of a failed fetch or of a sound larger than the limit alone', async () => {
    const sounds = cache(1000);
    await sounds.keep('https://c.example/missing.mp3');
    // 2000 bytes against a limit of 1000: turned down before it is stored, so it never pushes
    // other sounds out.
    await sounds.keep('https://c.example/big.mp3');
    expect(await sounds.kept()).toEqual([]);
  });

  it('keeps nothing, and fails nothing, where the browser has no Cache API or refuses it', async () => {
    const none = new AudioCache(
      undefined,
      1000,
      () => clock,
      async () => new Response('x'),
    );
    await none.keep('https://c.example/a.mp3');
    expect(await none.copyOf('https://c.example/a.mp3')).toBeNull();
    // No fetcher is passed here: the refused `open` ends `keep` before any fetch, so the default
    // one is not reached.
    const refusing = new AudioCache({ open: () => Promise.reject(new Error('SecurityError')) }, 1000);
    await refusing.keep('https://c.example/a.mp3');
    expect(await refusing.copyOf('https://c.example/a.mp3')).toBeNull();
  });
});
