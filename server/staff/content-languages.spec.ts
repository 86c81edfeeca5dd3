/*
 * Runs a live staff server and checks that texts typed in Tamil, in English or in both come back
 * from the app's endpoints in the old field and the added English one. The table from kinds() is
 * crossed with the cases while the suite is being set up: ten kinds by three cases, plus an
 * over-long text refused for each kind and a blank one for the five that need a text. The tests
 * share one server, one signed-in browser and the context that before() fills, so saved records
 * pile up and each text is marked to tell it apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Compile } from 'typebox/compile';
import { ANSWER_SCHEMAS } from '../centre/centre-routes';
import { objectOf, type LiveServer } from '../testing/live-server';
import { Browser, startStaffServer } from '../testing/staff-browser';

/**
 * The UTC day as YYYY-MM-DD, the shape a date input sends and the form reader accepts.
 */
const today = new Date().toISOString().slice(0, 10);
/**
 * Schemas are compiled once, keyed by the endpoint's path without the /centre prefix that answerOf
 * adds when it posts.
 */
const validators = new Map(Object.entries(ANSWER_SCHEMAS).map(([path, schema]) => [path, Compile(schema)]));

type Row = Record<string, unknown>;

/** An endpoint's answer, held to its schema first. */
async function answerOf(server: LiveServer, path: string, fields: [string, string][] = []): Promise<Row> {
  const { status, body } = await server.post(`/centre${path}`, fields);
  assert.equal(status, 200, path);
  // A path with no schema makes the optional call undefined, so the assertion fails instead of
  // letting the answer through unchecked.
  assert.ok(validators.get(path)?.Check(body), `${path} against its schema: ${JSON.stringify(body)}`);
  return objectOf(body);
}

/**
 * A missing list reads as an empty one, so a wrong key shows up later as a record not found.
 */
const listIn = (answer: Row, key: string): Row[] => (answer[key] as Row[] | undefined) ?? [];

/**
 * Each kind staff write: its form (a Tamil field, its English one, and the rest of a sound
 * form), and where the app reads the record back, with the answer's names of those two fields.
 */
interface Kind {
  kind: string;
  /** The form's address. */
  path: string;
  tamil: string;
  english: string;
  /**
   * The value PICTURE is a marker that post() swaps for a real picture name, which is not known
   * until before() has run.
   */
  rest: [string, string][];
  /** The records the app reads, found by the old field's text. */
  read: (server: LiveServer, context: Context) => Promise<Row[]>;
  old: string;
  added: string;
  /** Whether a form with neither text is refused. */
  required: boolean;
}

/**
 * Taken from the first category and the first album the server answers with. Forms opened with
 * ?in=1 add to parent 1, while reads ask by these names, so the first record of each list has to
 * be the one with id 1.
 */
interface Context {
  category: string;
  album: string;
  picture: string;
}

