/*
 * Sends a fixed list of form requests, one after another, to a live server and compares the
 * status, content type and body of each answer with a JSON fixture. The requests share one
 * database, so their order is part of the test: a registration makes the member whom a later
 * login, update and deletion meet. Before the first request, a category with awkward texts is
 * written straight into the server's database file. The labels tie the parts together, as the keys
 * of both the collected answers and the fixture.
 */
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { ALBUMS, CATEGORIES } from '../demo/content';
import { startServer, type LiveServer } from '../testing/live-server';
import { ContentStore } from './content-store';
import { openDatabase } from './database';

// The centre's apps parse these answers as they come, so a change of key order, of a number into
// text or of how a letter is escaped is a change of the wire format, even where the JSON means
// the same. Each answer is pinned to the byte. SARVIX_WRITE_ANSWER_BYTES=1 writes the file anew
// (only after a change of the format that is meant).

const FIXTURE = new URL('./fixtures/answer-bytes.json', import.meta.url);

// Texts a staff member may store that JSON writers disagree on: a lone half of a surrogate pair
// (a name cut inside an emoji), control and separator characters, quotes and backslashes.
const AWKWARD = 'அரை \ud83d பாதி 🧘 "quoted" back\\slash tab\t nul\u0001 sep\u2028 end';
// A form cannot carry the lone half, so the category is named without it.
const AWKWARD_HEADING = 'யோகா 🧘 "quoted" \\ \u2028';

/**
 * The fields are pairs, not an object, because a name may come twice ("title twice") and the order
 * of sending is kept. A label has to be unique: it is the key the answer is stored under, and a
 * repeated one would overwrite the earlier answer.
 */
type Request = [label: string, path: string, fields: Array<[string, string]>];

/**
 * Order matters here. 9000000002 is registered, registered again, logged in, updated, logged in
 * again, deleted and deleted once more, so moving one of these entries changes the answers after
 * it. 9000000001 and 9000000003 are not registered by any entry, which makes them the numbers of
 * no member. The emoji names sit on both sides of a length limit counted in UTF-16 units: one
 * emoji takes two, so 15 make 30 and 16 make 32, while the plain name labelled too long has 31.
 */
const REQUESTS: Request[] = [
  ['categories', '/mainview.php', []],
  ...CATEGORIES.map(({ varHeading }): Request => [
    `feed ${varHeading}`,
    '/subview.php',
    [['title', varHeading]],
  ]),
  ['feed of the awkward category', '/subview.php', [['title', AWKWARD_HEADING]]],
  ['feed of no category', '/subview.php', [['title', 'Surya Namaskar']]],
  ['albums', '/media.php', []],
  ...ALBUMS.map(({ varPackageName }): Request => [
    `album ${varPackageName}`,
    '/media_package.php',
    [['package_name', varPackageName]],
  ]),
  ['album of no name', '/media_package.php', [['package_name', 'Nothing']]],
  ['notifications', '/notification.php', []],
  ['login of no member', '/login.php', [['mobile', '9000000001']]],
  [
    'registration',
    '/register.php',
    [
      ['name', 'மீனா'],
      ['mobile', '9000000002'],
    ],
  ],
  [
    'registration again',
    '/register.php',
    [
      ['name', 'மீனா'],
      ['mobile', '9000000002'],
    ],
  ],
  [
    'registration of a short number',
    '/register.php',
    [
      ['name', 'மீனா'],
      ['mobile', '12345'],
    ],
  ],
  ['login', '/login.php', [['mobile', '9000000002']]],
  [
    'profile update',
    '/update_register.php',
    [
      ['mobile', '9000000002'],
      ['name', 'மீனா 🧘'],
      ['gender', 'Female'],
      ['marital_status', 'null'],
      ['district', 'சென்னை'],
      ['dob', '06-05-1990'],
    ],
  ],
  ['login after the update', '/login.php', [['mobile', '9000000002']]],
  [
    'profile update of no member',
    '/update_register.php',
    [
      ['mobile', '9000000003'],
      ['name', 'X'],
      ['gender', 'null'],
      ['marital_status', 'null'],
      ['district', 'null'],
      ['dob', ''],
    ],
  ],
  [
    'code check without codes',
    '/verify_otp.php',
    [
      ['mobile', '9000000002'],
      ['otp', '123456'],
    ],
  ],
  ['logout', '/logout.php', [['token', 'none']]],
  ['deletion', '/delete_account.php', [['mobile', '9000000002']]],
  ['deletion of no member', '/delete_account.php', [['mobile', '9000000002']]],
  [
    'registration of a name of 15 emoji',
    '/register.php',
    [
      ['name', '🧘'.repeat(15)],
      ['mobile', '9000000005'],
    ],
  ],
  [
    'refused: a name of 16 emoji',
    '/register.php',
    [
      ['name', '🧘'.repeat(16)],
      ['mobile', '9000000006'],
    ],
  ],
  [
    'refused: a name of 31 blanks',
    '/register.php',
    [
      ['name', ' '.repeat(31)],
      ['mobile', '9000000006'],
    ],
  ],
  ['refused: neither name nor mobile', '/register.php', []],
  [
    'refused: a name twice and no mobile',
    '/register.php',
    [
      ['name', 'a'],
      ['name', 'b'],
    ],
  ],
  [
    'refused: a mobile twice and no name',
    '/register.php',
    [
      ['mobile', '9000000006'],
      ['mobile', '9000000007'],
    ],
  ],
  [
    'refused: a name too long and a mobile twice',
    '/register.php',
    [
      ['name', 'x'.repeat(31)],
      ['mobile', '1'],
      ['mobile', '2'],
    ],
  ],
  [
    'refused: a date that does not exist and no district',
    '/update_register.php',
    [
      ['mobile', '9000000003'],
      ['name', 'X'],
      ['gender', 'null'],
      ['marital_status', 'null'],
      ['dob', '30-02-2001'],
    ],
  ],
  ['refused: an album name too long', '/media_package.php', [['package_name', 'x'.repeat(201)]]],
  ['refused: no title', '/subview.php', []],
  [
    'refused: title twice',
    '/subview.php',
    [
      ['title', 'a'],
      ['title', 'b'],
    ],
  ],
  ['refused: title too long', '/subview.php', [['title', 'த'.repeat(201)]]],
  [
    'refused: blank name',
    '/register.php',
    [
      ['name', '  '],
      ['mobile', '9000000004'],
    ],
  ],
  ['refused: no mobile', '/register.php', [['name', 'மீனா']]],
  ['refused: long mobile', '/login.php', [['mobile', '98765432101']]],
  [
    'refused: a date that does not exist',
    '/update_register.php',
    [
      ['mobile', '9000000003'],
      ['name', 'X'],
      ['gender', 'null'],
      ['marital_status', 'null'],
      ['district', 'null'],
      ['dob', '31-02-2000'],
    ],
  ],
];

