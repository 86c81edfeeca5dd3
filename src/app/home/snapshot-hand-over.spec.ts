/*
 * Checks when the start picture leaves the document and what its tap leads to, using real elements
 * in `document.body`. Tests that need a picture draw it before they create the service, as on a
 * real start. Those about waiting hold a tile picture's decoding open, or move a fake clock up to
 * the limits the service exports.
 */
import { ElementRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideCoreFakes } from '../../testing/fakes';
import { HOME_PICTURE_ID } from './home-snapshot';
import { DECODE_WAIT_MS, FIRST_TAP_GRACE_MS, SnapshotHandOver } from './snapshot-hand-over';

describe('SnapshotHandOver', () => {
  let host: HTMLElement;

  beforeEach(() => {
    host = document.createElement('app-main-page');
    document.body.append(host);
    // `ElementRef` normally comes from the component that provides the service; here the service
    // is made by the test injector, so the host is handed in by hand.
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(),
        provideTranslateService(),
        SnapshotHandOver,
        { provide: ElementRef, useValue: new ElementRef(host) },
      ],
    });
  });

  afterEach(() => {
    // Fake timers would otherwise leak into the next test, and a leftover picture would be found
    // there under the same id.
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  /** The picture index.html drew, with the heading of the tile tapped on it, if any. */
  const drawPicture = (tapped: string | null): HTMLElement => {
    const picture = document.createElement('div');
    picture.id = HOME_PICTURE_ID;
    if (tapped !== null) picture.setAttribute('data-tapped', tapped);
    document.body.append(picture);
    return picture;
  };

  /** A tile picture of the page whose decoding ends when the test says. */
  const tilePicture = (): { decoded: () => void } => {
    const img = document.createElement('img');
    img.className = 'tile-picture';
    let decoded: () => void = () => undefined;
    // The resolver exists only once `decode` has been called; `decoded()` before that does
    // nothing. The returned arrow looks the variable up at each call, so it does not keep the
    // first empty function.
    img.decode = () => new Promise<void>((done) => (decoded = done));
    host.append(img);
    return { decoded: () => decoded() };
  };

  // Columns: name, tapped heading, headings on the page, heading to open. 300 units may be a cut
  // heading and match by their start; 299 are below the cut, so they must equal a whole heading.
  it.each<[string, string | null, string[], string | null]>([
    ['a tile tapped on the picture', 'B', ['A', 'B'], 'B'],
    ['a tile the new list no longer has', 'Z', ['A', 'B'], null],
    ['no tap', null, ['A'], null],
    // The picture keeps 300 code units of a heading; the page has it whole.
    ['a long heading by its whole text', 'y'.repeat(300), ['A', 'y'.repeat(1_000)], 'y'.repeat(1_000)],
    ['only a heading the picture cut', 'y'.repeat(299), ['y'.repeat(1_000)], null],
  ])('takes the picture down and answers %s', async (_, tapped, headings, opened) => {
    const picture = drawPicture(tapped);
    expect(await TestBed.inject(SnapshotHandOver).replace(() => headings)).toBe(opened);
    expect(picture.isConnected).toBe(false);
  });

  it('answers null when there is no picture to take down', async () => {
    expect(await TestBed.inject(SnapshotHandOver).replace(() => ['A'])).toBeNull();
  });

  it('keeps the picture until the first pictures have decoded', async () => {
    const picture = drawPicture(null);
    const first = tilePicture();
    const swapped = TestBed.inject(SnapshotHandOver).replace(() => []);
    // One microtask turn is enough to expose a swap that does not wait for decoding.
    await Promise.resolve();
    expect(picture.isConnected).toBe(true);
    first.decoded();
    await swapped;
    expect(picture.isConnected).toBe(false);
  });

  it('waits no longer than its limit for a picture that never decodes', async () => {
    // Must come before `replace`, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    const picture = drawPicture('A');
    tilePicture();
    const swapped = TestBed.inject(SnapshotHandOver).replace(() => ['A']);
    await vi.advanceTimersByTimeAsync(DECODE_WAIT_MS - 1);
    expect(picture.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The tap still counts when the wait ends by the limit and not by decoding.
    expect(await swapped).toBe('A');
    expect(picture.isConnected).toBe(false);
  });

  it('takes the picture down when the page goes', () => {
    const picture = drawPicture(null);
    // Only creates the service, so that there is something to tear down with the injector.
    TestBed.inject(SnapshotHandOver);
    // The page's injector goes with the page.
    TestBed.resetTestingModule();
    expect(picture.isConnected).toBe(false);
  });

  it('starts what the first screen does not need only after the swap, and a moment after it', async () => {
    vi.useFakeTimers();
    const picture = drawPicture(null);
    const first = tilePicture();
    const awaiting = signal(true);
    const started: string[] = [];
    TestBed.inject(SnapshotHandOver).afterFirstTiles(
      awaiting,
      () => [],
      () => undefined,
      [() => started.push('menu'), () => started.push('news')],
    );
    awaiting.set(false);
    // Runs the pending effects, so the service sees that the tiles have come.
    TestBed.tick();
    // The tiles are drawn, their first picture still decoding: the picture stays, nothing starts.
    await vi.advanceTimersByTimeAsync(DECODE_WAIT_MS / 2);
    expect(picture.isConnected).toBe(true);
    expect(started).toEqual([]);
    first.decoded();
    // Advancing by zero lets settled promises run on without using up any of the grace time.
    await vi.advanceTimersByTimeAsync(0);
    expect(picture.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(FIRST_TAP_GRACE_MS - 1);
    expect(started).toEqual([]);
    // Moves on in steps of 50ms until both have started, so the test fixes their order but not the
    // exact moment after the grace time.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(50);
      expect(started).toEqual(['menu', 'news']);
    });
  });
});
