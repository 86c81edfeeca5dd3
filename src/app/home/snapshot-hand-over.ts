import {
  DestroyRef,
  ElementRef,
  Injectable,
  Injector,
  Signal,
  afterNextRender,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { whenIdle } from '../core/idle';
import { warmOverlays } from '../core/ionic/controllers';
import { HomeSnapshot, MAX_TEXT, SnapshotTile } from './home-snapshot';

/** The longest the swap waits for the first pictures to decode; a slow picture must not hold it. */
export const DECODE_WAIT_MS = 1_000;
/**
 * How long after the swap the work the first screen does not need waits before it looks for a
 * quiet moment: a member's first tap mostly comes in this time, and must not wait behind that work.
 */
export const FIRST_TAP_GRACE_MS = 1_000;
/** The tiles whose pictures the swap waits for: the first two rows. */
const FIRST_ROW_PICTURES = 4;

/**
 * The home page's side of the picture that index.html draws before the framework: it keeps the
 * picture's data up to date, and takes the picture down once the page's own tiles are on screen
 * in the same places. Provided by the home page, one for each.
 */
@Injectable()
export class SnapshotHandOver {
  private readonly snapshot = inject(HomeSnapshot);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.snapshot.takeDown();
    });
  }

  /** The tiles received, for the picture of the next start. */
  recordTiles(tiles: readonly SnapshotTile[]): void {
    this.snapshot.recordTiles(tiles.map(({ heading, picture, count }) => ({ heading, picture, count })));
  }

  /** The news line shown, for the picture of the next start. */
  recordNews(news: string): void {
    this.snapshot.recordNews(news);
  }

  /** Takes the picture off at once: the page is being left, and the picture must not stay over the next. */
  takeDown(): void {
    this.snapshot.takeDown();
  }

  /**
   * Once `awaiting` has turned false and the page has drawn its tiles: swaps the picture for them
   * (`replace`) and hands the tile tapped on the picture to `open`. `FIRST_TAP_GRACE_MS` later,
   * each in a quiet moment of its own, the overlays' code loads and every one of `afterwards` runs:
   * what the first screen does not need must not hold up the swap, nor the first tap after it.
   */
  afterFirstTiles(
    awaiting: Signal<boolean>,
    headings: () => readonly string[],
    open: (heading: string) => void,
    afterwards: readonly (() => void)[],
  ): void {
    const pending: (() => void)[] = [];
    this.destroyRef.onDestroy(() => pending.forEach((callOff) => callOff()));
    const firstTiles = effect(
      () => {
        if (awaiting()) return;
        firstTiles.destroy();
        untracked(() =>
          afterNextRender(
            () => {
              void this.replace(headings).then((tapped) => {
                if (tapped !== null) open(tapped);
                if (this.destroyed) return;
                const grace = setTimeout(() => {
                  for (const work of [...afterwards, () => warmOverlays(this.injector)])
                    pending.push(whenIdle(work));
                }, FIRST_TAP_GRACE_MS);
                pending.push(() => clearTimeout(grace));
              });
            },
            { injector: this.injector },
          ),
        );
      },
      { injector: this.injector },
    );
  }

  /**
   * Takes the picture down once the page's first pictures have decoded (so that no grey box
   * flashes in between), or after `DECODE_WAIT_MS` at the latest. Answers the whole heading of the
   * tile tapped on the picture meanwhile if it is still one of `headings`, else null.
   */
  async replace(headings: () => readonly string[]): Promise<string | null> {
    const firstRows = [...this.host.nativeElement.querySelectorAll<HTMLImageElement>('.tile-picture')].slice(
      0,
      FIRST_ROW_PICTURES,
    );
    const decoded = Promise.all(
      firstRows.map((img) =>
        typeof img.decode === 'function' ? img.decode().catch(() => undefined) : undefined,
      ),
    );
    await Promise.race([decoded, new Promise((done) => setTimeout(done, DECODE_WAIT_MS))]);
    const tapped = this.snapshot.takeDown();
    if (tapped === null) return null;
    // The picture keeps a long heading cut: its tile opens by the whole one.
    const cut = tapped.length === MAX_TEXT;
    return headings().find((heading) => heading === tapped || (cut && heading.startsWith(tapped))) ?? null;
  }
}