describe('the endpoints answer byte for byte as they always have', () => {
  let server: LiveServer;
  before(async () => {
    server = await startServer();
    // A second connection on the running server's file. The awkward texts go in through the store
    // because a form would not carry the lone surrogate half unchanged.
    const db = openDatabase(server.dbFile);
    const content = new ContentStore(db);
    // Added before its item, which needs the id returned here. The heading must equal the title
    // that the request for the awkward category sends.
    const category = content.categories.add({
      heading: AWKWARD_HEADING,
      picture: 'tile-asanas.jpg',
      countAsText: true,
    });
    // The same text goes into heading, text and poster, so the escaping is pinned for each of
    // these fields. The date, 2 ** 40 = 1099511627776, does not fit in 32 bits, so a writer that
    // cut it down or changed its notation would show in the bytes.
    content.items.add(category.id, {
      type: 'text',
      heading: AWKWARD,
      text: AWKWARD,
      picture: '',
      key: '',
      poster: AWKWARD,
      date: 2 ** 40,
    });
    db.close();
  });
  after(() => server.close());

  it('for every endpoint, answer and refusal', async () => {
    const seen: Record<string, { status: number; type: string | null; body: string }> = {};
    // Each request waits for the answer to the one before; sent side by side, a login could
    // overtake its registration.
    for (const [label, path, fields] of REQUESTS) {
      const form = new FormData();
      // Appending keeps both values of a repeated name. With set, the second would replace the
      // first, and "title twice" would become an ordinary request.
      for (const [name, value] of fields) form.append(name, value);
      const response = await fetch(`${server.origin}/centre${path}`, { method: 'POST', body: form });
      // The body stays text: parsing it would hide the key order and the escapes that this test is
      // about.
      seen[label] = {
        status: response.status,
        type: response.headers.get('content-type'),
        body: await response.text(),
      };
    }
    // Written before the fixture is read below, so a run with the variable set compares the
    // answers with themselves.
    if (process.env['SARVIX_WRITE_ANSWER_BYTES'] === '1') {
      await writeFile(FIXTURE, JSON.stringify(seen, null, 2) + '\n');
    }
    const pinned = JSON.parse(await readFile(FIXTURE, 'utf8')) as typeof seen;
    // Compared one by one first, so that a failure names its request. A label the fixture lacks
    // fails here too, against undefined.
    for (const [label] of REQUESTS) assert.deepEqual(seen[label], pinned[label], label);
    // Catches what the loop cannot: an entry left in the fixture after its request was removed, or
    // entries in another order.
    assert.deepEqual(Object.keys(seen), Object.keys(pinned));
  });
});
