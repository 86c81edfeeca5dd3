/** The most the kept sounds may take together: the oldest played go first beyond it. */
export const AUDIO_CACHE_BYTES = 100 * 1024 * 1024;

/** The browser's cache of the sounds played, apart from the service worker's own. */
export const AUDIO_CACHE_NAME = 'sarvix-album-sounds';

const PLAYED_AT = 'x-sarvix-played-at';
const BYTES = 'x-sarvix-bytes';

/** One kept sound: its address, its size and when it was last played (ms since 1970). */
export interface KeptSound {
  url: string;
  bytes: number;
  playedAt: number;
}

/**
 * The sounds to let go so that the rest fit in `limit` bytes: the least recently played first.
 * A sound larger than the limit alone is not kept at all.
 */
export function soundsToDrop(kept: readonly KeptSound[], limit: number): string[] {
  const newestFirst = [...kept].sort((a, b) => b.playedAt - a.playedAt);
  const drop: string[] = [];
  let total = 0;
  for (const sound of newestFirst) {
    if (total + sound.bytes > limit) drop.push(sound.url);
    else total += sound.bytes;
  }
  return drop;
}

/** The parts of the Cache API used here (`caches`). */
export interface CacheStorageLike {
  open(name: string): Promise<Pick<Cache, 'match' | 'put' | 'delete' | 'keys'>>;
}

/**
 * The sounds played before, kept whole in the browser's Cache API (and in the phone app's web
 * view), so that they play again offline. Each is stored with its size and when it was last
 * played; after each addition the least recently played go until the rest fit in the limit.
 * Where the browser has no Cache API (an address that is not a secure origin), nothing is kept
 * and everything still plays from the network.
 */
export class AudioCache {
  constructor(
    private readonly storage: CacheStorageLike | undefined = globalThis.caches,
    private readonly limit = AUDIO_CACHE_BYTES,
    private readonly now: () => number = Date.now,
    private readonly fetcher: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  /** The kept copy of `url`, marked as played now; null when none is kept. */
  async copyOf(url: string): Promise<Blob | null> {
    const cache = await this.open();
    const found = await cache?.match(url);
    if (!cache || !found) return null;
    const blob = await found.blob();
    await cache.put(url, this.entry(blob, found.headers.get('content-type')));
    return blob;
  }

  /**
   * Fetches `url` whole and keeps it, then lets the oldest played go beyond the limit. A failed
   * fetch (offline, a 404) keeps nothing; the sound may be kept the next time it plays.
   */
  async keep(url: string): Promise<void> {
    const cache = await this.open();
    if (!cache || (await cache.match(url))) return;
    const response = await this.fetcher(url);
    if (response.status !== 200) return;
    const blob = await response.blob();
    if (blob.size > this.limit) return;
    await cache.put(url, this.entry(blob, response.headers.get('content-type')));
    await this.trim();
  }

  /** What is kept, with the sizes and play times stored beside each. */
  async kept(): Promise<KeptSound[]> {
    const cache = await this.open();
    if (!cache) return [];
    const sounds: KeptSound[] = [];
    for (const request of await cache.keys()) {
      const found = await cache.match(request);
      sounds.push({
        url: request.url,
        bytes: Number(found?.headers.get(BYTES) ?? 0),
        playedAt: Number(found?.headers.get(PLAYED_AT) ?? 0),
      });
    }
    return sounds;
  }

  private async trim(): Promise<void> {
    const cache = await this.open();
    if (!cache) return;
    for (const url of soundsToDrop(await this.kept(), this.limit)) await cache.delete(url);
  }

  private entry(blob: Blob, type: string | null): Response {
    return new Response(blob, {
      headers: {
        'content-type': type ?? blob.type ?? 'application/octet-stream',
        [BYTES]: String(blob.size),
        [PLAYED_AT]: String(this.now()),
      },
    });
  }

  private async open(): Promise<Awaited<ReturnType<CacheStorageLike['open']>> | null> {
    try {
      return (await this.storage?.open(AUDIO_CACHE_NAME)) ?? null;
    } catch {
      // Refused (private windows, a full disk): the sounds play from the network only.
      return null;
    }
  }
}
