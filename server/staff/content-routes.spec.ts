/*
 * Sends the staff page's content forms to a live server and checks the outcome from outside:
 * through the endpoints the app reads, the media folder, the audit entries and the log lines. The
 * tests of the first suite share one server and one signed-in browser and run in order, so some
 * rely on what earlier ones left, such as the newest notification or the order of the categories,
 * and several put back what they changed. Small helpers build files to upload and read the lists
 * as the app gets them. The second suite starts a server of its own for a push that is confirmed
 * after its notification was edited.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { openDatabase } from '../centre/database';
import { objectOf, type LiveServer } from '../testing/live-server';
import { pngDeclaring } from '../testing/media-fixtures';
import { Browser, auditOf, startStaffServer } from '../testing/staff-browser';

/**
 * Makes a real picture in one flat colour, whose size can be read back once the server has stored
 * it.
 */
const png = (width: number, height: number): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#c86432' } })
    .png()
    .toBuffer();

/**
 * The type is just what the form claims about the file, so a test can send bytes that do not match
 * it.
 */
const blob = (bytes: Buffer | string, type = 'application/octet-stream'): Blob =>
  new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], { type });

/** The files the server has stored in its media folder, temporary ones included. */
function mediaFiles(server: LiveServer): string[] {
  // The media folder lies beside the database file. Both subfolders must exist, or readdirSync
  // throws.
  const root = join(dirname(server.dbFile), 'media');
  return ['images', 'videos'].flatMap((dir) => readdirSync(join(root, dir)).map((name) => `${dir}/${name}`));
}

/**
 * Posts to an endpoint of the app and takes one list out of the JSON reply. The cast checks
 * nothing, which is why the callers read fields with optional access.
 */
const records = async (server: LiveServer, path: string, field: string, fields: [string, string][] = []) =>
  objectOf((await server.post(path, fields)).body)[field] as Record<string, unknown>[];

/**
 * These two read the lists as the app sees them, so a test proves more than that the staff page
 * shows its own change.
 */
const categories = (server: LiveServer) => records(server, '/centre/mainview.php', 'MainViewDetails');
const notifications = (server: LiveServer) => records(server, '/centre/notification.php', 'NotifyResult');

/**
 * The UTC day, worked out once when the module loads, so the tests that use it send the same date
 * even if midnight passes during the run.
 */
const today = new Date().toISOString().slice(0, 10);

