/*
 * Follows the home screen from the picture that index.html draws, through the start of the
 * framework, to the page that replaces it. The picture comes from a snapshot in localStorage or,
 * on a first start, from the answer to an early request for the categories. The tests freeze one
 * stage by aborting or holding the main script, the categories or a chunk, look at what is drawn,
 * and then let go. Many need a full first start beforehand, because the running app is what writes
 * the snapshot. Others count requests, to show that the early request is shared and not repeated.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { ReferenceServer } from './support/reference-server';

/**
 * The tests read, damage and plant snapshots under this key, so it has to stay the one the app and
 * the first script use.
 */
const SNAPSHOT_KEY = 'sarvix-home-snapshot';
const picture = (page: Page) => page.locator('#home-snapshot');
const picturedHeadings = (page: Page) => page.locator('#home-snapshot .snapshot-tile-heading');
const tileHeadings = (page: Page) => page.locator('app-main-page .tile-heading');

/** The framework's start script: held back, the page shows only what index.html draws. */
const MAIN_SCRIPT = /\/main-[A-Z0-9]+\.js$/;

/** The categories the server answers, in its order. */
const categoriesOf = async (server: ReferenceServer) =>
  (await server.post('/mainview.php'))['MainViewDetails'] as { varHeading: string; varImage: string }[];

/**
 * Asks the server directly: the page's routes and request listeners do not see it, but the server
 * counts it among its forms.
 */
const headingsOf = async (server: ReferenceServer): Promise<string[]> =>
  (await categoriesOf(server)).map((c) => c.varHeading);

/** A first start at home, until the app has left its snapshot behind. */
async function firstStart(page: Page, tiles: number): Promise<void> {
  await page.goto('/');
  await expect(tileHeadings(page)).toHaveCount(tiles);
  // Polled because the snapshot may be written after the tiles are drawn. The text sought ends in
  // an opening brace, so a snapshot with an empty list of tiles does not count.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY))
    .toContain('"tiles":[{');
}

