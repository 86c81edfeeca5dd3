/*
 * Checks how the staff page splits long lists into pages, by driving a live server through a
 * browser client and reading the HTML it returns with regular expressions. Two stores opened on
 * the server's own database file fill the lists and read back the stored order without going
 * through the pages. The first four tests share one category of 120 items, each named by its
 * starting place, and a test that moves an item puts it back before it ends, because the next one
 * relies on that order. The later tests use a short category, the category list and the members. A
 * page holds 50 records, so 120 of them give pages of 50, 50 and 20.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ContentStore } from '../centre/content-store';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import type { LiveServer } from '../testing/live-server';
import { Browser, startStaffServer } from '../testing/staff-browser';

/** The records a list page shows, in order: their ids and names. */
const rowsOf = (page: string): Array<{ id: number; name: string }> =>
  [...page.matchAll(/<li id="row-(\d+)">[\s\S]*?<a href="[^"]*">\s*([^<]*?)\s*<\/a>/g)].map((m) => ({
    id: Number(m[1]),
    name: m[2] ?? '',
  }));

/**
 * Finds a link by its rel, which must directly follow href. The address comes back with &amp;
 * turned into &, so it can be compared with a plain one; null means the page has no such link.
 */
const linkOf = (page: string, rel: 'prev' | 'next'): string | null =>
  new RegExp(`<a href="([^"]*)" rel="${rel}">`).exec(page)?.[1]?.replaceAll('&amp;', '&') ?? null;

/** The ↑ and ↓ buttons of a row: whether each is offered. */
const movesOf = (page: string, id: number): { up: boolean; down: boolean } => {
  // The row is cut at the first closing li tag. A row that is not on the page gives an empty
  // string, so both moves then read as not offered.
  const row = new RegExp(`<li id="row-${id}">([\\s\\S]*?)</li>`).exec(page)?.[1] ?? '';
  // Maps each arrow to whether its button is enabled. The whitespace demanded before the word
  // keeps an attribute such as aria-disabled from counting as disabled.
  const offered = new Map(
    [...row.matchAll(/<button([^>]*)>\s*(↑|↓)\s*<\/button>/g)].map((m) => [
      m[2],
      !/\sdisabled\b/.test(m[1] ?? ''),
    ]),
  );
  // The comparison with true turns a button that is absent from the map into false instead of
  // undefined.
  return { up: offered.get('↑') === true, down: offered.get('↓') === true };
};