describe('the staff page: content', () => {
  let server: LiveServer;
  let browser: Browser;
  let logged: string[];

  before(async () => {
    // Collects the server's log lines. With push not configured, a confirmed push is written
    // there, so counting lines tells how often one went out.
    logged = [];
    server = await startStaffServer({ log: (line) => logged.push(line) });
    browser = new Browser(server);
    assert.equal((await browser.signIn('meena')).status, 303);
    // The messages are matched in English; the Tamil ones come from the same table.
    await browser.get('/admin/lang/en');
  });
  after(() => server.close());

  it('adds a category with an uploaded picture at the end of the app list, and logs who did', async () => {
    const before = await categories(server);
    await browser.open('/admin/categories/new');
    // The picture name is left empty, so the uploaded file supplies the picture.
    const response = await browser.postForm('/admin/categories/new', [
      ['heading', 'புதிய வகை / New'],
      ['picture', ''],
      ['picture-file', blob(await png(40, 30), 'image/png'), 'my holiday photo.png'],
      ['intent', 'save'],
    ]);
    // The body is read here just to explain a failure. It can be read only once, so the checks
    // after this use the headers.
    assert.equal(response.status, 303, await response.text());
    assert.match(response.headers.get('location') ?? '', /^\/admin\/categories\?done=added#row-\d+$/);

    const after = await categories(server);
    assert.equal(after.length, before.length + 1);
    const added = after.at(-1);
    assert.equal(added?.['varHeading'], 'புதிய வகை / New');
    assert.equal(added?.['count'], 0);
    const picture = String(added?.['varImage']);
    assert.doesNotMatch(picture, /holiday/, 'the server names the file');
    const served = await fetch(`${server.origin}/centre/images/${picture}`);
    assert.equal(served.status, 200);
    // Decoding what is served shows that the upload arrived as a readable picture, still 40 pixels
    // wide.
    assert.equal((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width, 40);
    // Audit entries come newest first, so index 0 is the change just made.
    assert.deepEqual(auditOf(server)[0], {
      staff: 'meena',
      action: 'add',
      detail: 'category "புதிய வகை / New"',
    });
  });

  it('adds an item on top of its category feed, and the category counts it', async () => {
    // The first category listed is taken to be the one with id 1, whose page is opened next.
    const heading = (await categories(server))[0]?.['varHeading'] as string;
    const page = await browser.open('/admin/categories/1');
    assert.match(page, /href="\/admin\/items\/new\?in=1"/);
    await browser.open('/admin/items/new?in=1');
    const response = await browser.postForm('/admin/items/new?in=1', [
      ['type', 'image'],
      ['heading', 'Morning class moved'],
      ['text', 'From Monday the class starts at 6.\r\nBring a mat.'],
      ['picture', 'photo-class.jpg'],
      ['poster', 'Kala'],
      ['date', '2026-12-20'],
      ['intent', 'save'],
    ]);
    assert.equal(response.status, 303, await response.text());
    assert.equal(response.headers.get('location')?.split('?')[0], '/admin/categories/1');
    const feed = await records(server, '/centre/subview.php', 'SubViewDetails', [['title', heading]]);
    // The form gave just a day, which is stored as noon UTC in seconds; months count from 0 in
    // Date.UTC, so 11 is December. The line break sent as \r\n comes back as \n.
    assert.deepEqual(feed[0], {
      varName: 'Kala',
      varDate: Date.UTC(2026, 11, 20, 12) / 1000,
      varType: 'image',
      varHeading: 'Morning class moved',
      varContent: 'From Monday the class starts at 6.\nBring a mat.',
      varImage: 'photo-class.jpg',
      varKey: '',
    });
    // The count in the category list must agree with the feed's real length, whatever the category
    // held before.
    assert.equal((await categories(server))[0]?.['count'], feed.length);
  });

  it('previews a new notification without saving it', async () => {
    const before = await notifications(server);
    await browser.open('/admin/notifications/new');
    const response = await browser.postForm('/admin/notifications/new', [
      ['type', 'text'],
      ['heading', 'Preview <b>only</b>'],
      ['text', 'Not yet'],
      ['picture', ''],
      ['date', today],
      ['intent', 'preview'],
    ]);
    const page = await response.text();
    // A preview answers with a page (200), where a plain save answers with a redirect (303).
    assert.equal(response.status, 200);
    assert.match(page, /class="app-notification"/);
    assert.match(page, /Preview &lt;b&gt;only&lt;\/b&gt;/, 'escaped');
    assert.match(page, /value="Preview &lt;b&gt;only&lt;\/b&gt;"/, 'the form keeps what was typed');
    // Compares the whole list, so a preview that changed an existing notification would fail too.
    assert.deepEqual(await notifications(server), before);
  });

  it('adds a notification on top of the list, previews its push, and sends it once at the confirmation', async () => {
    await browser.open('/admin/notifications/new');
    const response = await browser.postForm('/admin/notifications/new', [
      ['type', 'youtube'],
      ['heading', 'Yoga day live <now>'],
      ['text', 'Watch the session'],
      ['picture', 'photo-retreat.jpg'],
      ['key-youtube', 'dQw4w9WgXcQ'],
      ['date', today],
      ['push', 'on'],
      ['intent', 'save'],
    ]);
    // With push ticked, saving answers with a page asking for confirmation instead of a redirect.
    const page = await response.text();
    assert.equal(response.status, 200, page);
    assert.match(page, /Check the push before it goes/);
    // The heading is shown twice, once for phones in each language; with no English heading given,
    // both show the same one.
    assert.equal([...page.matchAll(/<p class="push-heading">Yoga day live &lt;now&gt;<\/p>/g)].length, 2);
    // The notification is already stored at this point; just its push waits for the confirmation.
    const first = (await notifications(server))[0];
    assert.equal(first?.['varNotificationHeading'], 'Yoga day live <now>');
    assert.equal(first?.['varyouKey'], 'dQw4w9WgXcQ');
    const pushesLogged = () => logged.filter((line) => line.includes('Yoga day live')).length;
    assert.equal(pushesLogged(), 0, 'nothing is sent at preview');
    assert.equal(auditOf(server)[0]?.action, 'add');

    // The search starts at the preview's title, so forms earlier on the page are passed over.
    // Without that title indexOf gives -1, a single character is left to search, and no action is
    // found.
    const action = /<form method="post" action="([^"]+)">/.exec(
      page.slice(page.indexOf('push-preview-title')),
    )?.[1];
    assert.match(action ?? '', /^\/admin\/notifications\/\d+\/push$/);
    // Collects the page's hidden fields as name and value, to send back what the confirm button
    // would. Values are taken as they stand in the HTML, and a later field of the same name
    // replaces an earlier one.
    const confirmation = Object.fromEntries(
      [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    ) as Record<string, string>;
    const sent = await browser.post(action ?? '', confirmation);
    assert.equal(sent.status, 200);
    assert.match(await sent.text(), /Nothing was sent: push is not configured on this server/);
    assert.equal(pushesLogged(), 1);
    // Newest first: the push was logged after the notification was added.
    assert.deepEqual(
      auditOf(server)
        .slice(0, 2)
        .map((entry) => entry.action),
      ['push-logged', 'add'],
    );
    // Posting the same confirmation a second time is answered with 409, and the count of logged
    // pushes stays at 1.
    assert.equal((await browser.post(action ?? '', confirmation)).status, 409);
    assert.equal(pushesLogged(), 1, 'a replay sends nothing');
  });

  // What phones in Tamil and in English are sent for a notification written in one language or both.
  const pushes: Array<[label: string, form: [string, string][], headings: object, contents: object]> = [
    [
      'both languages',
      [
        ['heading', 'நாளை விடுமுறை'],
        ['headingEn', 'Holiday tomorrow'],
        ['text', 'வகுப்பு இல்லை'],
        ['textEn', 'No class'],
      ],
      { en: 'Holiday tomorrow', ta: 'நாளை விடுமுறை' },
      { en: 'No class', ta: 'வகுப்பு இல்லை' },
    ],
    [
      'Tamil alone',
      [
        ['heading', 'நாளை விடுமுறை'],
        ['text', 'வகுப்பு இல்லை'],
      ],
      { en: 'நாளை விடுமுறை', ta: 'நாளை விடுமுறை' },
      { en: 'வகுப்பு இல்லை', ta: 'வகுப்பு இல்லை' },
    ],
    [
      'headings in both and no text',
      [
        ['heading', 'நாளை விடுமுறை'],
        ['headingEn', 'Holiday tomorrow'],
      ],
      { en: 'Holiday tomorrow', ta: 'நாளை விடுமுறை' },
      { en: 'Holiday tomorrow', ta: 'நாளை விடுமுறை' },
    ],
    [
      'an English heading over a Tamil text',
      [
        ['heading', 'நாளை விடுமுறை'],
        ['headingEn', 'Holiday tomorrow'],
        ['text', 'வகுப்பு இல்லை'],
      ],
      { en: 'Holiday tomorrow', ta: 'நாளை விடுமுறை' },
      { en: 'வகுப்பு இல்லை', ta: 'வகுப்பு இல்லை' },
    ],
  ];
  // Makes one test per case. The cases fix the fallbacks: a missing English heading or text is
  // replaced by the Tamil one, and the heading stands in for the contents when there is no text at
  // all. An English heading over a Tamil text keeps that text as the English contents.
  for (const [label, form, headings, contents] of pushes) {
    it(`pushes a notification in ${label} to phones in each language as each shows it`, async () => {
      await browser.open('/admin/notifications/new');
      const response = await browser.postForm('/admin/notifications/new', [
        ['type', 'text'],
        ...form,
        ['date', today],
        ['push', 'on'],
        ['intent', 'save'],
      ]);
      const page = await response.text();
      assert.equal(response.status, 200, page);
      // Reads the heading shown for one language. [^] also matches line breaks, so the search can
      // run over several lines from the figure to its heading.
      const shown = (lang: string) =>
        new RegExp(`<figure class="phone-push" lang="${lang}">[^]*?<p class="push-heading">([^<]*)</p>`).exec(
          page,
        )?.[1];
      assert.deepEqual({ en: shown('en'), ta: shown('ta') }, headings, 'the preview');
      const action = /<form method="post" action="([^"]+)">/.exec(
        page.slice(page.indexOf('push-preview-title')),
      )?.[1];
      const confirmation = Object.fromEntries(
        [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
      ) as Record<string, string>;
      // Marks where the log stands, so that just the lines written by this confirmation are
      // searched.
      const before = logged.length;
      assert.equal((await browser.post(action ?? '', confirmation)).status, 200);
      // The line holds some words and then the push as JSON, read from the first brace on. If no
      // such line was logged, the empty string makes JSON.parse throw and the test fails.
      const line = logged.slice(before).find((l) => l.startsWith('push is off;')) ?? '';
      const body = JSON.parse(line.slice(line.indexOf('{'))) as { headings: object; contents: object };
      assert.deepEqual([body.headings, body.contents], [headings, contents], 'what is sent');
      // The tests after these read the notification added before them as the newest.
      const record = (action ?? '').replace(/\/push$/, '');
      // Cutting /push off the action leaves the record's own page: /admin/notifications/7/push
      // gives /admin/notifications/7.
      await browser.open(record);
      assert.equal((await browser.postForm(`${record}/remove`, [['sure', 'yes']])).status, 303);
    });
  }

  describe('refuses, keeping what is stored and leaving no file behind', () => {
    const cases: Array<{
      name: string;
      /**
       * A function, because some files take time to make and are needed only when their case runs.
       * The third value of an entry is the file name sent along.
       */
      entries: () => Promise<Array<[string, string | Blob, string?]>>;
      problem: RegExp;
      /** The staff page's language while the form is sent; English when absent. */
      language?: 'ta';
    }> = [
      {
        name: 'a text file sent as a picture',
        // Both the type and the file name claim a JPEG, so only a look at the bytes can tell that
        // it is not one.
        entries: async () => [['picture-file', blob('just words', 'image/jpeg'), 'photo.jpg']],
        problem: /not a JPEG, PNG or WebP picture/,
      },
      {
        name: 'an HTML page sent as a picture',
        entries: async () => [['picture-file', blob('<html><script>1</script>', 'image/png'), 'a.png']],
        problem: /not a JPEG, PNG or WebP picture/,
      },
      ...(['en', 'ta'] as const).map((language) => ({
        name: `a PNG of 30,000 × 30,000 pixels, in ${language === 'ta' ? 'Tamil' : 'English'}`,
        // 30,000 × 30,000 is 900 million pixels, well over the limit of 268 million named in the
        // message.
        entries: async (): Promise<Array<[string, string | Blob, string?]>> => [
          ['picture-file', blob(pngDeclaring(30_000, 30_000), 'image/png'), 'huge.png'],
        ],
        problem:
          language === 'ta'
            ? /படத்தில் பிக்சல்கள் மிக அதிகம்; அதிகபட்சம் 268 மில்லியன்/
            : /the picture has too many pixels; at most 268 million/,
        ...(language === 'ta' ? { language } : {}),
      })),
      {
        name: 'a picture sent as the video',
        // A real PNG under a video's type and name: being a good file of another kind is not
        // enough.
        entries: async () => [
          ['type', 'video'],
          ['key-video-file', blob(await png(8, 8), 'video/mp4'), 'clip.mp4'],
        ],
        problem: /not an MP4 video/,
      },
      {
        name: 'a picture name that climbs out of the media folder',
        entries: async () => [['picture', '../members.sqlite']],
        problem: /no picture of this name/,
      },
      {
        name: 'a picture name with a folder',
        // Begins with a folder that does exist, so checking just the start of the name would not
        // catch it.
        entries: async () => [['picture', 'images/../../members.sqlite']],
        problem: /no picture of this name/,
      },
      {
        name: 'a video name that climbs out of the media folder',
        entries: async () => [
          ['type', 'video'],
          ['key-video', '../../members.sqlite'],
        ],
        problem: /no video of this name/,
      },
      {
        name: 'a video item without its video',
        entries: async () => [['type', 'video']],
        problem: /needs its video/,
      },
      {
        name: 'a video id that is not one',
        // Written into the page unescaped, the quote in this value would end the attribute that
        // holds it.
        entries: async () => [
          ['type', 'youtube'],
          ['key-youtube', 'x" onload="alert(1)'],
        ],
        problem: /Paste the video&#39;s link as you copied it/,
      },
      {
        name: 'a day that does not exist',
        // The date has the right form, but February 2026 has 28 days.
        entries: async () => [['date', '2026-02-30']],
        problem: /please give a date/,
      },
    ];

    for (const { name, entries, problem, language } of cases) {
      it(name, async (t) => {
        // The language is a state of the shared browser. The hook puts English back even when the
        // test fails, since the other cases match English messages.
        if (language) {
          await browser.get(`/admin/lang/${language}`);
          t.after(() => browser.get('/admin/lang/en'));
        }
        const before = mediaFiles(server);
        // Index 1 is the second category, taken to be the one with id 2 that the form adds to.
        const feed = await records(server, '/centre/subview.php', 'SubViewDetails', [
          ['title', String((await categories(server))[1]?.['varHeading'])],
        ]);
        await browser.open('/admin/items/new?in=2');
        const given = await entries();
        // A full set of fields that each case overrides. A default is left out when the case gives
        // that field itself, so a case sending type 'video' does not also send 'image'.
        const defaults: Array<[string, string]> = [
          ['type', 'image'],
          ['heading', 'Refused'],
          ['date', today],
        ];
        const response = await browser.postForm('/admin/items/new?in=2', [
          ...defaults.filter(([field]) => !given.some(([other]) => other === field)),
          ...given,
          ['intent', 'save'],
        ]);
        const page = await response.text();
        assert.equal(response.status, 400);
        assert.match(page, problem);
        // No case replaces the heading, so this value is expected back in each of them.
        assert.match(page, /value="Refused"/, 'the form is shown again as typed');
        // The upload cases may have written a file before the refusal; none may remain, not even a
        // temporary one.
        assert.deepEqual(mediaFiles(server), before);
        const still = await records(server, '/centre/subview.php', 'SubViewDetails', [
          ['title', String((await categories(server))[1]?.['varHeading'])],
        ]);
        assert.deepEqual(still, feed);
      });
    }

    it('a form whose file comes before its CSRF token, or that has no token', async () => {
      const before = mediaFiles(server);
      const count = (await categories(server)).length;
      await browser.open('/admin/categories/new');
      const picture = blob(await png(10, 10), 'image/png');
      // The false at the end makes postForm send the entries just as given. Here the file stands
      // before the token, so the server meets the file while it has no token to check yet.
      const early = await browser.postForm(
        '/admin/categories/new',
        [
          ['picture-file', picture, 'a.png'],
          ['_csrf', browser.csrf],
          ['heading', 'Forged'],
        ],
        false,
      );
      const none = await browser.postForm(
        '/admin/categories/new',
        [
          ['heading', 'Forged'],
          ['picture-file', picture, 'a.png'],
        ],
        false,
      );
      // Both are refused with 403, unlike the 400 given to a form whose contents are at fault.
      assert.deepEqual([early.status, none.status], [403, 403]);
      assert.deepEqual(mediaFiles(server), before);
      assert.equal((await categories(server)).length, count);
    });

    it('a second heading the same as another category’s', async () => {
      const taken = String((await categories(server))[0]?.['varHeading']);
      await browser.open('/admin/categories/new');
      const response = await browser.postForm('/admin/categories/new', [
        ['heading', taken],
        ['picture', 'photo-class.jpg'],
        ['intent', 'save'],
      ]);
      assert.equal(response.status, 400);
      assert.match(await response.text(), /another one already has this/);
    });
  });

  it('keeps a stored time of day when the day is not changed', async () => {
    // The newest notification is the video one from the push test, as the language cases removed
    // theirs.
    const [notice] = await notifications(server);
    const page = await browser.open('/admin/notifications');
    // The first link on the page belongs to the newest notification, the same one read just above.
    const id = /href="\/admin\/notifications\/(\d+)"/.exec(page)?.[1];
    await browser.open(`/admin/notifications/${id}`);
    const stored = Number(notice?.['varDate']);
    // The form carries a day and no time. A stored 1700000000 is 2023-11-14 at 22:13:20 UTC, so
    // just '2023-11-14' is sent.
    const day = new Date(stored * 1000).toISOString().slice(0, 10);
    const response = await browser.postForm(`/admin/notifications/${id}`, [
      ['type', 'youtube'],
      ['heading', 'Yoga day live (changed)'],
      ['key-youtube', String(notice?.['varyouKey'])],
      ['picture', String(notice?.['varImage'])],
      ['date', day],
      ['intent', 'save'],
    ]);
    assert.equal(response.status, 303, await response.text());
    const [changed] = await notifications(server);
    assert.equal(changed?.['varNotificationHeading'], 'Yoga day live (changed)');
    // Equal to the second, so the time of day was kept and not replaced by a fixed hour.
    assert.equal(changed?.['varDate'], notice?.['varDate']);
  });

  describe('a video of the video service pasted as a link', () => {
    // The first category's feed has its newest item on top, so index 0 is the item these tests
    // edit.
    const feed = async () =>
      records(server, '/centre/subview.php', 'SubViewDetails', [
        ['title', String((await categories(server))[0]?.['varHeading'])],
      ]);
    // Everything but the key and the heading stays the same, so a different outcome comes from one
    // of those two.
    const fields = (key: string, heading = 'Pasted link'): Array<[string, string]> => [
      ['type', 'youtube'],
      ['heading', heading],
      ['picture', 'photo-class.jpg'],
      ['key-youtube', key],
      ['date', today],
      ['intent', 'save'],
    ];
    // The edit page of the item made in the hook below; the tests of this group all work on that
    // one item.
    let path = '';

    before(async () => {
      await browser.open('/admin/items/new?in=1');
      const response = await browser.postForm(
        '/admin/items/new?in=1',
        fields('https://www.youtube.com/watch?v=Ab-Cd_Ef012&t=42s'),
      );
      assert.equal(response.status, 303, await response.text());
      // The redirect ends in the new row's anchor: #row-57 gives /admin/items/57.
      path = `/admin/items/${/#row-(\d+)$/.exec(response.headers.get('location') ?? '')?.[1]}`;
      assert.equal((await feed())[0]?.['varKey'], 'Ab-Cd_Ef012', 'saved as the bare id');
    });

    it('saves only the id, whichever form the link was copied in', async () => {
      // The id sits in a different place in each: right after the host, after /shorts/, /embed/ or
      // /live/, as the v parameter between others, with spaces around the link, and with no link
      // at all.
      const cases: Array<[typed: string, id: string]> = [
        ['https://youtu.be/Zy9-Xw8_Vu7?si=Qp0oN1mL2kJ3', 'Zy9-Xw8_Vu7'],
        ['http://m.youtube.com/shorts/Shorts00001?feature=share', 'Shorts00001'],
        ['https://www.youtube-nocookie.com/embed/Embed000002?start=30', 'Embed000002'],
        ['https://youtube.com/live/Live0000003#t=5', 'Live0000003'],
        ['  https://www.youtube.com/watch?list=PL0&v=Watch000004&index=2  ', 'Watch000004'],
        ['Bare0000005', 'Bare0000005'],
      ];
      for (const [typed, id] of cases) {
        const page = await browser.open(path);
        const response = await browser.postForm(path, fields(typed));
        assert.equal(response.status, 303, typed);
        assert.equal((await feed())[0]?.['varKey'], id, typed);
        assert.match(page, /name="key-youtube"/);
        // Opens the form again after the save. [^>]* allows other attributes between the name and
        // the value.
        assert.match(
          await browser.open(path),
          new RegExp(`name="key-youtube"[^>]*value="${id}"`),
          'the form shows the id',
        );
      }
    });

    it('keeps a stored key from before links were read when the form sends it back untouched', async () => {
      // Written straight into the table, to get a stored key of 6 characters where the ids above
      // have 11.
      const database = openDatabase(server.dbFile);
      database
        .prepare('UPDATE items SET media_key = ? WHERE id = ?')
        .run('old-id', Number(path.split('/').pop()));
      database.close();
      assert.match(await browser.open(path), /name="key-youtube"[^>]*value="old-id"/);
      // The key is sent back unchanged while the heading is edited, so the save must go through
      // without the key being read as a new link.
      const response = await browser.postForm(path, fields('old-id', 'Heading edited'));
      assert.equal(response.status, 303, await response.text());
      const [first] = await feed();
      assert.deepEqual([first?.['varHeading'], first?.['varKey']], ['Heading edited', 'old-id']);
    });

    for (const language of ['en', 'ta'] as const) {
      it(`refuses another host's link in ${language === 'ta' ? 'Tamil' : 'English'}, keeping the record and what was typed`, async (t) => {
        if (language === 'ta') {
          await browser.get('/admin/lang/ta');
          t.after(() => browser.get('/admin/lang/en'));
        }
        const stored = await feed();
        await browser.open(path);
        // The host starts with youtube.com but ends in another domain, so comparing just its
        // beginning would let it through. The rest has the shape of a good link.
        const typed = 'https://youtube.com.evil.test/watch?v=Evil0000001&t=1';
        const response = await browser.postForm(path, fields(typed, 'Changed heading'));
        const page = await response.text();
        assert.equal(response.status, 400);
        assert.match(
          page,
          language === 'ta'
            ? /இது காணொளிச் சேவையின் ஒரு காணொளிக்கான இணைப்பும் அல்ல.*எ.கா. https:\/\/youtu.be\/dQw4w9WgXcQ/
            : /this is neither a link to one video of the video service nor a video id.*e.g. https:\/\/youtu.be\/dQw4w9WgXcQ/,
        );
        // The & that was typed is escaped in the page's HTML, so the pattern looks for &amp;.
        assert.match(
          page,
          /value="https:\/\/youtube.com.evil.test\/watch\?v=Evil0000001&amp;t=1"/,
          'kept as typed',
        );
        assert.match(page, /value="Changed heading"/);
        // The heading was changed in the same form, so an equal feed shows that no part of a
        // refused form is saved.
        assert.deepEqual(await feed(), stored);
      });
    }
  });

  it('moves a category down and up, as the app lists them', async () => {
    const headings = async () => (await categories(server)).map((c) => c['varHeading']);
    const start = await headings();
    await browser.open('/admin/categories');
    const down = await browser.post('/admin/categories/1/move', { _csrf: browser.csrf, to: 'down' });
    assert.equal(down.status, 303);
    assert.deepEqual(await headings(), [start[1], start[0], ...start.slice(2)]);
    // The first of these two undoes the move down; the second finds the category already at the
    // top and must change nothing.
    await browser.post('/admin/categories/1/move', { _csrf: browser.csrf, to: 'up' });
    await browser.post('/admin/categories/1/move', { _csrf: browser.csrf, to: 'up' });
    assert.deepEqual(await headings(), start, 'the first cannot go higher');
  });

  it('moves a category to a place typed, in one go, and refuses a place that is no whole number', async () => {
    const headings = async () => (await categories(server)).map((c) => String(c['varHeading']));
    // Ids in the order the page shows them, for lists of categories and albums alike.
    const rowIds = (page: string): number[] =>
      [...page.matchAll(/<li id="row-(\d+)">/g)].map((m) => Number(m[1]));
    const page = await browser.open('/admin/categories');
    const ids = rowIds(page);
    const start = await headings();
    assert.ok(start.length >= 3, 'a list long enough to move within');
    const [first, second] = ids as [number, number];
    // The highest place offered is the length of the list, and the label names the category so
    // that each row's field can be told apart.
    assert.match(
      page,
      new RegExp(
        `name="place"\\s+min="1"\\s+max="${start.length}"[^>]*aria-label="Place to move to: ${start[0]}"`,
      ),
    );
    // The token is read anew at each call unless one is given, so a single test can send a wrong
    // one or aim at another section.
    const move = (id: number, place: string, section = 'categories', csrf = browser.csrf) =>
      browser.post(`/admin/${section}/${id}/move`, { _csrf: csrf, place });
    const logged = () => auditOf(server).length;

    // Without the session's token nothing moves.
    const before = logged();
    // Place 2 would be a real move, so the unchanged order is due to the refused token.
    assert.equal((await move(first, '2', 'categories', 'x')).status, 403);
    assert.deepEqual(await headings(), start);

    const toLast = await move(first, String(start.length));
    assert.equal(toLast.status, 303);
    assert.equal(toLast.headers.get('location'), `/admin/categories?done=moved#row-${first}`);
    assert.deepEqual(await headings(), [...start.slice(1), start[0]]);
    assert.deepEqual(auditOf(server)[0], {
      staff: 'meena',
      action: 'move',
      detail: `category "${start[0]}" to place ${start.length}`,
    });

    // Beyond the end is the end; back to the top is place 1.
    assert.equal((await move(second, '999')).status, 303);
    // Call the start A, B, C. After A went last the order is B, C, A; sending B to 999 puts it at
    // the end, giving C, A, B. The audit entry names the real last place, not 999.
    assert.deepEqual(await headings(), [...start.slice(2), start[0], start[1]]);
    assert.equal(auditOf(server)[0]?.detail, `category "${start[1]}" to place ${start.length}`);
    // From C, A, B: A to place 1 gives A, C, B, and B to place 2 gives A, B, C, the order at the
    // start.
    await move(first, '1');
    await move(second, '2');
    assert.deepEqual(await headings(), start);
    // Four moves took place: two to the end and two back. The one refused for its token left no
    // entry.
    assert.equal(logged(), before + 4);

    // Number() would accept several of these: a blank as 0, '1e1' as 10 and '+2' as 2. The last is
    // a digit two in another script. Only plain digits for 1 or more may pass.
    for (const place of ['', ' ', '0', '-1', '2.5', '1e1', '+2', 'two', '٢']) {
      const refused = await move(second, place);
      // Quoted as JSON, so that an empty or blank place can be told apart in a failure.
      assert.equal(refused.status, 400, JSON.stringify(place));
      assert.match(
        await refused.text(),
        /role="alert">Give the place as a whole number, 1 or more\. Nothing was moved\./,
      );
      assert.deepEqual(await headings(), start, JSON.stringify(place));
    }
    assert.equal(logged(), before + 4, 'a refused move is not logged');

    // Staying put is no error: it redirects like a move, but with its own message and no audit
    // entry.
    const same = await move(second, '2');
    assert.equal(same.headers.get('location'), `/admin/categories?done=unmoved#row-${second}`);
    assert.match(
      await browser.open(same.headers.get('location') ?? ''),
      /role="status">It is already at that place\. Nothing was moved\./,
    );
    assert.deepEqual(await headings(), start);
    assert.equal(logged(), before + 4, 'staying put is not logged as a move');

    // A category's id under the albums names no album: nothing moves anywhere.
    const albumIds = rowIds(await browser.open('/admin/albums'));
    // Looks for a category id that no album has; if the albums use them all, a high number stands
    // in.
    const stranger = ids.find((id) => !albumIds.includes(id)) ?? 99_999;
    const wrong = await move(stranger, '1', 'albums');
    assert.equal(wrong.status, 404);
    // Both lists are compared, since the post named one section with an id from the other.
    assert.deepEqual(rowIds(await browser.open('/admin/albums')), albumIds);
    assert.deepEqual(await headings(), start);
  });

  it('removes a category with its items only when asked to be sure', async () => {
    // The third category listed is taken to be the one with id 3.
    const start = await categories(server);
    const heading = String(start[2]?.['varHeading']);
    await browser.open('/admin/categories/3');
    // Without the sure field the request is answered with 400 and the list keeps its length.
    const unsure = await browser.post('/admin/categories/3/remove', { _csrf: browser.csrf });
    assert.equal(unsure.status, 400);
    assert.equal((await categories(server)).length, start.length);
    const sure = await browser.post('/admin/categories/3/remove', { _csrf: browser.csrf, sure: 'yes' });
    assert.equal(sure.status, 303);
    assert.equal(sure.headers.get('location'), '/admin/categories?done=removed');
    const left = await categories(server);
    // Filtering by heading takes out just the one, because no two categories may share a heading.
    assert.deepEqual(
      left.map((c) => c['varHeading']),
      start.map((c) => c['varHeading']).filter((h) => h !== heading),
    );
    // The app's feed for the removed heading is an empty list rather than an error.
    const gone = await records(server, '/centre/subview.php', 'SubViewDetails', [['title', heading]]);
    assert.deepEqual(gone, []);
    assert.equal((await browser.get('/admin/categories/3')).status, 404);
  });

  it('serves no file outside the media and demo folders', async () => {
    // The first 16 bytes of the database file, which would be in the reply if the file were served
    // whole.
    const secret = readFileSync(server.dbFile).subarray(0, 16);
    // In the first two the slash is encoded, so fetch sees no separate '..' step and sends the
    // path as written instead of shortening it first.
    for (const path of ['..%2fmembers.sqlite', '..%2f..%2fmembers.sqlite', '%2e%2e/members.sqlite']) {
      const response = await fetch(`${server.origin}/centre/images/${path}`);
      const body = Buffer.from(await response.arrayBuffer());
      assert.notEqual(response.status, 200, path);
      assert.equal(body.includes(secret), false, path);
    }
  });
});