/** Holds the answer to the categories back until `release` is called: the picture stays till then. */
async function holdCategories(page: Page): Promise<() => void> {
  // A promise runs its function at once, so release is the real one by the time it is returned;
  // the first value is there for the type checker.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  // Has to be in place before the reload whose request it should hold. After release the promise
  // stays fulfilled, and later requests pass straight through.
  await page.route('**/centre/mainview.php', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Measures the first six matches at most, as plain objects that can be sent out of the page. The
 * places are relative to the viewport, so two measurements compare only at the same scroll
 * position.
 */
const boxes = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((els) => els.slice(0, 6).map((e) => e.getBoundingClientRect().toJSON() as DOMRect));

test.describe('the home screen before the framework', () => {
  test('a first start shows the header at once, then the tiles of its own request', async ({
    page,
    server,
  }) => {
    const headings = await headingsOf(server);
    // With the framework's script aborted the app never starts, so whatever is seen below was
    // drawn by index.html.
    await page.route(MAIN_SCRIPT, (route) => route.abort());
    await page.goto('/');
    await expect(picture(page).locator('.snapshot-title')).toHaveText('சர்விக்ஸ்');
    await expect(picture(page).locator('.snapshot-caption')).toHaveText('தகவல்கள்');
    await expect(picturedHeadings(page)).toHaveText(headings);
    const pictures = await picture(page)
      .locator('.snapshot-tile-picture')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    expect(pictures[0]).toBe(`${server.url}/centre/images/tile-asanas.jpg`);
    // headingsOf asked once itself; the page asked once, before the framework.
    expect(await server.formsTo('/mainview.php')).toHaveLength(2);
  });

  // What the first script gets back is a picture at most: anything odd draws no tiles.
  const unsound: [string, string, number][] = [
    ['a text', '"tiles"', 200],
    ['a list field that is not a list', '{"MainViewDetails":{"0":{"varHeading":"A"}}}', 200],
    [
      'a heading of a thousand letters',
      JSON.stringify({ MainViewDetails: [{ varHeading: 'அ'.repeat(1000) }] }),
      200,
    ],
    ['not JSON', '<html>', 200],
    ['a failure', '{"MainViewDetails":[{"varHeading":"A","varImage":"a.jpg","count":1}]}', 500],
  ];
  for (const [kind, body, status] of unsound) {
    // The last case has a sound body and a status of 500, so only the status can be what keeps its
    // tile from being drawn.
    test(`a first start whose request answers ${kind} pictures the header alone`, async ({ page }) => {
      await page.route(MAIN_SCRIPT, (route) => route.abort());
      await page.route('**/centre/mainview.php', (route) =>
        route.fulfill({ status, contentType: 'application/json', body }),
      );
      await page.goto('/');
      await expect(picture(page).locator('.snapshot-title')).toHaveText('சர்விக்ஸ்');
      // Once the request has settled, the script has done with its answer (it listened first).
      await page.evaluate(() =>
        (window as { sarvixHomeRequest?: { answer: Promise<unknown> } }).sarvixHomeRequest?.answer.then(
          () => undefined,
          () => undefined,
        ),
      );
      // Zero tiles would also be found before the answer came, which is why the wait above has to
      // come first.
      await expect(picture(page).locator('.snapshot-tile')).toHaveCount(0);
    });
  }

  test('the app takes the first script’s request rather than sending its own', async ({ page, server }) => {
    const sent: string[] = [];
    // Attached before the page is opened, so that the earliest request is caught too.
    page.on('request', (request) => {
      if (request.url().endsWith('/mainview.php')) sent.push(request.url());
    });
    await page.goto('/');
    await expect(tileHeadings(page)).toHaveCount((await headingsOf(server)).length);
    // The app asks, if at all, before its tiles can draw: by now every request for them has left.
    expect(sent).toHaveLength(1);
    // headingsOf above asked once itself; the page and the app together once.
    expect(await server.formsTo('/mainview.php')).toHaveLength(2);
  });

  test('a second start draws the stored tiles while the app has not started', async ({ page, server }) => {
    const headings = await headingsOf(server);
    await firstStart(page, headings.length);

    // Blocked only now: the first start needed the script to write the snapshot, which
    // localStorage keeps through the reload.
    await page.route(MAIN_SCRIPT, (route) => route.abort());
    await page.reload();
    await expect(picturedHeadings(page)).toHaveText(headings);
    await expect(picture(page).locator('.snapshot-title')).toHaveText('சர்விக்ஸ்');
    // Shows that the headings came from the picture and not from a page that had started after
    // all.
    await expect(page.locator('app-main-page')).toHaveCount(0);
  });

  test.describe('in English', () => {
    test.use({ stored: { SELECTED_LANGUAGE: 'en' } });

    test('the picture speaks the language of the last start', async ({ page, server }) => {
      await firstStart(page, (await headingsOf(server)).length);
      await page.route(MAIN_SCRIPT, (route) => route.abort());
      await page.reload();
      await expect(picture(page)).toHaveAttribute('lang', 'en');
      await expect(picture(page).locator('.snapshot-title')).toHaveText('SARVIX');
      await expect(picture(page).locator('.snapshot-caption')).toHaveText('DATA');
    });
  });

  test('a damaged snapshot draws nothing, and the app starts as usual and mends it', async ({
    page,
    server,
  }) => {
    // A sound snapshot, from which most of the damaged ones are made by spoiling a part: the
    // version, the list, the title, a count that is a number instead of text, or the address of a
    // picture. The first three damaged ones are broken JSON, null and a list.
    const good = {
      v: 1,
      lang: 'ta',
      title: 'T',
      caption: 'C',
      news: '',
      tiles: [{ heading: 'H', count: '1', picture: '/centre/images/tile-asanas.jpg' }],
    };
    const damaged = [
      '{"v":1,"tiles":[',
      'null',
      '[]',
      JSON.stringify({ ...good, v: 2 }),
      JSON.stringify({ ...good, tiles: 'H' }),
      JSON.stringify({ ...good, title: { text: 'T' } }),
      JSON.stringify({ ...good, tiles: [{ heading: 'H', count: 1, picture: '/centre/images/x.jpg' }] }),
      JSON.stringify({ ...good, tiles: [{ ...good.tiles[0], picture: 'javascript:alert(1)' }] }),
      JSON.stringify({ ...good, tiles: [null] }),
    ];
    await page.route(MAIN_SCRIPT, (route) => route.abort());
    // Opens the site once so that its localStorage can be written to in the loop.
    await page.goto('/');
    for (const raw of damaged) {
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SNAPSHOT_KEY, raw]);
      await page.reload();
      // Unlike a missing snapshot, which still gets the header, a damaged one gets no picture at
      // all. The raw text is passed along so that a failure names the case.
      await expect(picture(page), raw).toHaveCount(0);
    }

    // The last damaged snapshot is still stored when the app is allowed to start again.
    await page.unroute(MAIN_SCRIPT);
    await page.reload();
    const headings = await headingsOf(server);
    await expect(tileHeadings(page)).toHaveText(headings);
    await expect
      .poll(async () => {
        const text = await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY);
        // While nothing is stored this gives undefined, which is not equal to the headings, so the
        // poll goes on.
        return (JSON.parse(text ?? '{}') as { tiles?: { heading: string }[] }).tiles?.map((t) => t.heading);
      })
      .toEqual(headings);
  });

  test('a hostile heading or news is drawn as text', async ({ page }) => {
    // Put into the page as markup, this would fail to load its image and run the handler, leaving
    // a mark on window that is looked for at the end.
    const hostile = '<img src=x onerror="window.hacked=1">';
    // Runs before the page's own scripts, so the snapshot is there when the first script looks for
    // it.
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [
        SNAPSHOT_KEY,
        JSON.stringify({
          v: 1,
          lang: 'ta',
          title: '<b>T</b>',
          caption: 'C',
          news: hostile,
          tiles: [{ heading: hostile, count: '<i>1</i>', picture: '/centre/images/tile-asanas.jpg' }],
        }),
      ],
    );
    await page.route(MAIN_SCRIPT, (route) => route.abort());
    await page.goto('/');
    await expect(picturedHeadings(page)).toHaveText([hostile]);
    await expect(picture(page).locator('.snapshot-news-text')).toHaveText(hostile);
    await expect(picture(page).locator('.snapshot-title')).toHaveText('<b>T</b>');
    await expect(picture(page).locator('.snapshot-badge')).toHaveText('<i>1</i>');
    // The text checks above show the markup as letters; this one shows that no element was made
    // from it. The tile has a picture of its own, hence the search for the one src.
    await expect(picture(page).locator('img[src="x"], b, i')).toHaveCount(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  for (const language of ['ta', 'en']) {
    test.describe(`replaced by the page (${language})`, () => {
      test.use({ stored: { SELECTED_LANGUAGE: language } });

      test('the tiles and the header stay where the picture drew them', async ({ page, server }) => {
        await firstStart(page, (await headingsOf(server)).length);
        // The app may start but cannot get its categories, so the picture stays up long enough to
        // be measured.
        const release = await holdCategories(page);
        await page.reload();
        await expect(picturedHeadings(page).first()).toBeVisible();
        // Must be measured before release, for the picture goes once the page has its tiles.
        const pictured = await boxes(page, '#home-snapshot .snapshot-tile');
        const title = await picture(page).locator('.snapshot-title span').boundingBox();
        release();

        await expect(tileHeadings(page).first()).toBeVisible();
        await expect(picture(page)).toHaveCount(0);
        // Compared without tolerance: a shift by a fraction of a pixel in one of the first six
        // tiles fails.
        expect(await boxes(page, 'app-main-page .tile')).toEqual(pictured);
        expect(await page.locator('app-main-page .title-text').boundingBox()).toEqual(title);
      });
    });
  }

  test('a heading too long for its tile is cut alike in the picture and on the page', async ({
    page,
    server,
  }) => {
    const tile = (varHeading: string) => ({ varHeading, varImage: 'tile-asanas.jpg', count: 1 });
    // One with words to break between, one without, one past what the picture keeps.
    const answer = {
      code: 200,
      MainViewDetails: [tile('யோகாசனம் '.repeat(12)), tile('y'.repeat(250)), tile('ஆ'.repeat(5_000))],
    };
    // The server gives this answer from here on, so the first start and the reload both work with
    // the same three tiles.
    await server.answer('/mainview.php', { answer });
    await firstStart(page, 3);
    const release = await holdCategories(page);
    await page.reload();
    await expect(picturedHeadings(page)).toHaveCount(3);
    const pictured = await boxes(page, '#home-snapshot .snapshot-tile');
    release();
    // Three lines of text at most, whatever the heading.
    for (const box of pictured) expect(box.height).toBeLessThanOrEqual(150 + 6 + 3 * 22 + 8);

    await expect(tileHeadings(page)).toHaveCount(3);
    await expect(picture(page)).toHaveCount(0);
    expect(await boxes(page, 'app-main-page .tile')).toEqual(pictured);
  });

  test("a tile tapped before the app has started opens that tile's feed once it has", async ({
    page,
    server,
  }) => {
    const headings = await headingsOf(server);
    await firstStart(page, headings.length);

    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // Here the framework itself is held, not the categories, so at the time of the tap there is no
    // app to handle it.
    await page.route(MAIN_SCRIPT, async (route: Route) => {
      await held;
      await route.continue();
    });
    // The held script can keep the load event from coming, and release is called further down; a
    // reload that waited for that event would never get there.
    await page.reload({ waitUntil: 'commit' });
    await picturedHeadings(page).nth(1).click();
    release();

    // A Tamil heading stands percent-encoded in the address, so the pattern is built from the
    // encoded form. Index 1 is the tile tapped above.
    await expect(page).toHaveURL(new RegExp(`/main-sub-page/${encodeURIComponent(headings[1] ?? '')}$`));
    await expect(picture(page)).toHaveCount(0);
  });

  test('a touch outside the tiles takes the picture away for the page underneath', async ({
    page,
    server,
  }) => {
    await firstStart(page, (await headingsOf(server)).length);
    const release = await holdCategories(page);
    await page.reload();
    await expect(picturedHeadings(page).first()).toBeVisible();
    // The button belongs to the page under the picture. Playwright clicks once the button itself
    // would get the event, so the picture must let the touch through.
    await page.locator('app-main-page .menu-button').click();
    // The categories are still held at this point, so it is the touch and not the arrival of the
    // tiles that removed the picture.
    await expect(picture(page)).toHaveCount(0);
    await expect(page.locator('ion-menu .member-head')).toBeVisible();
    release();
  });
});

test.describe('the framework starts', () => {
  // Records, as the page's scripts add the framework's script, whether the pictured first row
  // had loaded by then.
  const WATCH_START = () => {
    // This function is sent into the page as text and cannot reach the constants of the test file.
    // The pattern for the main script is therefore written out again, and a change to one has to
    // be made to the other.
    new MutationObserver((changes, observer) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLScriptElement && /\/main-[A-Z0-9]+\.js$/.test(node.src)) {
            const row = [
              ...document.querySelectorAll<HTMLImageElement>('#home-snapshot .snapshot-tile-picture'),
            ];
            // The first two pictures are the first row. With no picture on the page the result is
            // an empty list; if the script is never seen, the field stays undefined. An image that
            // failed to load counts as complete too.
            (window as { startedOver?: boolean[] }).startedOver = row.slice(0, 2).map((img) => img.complete);
            // One record is enough; without this a later script of the same kind could overwrite
            // it.
            observer.disconnect();
          }
    }).observe(document, { childList: true, subtree: true });
  };

  test('on a first start, once the first row pictured from the answer has loaded', async ({
    page,
    server,
  }) => {
    const headings = await headingsOf(server);
    await page.addInitScript(WATCH_START);
    await page.goto('/');
    await expect(tileHeadings(page)).toHaveText(headings);
    expect(await page.evaluate(() => (window as { startedOver?: boolean[] }).startedOver)).toEqual([
      true,
      true,
    ]);
  });

  test('on a first start, asks for its code and the Tamil table once each, the first two rows first', async ({
    page,
    server,
  }) => {
    const pictures = (await categoriesOf(server)).map((c) => c.varImage);
    // The fifth picture, index 4, is looked up below and has to exist.
    expect(pictures.length).toBeGreaterThan(4);
    const seen: string[] = [];
    // Keeps the last part of the path: /centre/images/tile-asanas.jpg becomes tile-asanas.jpg, and
    // the address of the home page becomes an empty name.
    const named = (url: string) => new URL(url).pathname.split('/').at(-1) ?? '';
    // Requests and arrivals go into one list, so that comparing two positions tells which came
    // first.
    page.on('request', (request) => seen.push(`asked ${named(request.url())}`));
    page.on('requestfinished', (request) => seen.push(`came ${named(request.url())}`));
    await page.goto('/');
    await expect(tileHeadings(page)).toHaveCount(pictures.length);

    const asked = (pattern: RegExp) => seen.filter((event) => pattern.test(event));
    expect(asked(/^asked main-[A-Z0-9]+\.js$/)).toHaveLength(1);
    expect(asked(/^asked ta\.json$/)).toHaveLength(1);
    // The first row has come before the code and the pictures after the second row are asked for.
    const firstRowIn = Math.max(...pictures.slice(0, 2).map((name) => seen.indexOf(`came ${name}`)));
    // A name that never came has position -1. If the two pictures came at positions 9 and 12, the
    // result is 12: the main script and the fifth picture must have been asked for after that, the
    // fourth before.
    expect(firstRowIn).toBeGreaterThanOrEqual(0);
    expect(seen.findIndex((event) => /^asked main-/.test(event))).toBeGreaterThan(firstRowIn);
    expect(seen.indexOf(`asked ${pictures[4]}`)).toBeGreaterThan(firstRowIn);
    expect(seen.indexOf(`asked ${pictures[3]}`)).toBeLessThan(firstRowIn);
  });

  test('without waiting for pictures that do not come', async ({ page, server }) => {
    const headings = await headingsOf(server);
    // The pictures never answer; the framework starts all the same and draws its tiles.
    await page.route('**/centre/images/**', () => undefined);
    // Pictures left pending can hold up the load event, so the test goes on as soon as the
    // navigation is committed.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(picturedHeadings(page)).toHaveText(headings);
    await expect(tileHeadings(page)).toHaveText(headings);
  });

  test('at once away from home', async ({ page }) => {
    await page.addInitScript(WATCH_START);
    await page.goto('/notification');
    await expect(page.locator('app-notification ion-title')).toBeVisible();
    // An empty list means that the framework's script was seen while no picture was on the page;
    // undefined would mean it was not seen.
    expect(await page.evaluate(() => (window as { startedOver?: boolean[] }).startedOver)).toEqual([]);
  });
});