const kinds = (): Kind[] => [
  {
    kind: 'category heading',
    path: '/admin/categories/new',
    tamil: 'heading',
    english: 'headingEn',
    rest: [['picture', 'PICTURE']],
    read: async (server) => listIn(await answerOf(server, '/mainview.php'), 'MainViewDetails'),
    old: 'varHeading',
    added: 'varHeadingEn',
    required: true,
  },
  {
    kind: 'item heading',
    path: '/admin/items/new?in=1',
    tamil: 'heading',
    english: 'headingEn',
    rest: [
      ['type', 'text'],
      ['text', 'உரை'],
      ['date', today],
    ],
    read: async (server, { category }) =>
      listIn(await answerOf(server, '/subview.php', [['title', category]]), 'SubViewDetails'),
    old: 'varHeading',
    added: 'varHeadingEn',
    required: false,
  },
  {
    kind: 'item text',
    path: '/admin/items/new?in=1',
    tamil: 'text',
    english: 'textEn',
    rest: [
      ['type', 'text'],
      ['heading', 'ITEM-TEXT-HEADING'],
      ['date', today],
    ],
    // All three cases post the same fixed heading, so the record is found by its text, and the
    // test relies on items being allowed to share a heading.
    read: async (server, { category }) =>
      listIn(await answerOf(server, '/subview.php', [['title', category]]), 'SubViewDetails'),
    old: 'varContent',
    added: 'varContentEn',
    required: false,
  },
  {
    kind: 'album name',
    path: '/admin/albums/new',
    tamil: 'name',
    english: 'nameEn',
    rest: [['cover', 'PICTURE']],
    read: async (server) => listIn(await answerOf(server, '/media.php'), 'MediaDetails'),
    old: 'varPackageName',
    added: 'varPackageNameEn',
    required: true,
  },
  {
    kind: 'wallpaper heading',
    path: '/admin/wallpapers/new?in=1',
    tamil: 'heading',
    english: 'headingEn',
    rest: [['picture', 'PICTURE']],
    read: async (server, { album }) =>
      listIn(await answerOf(server, '/media_package.php', [['package_name', album]]), 'ImageDetails'),
    old: 'varHeading',
    added: 'varHeadingEn',
    required: false,
  },
  {
    kind: 'album video heading',
    path: '/admin/album-videos/new?in=1',
    tamil: 'heading',
    english: 'headingEn',
    rest: [
      ['type', 'youtube'],
      ['key-youtube', 'Q7nYv2kLp0A'],
      ['date', today],
    ],
    // The form has no field called key: for the type youtube the id goes in key-youtube, and the
    // reader stores it under the record's own key field.
    read: async (server, { album }) =>
      listIn(await answerOf(server, '/media_package.php', [['package_name', album]]), 'YoutubeDetails'),
    old: 'varHeading',
    added: 'varHeadingEn',
    required: true,
  },
  {
    kind: 'album video text',
    path: '/admin/album-videos/new?in=1',
    tamil: 'text',
    english: 'textEn',
    rest: [
      ['type', 'youtube'],
      ['key-youtube', 'Q7nYv2kLp0A'],
      ['heading', 'VIDEO-TEXT-HEADING'],
      ['date', today],
    ],
    read: async (server, { album }) =>
      listIn(await answerOf(server, '/media_package.php', [['package_name', album]]), 'YoutubeDetails'),
    old: 'varContent',
    added: 'varContentEn',
    required: false,
  },
  {
    kind: 'audio heading',
    path: '/admin/audios/new?in=1',
    tamil: 'heading',
    english: 'headingEn',
    rest: [
      ['poster', 'கலா'],
      ['date', today],
      ['duration', '12:30'],
    ],
    read: async (server, { album }) =>
      listIn(await answerOf(server, '/media_package.php', [['package_name', album]]), 'AudioDetails'),
    old: 'varHeading',
    added: 'varHeadingEn',
    required: true,
  },
  {
    kind: 'notification heading',
    path: '/admin/notifications/new',
    tamil: 'heading',
    english: 'headingEn',
    rest: [
      ['type', 'text'],
      ['date', today],
    ],
    read: async (server) => listIn(await answerOf(server, '/notification.php'), 'NotifyResult'),
    old: 'varNotificationHeading',
    added: 'varNotificationHeadingEn',
    required: true,
  },
  {
    kind: 'notification text',
    path: '/admin/notifications/new',
    tamil: 'text',
    english: 'textEn',
    rest: [
      ['type', 'text'],
      ['heading', 'NOTIFICATION-TEXT-HEADING'],
      ['date', today],
    ],
    read: async (server) => listIn(await answerOf(server, '/notification.php'), 'NotifyResult'),
    old: 'varContent',
    added: 'varContentEn',
    required: false,
  },
];

// What staff type, and what the app then reads: the old field keeps the Tamil text, or the
// English one when that is all; the new field is there exactly when an English text was written.
const cases: Array<[label: string, tamil: string, english: string, old: string, added: string | undefined]> =
  [
    ['both', 'தமிழ் TEXT', 'English TEXT', 'தமிழ் TEXT', 'English TEXT'],
    ['Tamil only', 'தமிழ் மட்டும் TEXT', '', 'தமிழ் மட்டும் TEXT', undefined],
    ['English only', '', 'English only TEXT', 'English only TEXT', 'English only TEXT'],
  ];