describe('the staff page: a notification\u2019s push, confirmed later', () => {
  // A server of its own keeps this suite's notifications and log lines apart from those of the
  // suite above.
  let server: LiveServer;
  let browser: Browser;
  let logged: string[];

  before(async () => {
    logged = [];
    server = await startStaffServer({ log: (line) => logged.push(line) });
    browser = new Browser(server);
    assert.equal((await browser.signIn('meena')).status, 303);
    await browser.get('/admin/lang/en');
  });
  after(() => server.close());

  it('refuses a notification\u2019s push confirmed after the notification changed', async () => {
    await browser.open('/admin/notifications/new');
    const page = await (
      await browser.postForm('/admin/notifications/new', [
        ['type', 'text'],
        ['heading', 'Hall closed'],
        ['text', 'On Monday'],
        ['picture', 'photo-retreat.jpg'],
        ['date', today],
        ['push', 'on'],
        ['intent', 'save'],
      ])
    ).text();
    // The confirmation is saved here, before the edit, and sent after it.
    const action =
      /<form method="post" action="([^"]+)">/.exec(page.slice(page.indexOf('push-preview-title')))?.[1] ?? '';
    const confirmation = Object.fromEntries(
      [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    ) as Record<string, string>;
    const record = action.replace(/\/push$/, '');
    await browser.open(record);
    // Just the text changes, and push is not ticked, so this save redirects without a new preview.
    const edited = await browser.postForm(record, [
      ['type', 'text'],
      ['heading', 'Hall closed'],
      ['text', 'On Monday and Tuesday'],
      ['picture', 'photo-retreat.jpg'],
      ['date', today],
      ['intent', 'save'],
    ]);
    assert.equal(edited.status, 303, await edited.text());
    // Counted after the edit, so that a line logged by the save itself does not matter.
    const count = logged.length;
    // The token is replaced by the browser's current one, so the refusal comes from the changed
    // notification and not from an old token.
    const refused = await browser.post(action, { ...confirmation, _csrf: browser.csrf });
    assert.equal(refused.status, 400);
    assert.match(await refused.text(), /does not match what was previewed/);
    assert.equal(logged.length, count, 'nothing is sent');
  });
});