describe('the staff page: long lists, a page at a time', () => {
  let server: LiveServer;
  let browser: Browser;
  let content: ContentStore;
  let members: MemberStore;
  let long: number;
  let picture: string;
  // The number in a name is the index plus one, so names[49] is 'Item 050'.
  const names = Array.from({ length: 120 }, (_, i) => `Item ${String(i + 1).padStart(3, '0')}`);

  before(async () => {
    server = await startStaffServer();
    // This is the file the running server uses, so records written here show up on its pages.
    members = new MemberStore(openDatabase(server.dbFile));
    // Built on the member store's connection, which is why the teardown has just the one store to
    // close.
    content = new ContentStore(members.database);
    // Borrowed from the first listed category, so that the categories added here name a picture
    // already in use.
    picture = content.categories.list()[0]?.picture ?? '';
    long = content.categories.add({ heading: 'A long category', picture }).id;
    for (const heading of names) {
      content.items.add(long, { type: 'text', heading, text: '', picture: '', key: '', poster: '', date: 0 });
    }
    // Gives ten-digit numbers from 9000000000 to 9000000119, all different; the members test finds
    // them again by their first five digits.
    for (let i = 0; i < 120; i++) members.register(`90000${String(i).padStart(5, '0')}`, `Member ${i}`);
    browser = new Browser(server);
    assert.equal((await browser.signIn('meena')).status, 303);
    // Texts such as "Page 2 of 3" are matched in English.
    await browser.get('/admin/lang/en');
  });
  after(async () => {
    members.close();
    await server.close();
  });

  // Reads the stored order, so a move is checked in the database as well as on the page.
  const order = (): string[] => content.items.list(long).map((item) => item.heading);

  it('shows a category\u2019s items 50 to a page, in their order, with links to the pages beside', async () => {
    const first = await browser.open(`/admin/categories/${long}`);
    const second = await browser.open(`/admin/categories/${long}?items-page=2`);
    const third = await browser.open(`/admin/categories/${long}?items-page=3`);
    assert.deepEqual(
      [first, second, third].map((page) => rowsOf(page).length),
      [50, 50, 20],
    );
    // The three pages joined must give the whole list, so an item lost or repeated at a page's
    // edge fails here.
    assert.deepEqual(
      [first, second, third].flatMap((page) => rowsOf(page).map((row) => row.name)),
      names,
    );
    assert.equal(linkOf(first, 'prev'), null);
    assert.equal(linkOf(first, 'next'), `/admin/categories/${long}?items-page=2#list-items`);
    // The first page has no items-page in its address, so the link back from page 2 leaves it out.
    assert.equal(linkOf(second, 'prev'), `/admin/categories/${long}#list-items`);
    assert.equal(linkOf(third, 'next'), null);
    assert.match(second, /Page 2 of 3/);
    // A page number past the end shows the last page, and one that is not a number, below, shows
    // the first.
    assert.equal(
      rowsOf(await browser.open(`/admin/categories/${long}?items-page=99`)).at(-1)?.name,
      'Item 120',
    );
    assert.equal(rowsOf(await browser.open(`/admin/categories/${long}?items-page=x`))[0]?.name, 'Item 001');
  });

  it('offers ↑ and ↓ across the pages, only not past either end', async () => {
    // Indexes count from 0: ids[49] is the last row of page 1 and ids[50] the first of page 2.
    // Both must keep both arrows, since they have neighbours on the next page over.
    const ids = content.items.list(long).map((item) => item.id);
    const first = await browser.open(`/admin/categories/${long}`);
    const second = await browser.open(`/admin/categories/${long}?items-page=2`);
    const third = await browser.open(`/admin/categories/${long}?items-page=3`);
    assert.deepEqual(movesOf(first, ids[0] ?? 0), { up: false, down: true });
    assert.deepEqual(movesOf(first, ids[49] ?? 0), { up: true, down: true });
    assert.deepEqual(movesOf(second, ids[50] ?? 0), { up: true, down: true });
    assert.deepEqual(movesOf(third, ids[119] ?? 0), { up: true, down: false });
  });

  it('moves an item across a page\u2019s edge and goes to the page it is now on', async () => {
    // Index 50 is place 51, the first row of page 2.
    const item = content.items.list(long)[50];
    assert.equal(item?.heading, 'Item 051');
    await browser.open(`/admin/categories/${long}?items-page=2`);
    // One step up swaps it with Item 050, so it lands at index 49, the last row of page 1, and the
    // redirect names no page.
    const up = await browser.post(`/admin/items/${item.id}/move`, { _csrf: browser.csrf, to: 'up' });
    assert.equal(up.status, 303);
    assert.equal(up.headers.get('location'), `/admin/categories/${long}?done=moved#row-${item.id}`);
    assert.equal(order()[49], 'Item 051');
    assert.equal(rowsOf(await browser.open(`/admin/categories/${long}`)).at(-1)?.name, 'Item 051');

    // One step down brings it back to place 51, so the address names page 2 again and the shared
    // order is restored.
    const down = await browser.post(`/admin/items/${item.id}/move`, { _csrf: browser.csrf, to: 'down' });
    assert.equal(
      down.headers.get('location'),
      `/admin/categories/${long}?items-page=2&done=moved#row-${item.id}`,
    );
    assert.deepEqual(order(), names);
  });

  it('moves an item from the last page to a place on the first in one post, and back', async () => {
    // Index 109 is place 110, which is on page 3 (places 101 to 120).
    const item = content.items.list(long)[109];
    assert.equal(item?.heading, 'Item 110');
    await browser.open(`/admin/categories/${long}?items-page=3`);
    const move = (place: string) =>
      browser.post(`/admin/items/${item.id}/move`, { _csrf: browser.csrf, place });
    const moved = await move('3');
    assert.equal(moved.headers.get('location'), `/admin/categories/${long}?done=moved#row-${item.id}`);
    // Items 001 and 002, then the moved one at place 3, then 003 to 109 each one place later; 111
    // to 120 stay where they were.
    const expected = [...names.slice(0, 2), 'Item 110', ...names.slice(2, 109), ...names.slice(110)];
    assert.deepEqual(order(), expected);
    assert.equal(rowsOf(await browser.open(`/admin/categories/${long}`))[2]?.name, 'Item 110');

    // A refusal shows the page the item is on, with the other pages as they were.
    const refused = await move('3.5');
    assert.equal(refused.status, 400);
    assert.equal(rowsOf(await refused.text())[2]?.name, 'Item 110');
    // Index 60 falls on page 2 as row 60 - 50 = 10, where the refusal's own body must show it.
    const later = content.items.list(long)[60];
    const refusedLater = await browser.post(`/admin/items/${later?.id}/move`, {
      _csrf: browser.csrf,
      place: '',
    });
    assert.equal(refusedLater.status, 400);
    assert.equal(rowsOf(await refusedLater.text())[10]?.id, later?.id);
    assert.deepEqual(order(), expected);

    const back = await move('110');
    assert.equal(
      back.headers.get('location'),
      `/admin/categories/${long}?items-page=3&done=moved#row-${item.id}`,
    );
    assert.deepEqual(order(), names);
  });

  it('goes back, after a removal, to the page the item was on, or the last one when that page is gone', async () => {
    // With 51 items, page 2 holds a single one.
    const short = content.categories.add({ heading: 'Fifty-one', picture }).id;
    for (let i = 0; i < 51; i++) {
      content.items.add(short, {
        type: 'text',
        heading: `S${i}`,
        text: '',
        picture: '',
        key: '',
        poster: '',
        date: 0,
      });
    }
    const [, second] = content.items.list(short);
    // Taken before anything is removed, so it is S50.
    const last = content.items.list(short).at(-1);
    await browser.open(`/admin/items/${second?.id}`);
    const removed = await browser.post(`/admin/items/${second?.id}/remove`, {
      _csrf: browser.csrf,
      sure: 'yes',
    });
    assert.equal(removed.headers.get('location'), `/admin/categories/${short}?done=removed`);
    await browser.open(`/admin/items/${last?.id}`);
    const lastGone = await browser.post(`/admin/items/${last?.id}/remove`, {
      _csrf: browser.csrf,
      sure: 'yes',
    });
    assert.equal(
      lastGone.headers.get('location'),
      `/admin/categories/${short}?done=removed`,
      'page 2 is gone',
    );
    // Two of the 51 items are gone.
    assert.equal(rowsOf(await browser.open(`/admin/categories/${short}`)).length, 49);
  });

  it('pages the categories too, and a category added at the end is shown on the last page', async () => {
    // 55 more take the list past one page, however many categories were there before.
    for (let i = 0; i < 55; i++) content.categories.add({ heading: `More ${i}`, picture });
    const count = content.categories.list().length;
    await browser.open('/admin/categories/new');
    const added = await browser.postForm('/admin/categories/new', [
      ['heading', 'The newest'],
      ['picture', picture],
      ['intent', 'save'],
    ]);
    const id = content.categories.list().at(-1)?.id;
    // The count was read before the form was sent, hence the one added. With 60 before, 61 / 50
    // rounds up to page 2.
    const pages = Math.ceil((count + 1) / 50);
    assert.equal(added.headers.get('location'), `/admin/categories?page=${pages}&done=added#row-${id}`);
    const last = await browser.open(`/admin/categories?page=${pages}`);
    assert.equal(rowsOf(last).at(-1)?.name, 'The newest');
    assert.equal(rowsOf(await browser.open('/admin/categories')).length, 50);
  });

  it('pages the members, keeping the search in the links', async () => {
    const first = await browser.open('/admin/members');
    // One of the table rows is the heading row, so it is taken off the count.
    assert.equal((first.match(/<tr>/g) ?? []).length - 1, 50);
    assert.match(first, /120 members/);
    assert.equal(linkOf(first, 'next'), '/admin/members?page=2');
    const last = await browser.open('/admin/members?page=3');
    assert.equal((last.match(/<tr>/g) ?? []).length - 1, 20);
    const searched = await browser.open('/admin/members?q=Member');
    assert.equal(linkOf(searched, 'next'), '/admin/members?q=Member&page=2');
    // A set drops repeats, so it reaches 120 only if every registered number was seen on some
    // page.
    const all = new Set<string>();
    for (const page of [1, 2, 3]) {
      const text = await browser.open(`/admin/members?page=${page}`);
      for (const [, mobile] of text.matchAll(/<td>(90000\d{5})<\/td>/g)) all.add(mobile ?? '');
    }
    assert.equal(all.size, 120, 'every member on one of the pages, none twice');
  });
});