test.describe('a cold start at home', () => {
  test('sends for the categories before the home page has loaded, and once', async ({ page, server }) => {
    // The chunk of the home page itself is held until the request has been seen.
    const homeChunk = readdirSync('www').find(
      (name) =>
        /^chunk-.*\.js$/.test(name) &&
        /["'`]app-main-page["'`]/.test(readFileSync(join('www', name), 'utf8')),
    );
    // Without a match the route below would wait for a file called undefined and hold nothing
    // back.
    expect(homeChunk).toBeDefined();
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    let heldBack = 0;
    await page.route(`**/${homeChunk}`, async (route: Route) => {
      heldBack++;
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    // The page has asked for its own code and is kept waiting for it, and by then the request
    // has reached the server: it did not wait for the home page.
    await expect.poll(() => heldBack).toBeGreaterThan(0);
    // No helper has asked the server in this test, so the one form is the page's own.
    await expect.poll(async () => (await server.formsTo('/mainview.php')).length).toBe(1);
    await expect(page.locator('app-main-page')).toHaveCount(0);
    release();

    await expect(tileHeadings(page).first()).toBeVisible();
    // Counted again after the tiles are drawn: the home page used the early answer and did not
    // post a second time.
    expect(await server.formsTo('/mainview.php')).toHaveLength(1);
  });

  // Has the form of the server's answer, as the app keeps it under the key used below.
  const kept = {
    code: 200,
    MainViewDetails: [{ varHeading: 'Kept', varImage: 'tile-asanas.jpg', count: 1 }],
  };
  for (const [what, stored, tiles] of [
    ['nothing stored', {}, []],
    ['the categories stored', { 'sarvix-getMain': kept }, ['Kept']],
  ] as const) {
    test.describe(`offline, with ${what}`, () => {
      test.use({ stored });

      test('posts nothing and shows the header, the stored tiles and the service cards', async ({
        page,
        context,
        server,
      }) => {
        // The app's own files still come, as from the phone or the service worker; anything
        // else the page sends is seen here and goes nowhere.
        const sent: string[] = [];
        await page.route('**/*', async (route) => {
          const url = route.request().url();
          // The address of the centre lies under that of the server, so both conditions are needed
          // to tell the app's files from its data.
          if (url.startsWith(server.url) && !url.startsWith(server.centre)) {
            // Fetched by Playwright and not by the browser, so it gets through although the
            // context is offline.
            await route.fulfill({ response: await route.fetch() });
          } else {
            sent.push(url);
            await route.abort('internetdisconnected');
          }
        });
        // Switched before the page is opened, so the app finds itself offline from its first
        // script on.
        await context.setOffline(true);
        await page.goto('/');
        await expect(page.locator('app-main-page .service')).toHaveCount(5);
        await expect(page.locator('app-main-page .title-text')).toHaveText('சர்விக்ஸ்');
        // The list is read-only because of the const assertion, and the copy makes it an ordinary
        // array. An empty list demands that there be no headings.
        await expect(tileHeadings(page)).toHaveText([...tiles]);
        // Waits for the loading to be over; before that, a list without requests would prove
        // little.
        await expect(page.locator('#main-content ion-content')).toHaveAttribute('aria-busy', 'false');
        // Requests for pictures are left out of the count: a stored tile may still ask for its
        // own.
        expect(sent.filter((url) => url.startsWith(server.centre) && !/\/images\//.test(url))).toEqual([]);
        expect(await server.requests()).toEqual([]);
      });
    });
  }

  test('loads the first row of tile pictures first', async ({ page, server }) => {
    await page.goto('/');
    await expect(tileHeadings(page)).toHaveCount((await headingsOf(server)).length);
    const pictures = page.locator('app-main-page .tile-picture');
    // Two tiles make up the first row, so the third is the first to be lazy; null means that it
    // has no fetchpriority attribute.
    expect(
      await pictures.evaluateAll((imgs) =>
        imgs.slice(0, 3).map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]),
      ),
    ).toEqual([
      ['eager', 'high'],
      ['eager', 'high'],
      ['lazy', null],
    ]);
  });
});