describe('the staff page: texts in Tamil and in English, as the endpoints answer them', () => {
  let server: LiveServer;
  let browser: Browser;
  // Filled in place by before(). The tests close over this object, so it is changed and not
  // replaced.
  const context: Context = { category: '', album: '', picture: '' };

  before(async () => {
    server = await startStaffServer();
    browser = new Browser(server);
    assert.equal((await browser.signIn('meena')).status, 303);
    // The refusals below are matched by their English wording, so the staff page is switched to
    // English after signing in.
    await browser.get('/admin/lang/en');
    const [category] = listIn(await answerOf(server, '/mainview.php'), 'MainViewDetails');
    const [album] = listIn(await answerOf(server, '/media.php'), 'MediaDetails');
    context.category = String(category?.['varHeading']);
    context.picture = String(category?.['varImage']);
    context.album = String(album?.['varPackageName']);
  });
  after(() => server.close());

  // The form page carries the csrf field, so it is opened before each post to the same address.
  const post = async (kind: Kind, tamil: string, english: string, intent = 'save') => {
    await browser.open(kind.path);
    const rest = kind.rest.map(([name, value]): [string, string] => [
      name,
      value === 'PICTURE' ? context.picture : value,
    ]);
    return browser.postForm(kind.path, [
      ...rest,
      [kind.tamil, tamil],
      [kind.english, english],
      ['intent', intent],
    ]);
  };

  // This loop runs while tests are being registered, before before() has filled the context.
  // Anything taken from the context must therefore be read inside a test.
  for (const kind of kinds()) {
    for (const [label, tamil, english, old, added] of cases) {
      it(`a ${kind.kind} in ${label}: the old field as before, the English one only when written`, async () => {
        // Every record gets texts of its own: category headings and album names must differ.
        const mark = (text: string) => text.replace('TEXT', `${kind.kind} ${label}`);
        // For a category heading in both languages, 'English TEXT' becomes 'English category
        // heading both'. An empty text has no TEXT to replace and stays empty.
        const response = await post(kind, mark(tamil), mark(english));
        // The message argument is evaluated even when the status is right, so the body is used up
        // here; what follows reads the headers alone.
        assert.equal(response.status, 303, await response.text());
        const record = (await kind.read(server, context)).find((r) => r[kind.old] === mark(old));
        assert.ok(record, `the ${kind.kind} is in the answer`);
        assert.equal(record[kind.added], added === undefined ? undefined : mark(added));
        // The comparison above would also accept a key present with the value undefined; this one
        // requires the key itself to be absent.
        assert.equal(kind.added in record, added !== undefined, 'the English field only where written');

        // Its page shows the two fields as they were typed, an English-only text with its Tamil field empty.
        const id = /#row-(\d+)$/.exec(response.headers.get('location') ?? '')?.[1];
        // '/admin/items/new?in=1' loses its ending and becomes '/admin/items/' plus the id from
        // the redirect's #row- anchor.
        const page = await browser.open(`${kind.path.replace(/\/new(\?.*)?$/, '')}/${id}`);
        const shown = (name: string) =>
          new RegExp(`name="${name}"[^>]*(?:value="([^"]*)"|>\\n?([^<]*)</textarea)`).exec(page);
        // The first group is filled by an input, the second by a textarea, whose opening line
        // break is skipped. With ?? an empty input still counts as a value, and a field not found
        // gives undefined and fails the check.
        const [, tamilValue, tamilText] = shown(kind.tamil) ?? [];
        const [, englishValue, englishText] = shown(kind.english) ?? [];
        assert.equal(tamilValue ?? tamilText, mark(tamil), 'the Tamil field as typed');
        assert.equal(englishValue ?? englishText, mark(english), 'the English field as typed');
      });
    }

    // The limits are 20,000 units for a text and 200 for the others, so one more is sent beside a
    // sound Tamil text, leaving the English one as the sole problem. In the blank case the
    // zero-width space matters: trim() keeps it, so the reader has to recognise characters that
    // draw nothing. The final map turns the readonly tuples into plain ones for the declared type.
    const refused: Array<[label: string, tamil: string, english: string, problem: RegExp]> = [
      [
        'an English text one over the limit',
        'சரி',
        'e'.repeat(kind.tamil === 'text' ? 20_001 : 201),
        /in English: at most/,
      ],
      ...(kind.required
        ? ([['neither text', ' ', '\u200B', /please write it in Tamil or in English/]] as const)
        : []),
    ].map(([a, b, c, d]) => [a, b, c, d] as [string, string, string, RegExp]);
    for (const [label, tamil, english, problem] of refused) {
      it(`refuses a ${kind.kind} with ${label}, saving nothing`, async () => {
        // The whole list is compared before and after, which would also reveal a record saved
        // under some other text.
        const before = await kind.read(server, context);
        const response = await post(kind, tamil, english);
        assert.equal(response.status, 400);
        assert.match(await response.text(), problem);
        assert.deepEqual(await kind.read(server, context), before);
      });
    }
  }

  it('previews a feed card as the app draws it in Tamil and in English', async () => {
    // This takes the first kind, the category heading, for its field names heading and headingEn;
    // its path and remaining fields are replaced by those of an item.
    const [items] = kinds();
    assert.ok(items);
    const response = await post(
      {
        ...items,
        path: '/admin/items/new?in=1',
        rest: [
          ['type', 'text'],
          ['text', 'உரை'],
          ['textEn', 'Some text'],
          ['date', today],
        ],
      },
      'தமிழ்த் தலைப்பு',
      'English heading',
      'preview',
    );
    const page = await response.text();
    assert.equal(response.status, 200, page);
    const headings = [...page.matchAll(/<p class="heading"><b>([^<]*)<\/b><\/p>/g)].map((m) => m[1]);
    // Tamil is drawn first, then English. The leading space and the four dots belong to the
    // excerpt and appear even when the heading is short enough to be shown whole.
    assert.deepEqual(headings, [' தமிழ்த் தலைப்பு....', ' English heading....']);
    const texts = [...page.matchAll(/<p class="excerpt text">([^<]*)<\/p>/g)].map((m) => m[1]);
    assert.deepEqual(texts, [' உரை....', ' Some text....']);
  });

  it('lists an album named in English alone by its English name', async () => {
    const album = kinds().find((kind) => kind.kind === 'album name');
    assert.ok(album);
    const response = await post(album, '', 'Only English album');
    assert.equal(response.status, 303, await response.text());
    const list = await browser.open('/admin/albums');
    // With no Tamil name, the English one is stored in the name field as well, and that is the
    // field the list takes its label from.
    assert.match(list, /<a href="\/admin\/albums\/\d+">Only English album<\/a>/);
  });
});
