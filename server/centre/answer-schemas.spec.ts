/*
 * Holds the endpoints' answers to their schemas, which are compiled once into validators by path.
 * Two live servers are used, one without one-time codes and one with them, and each answer taken
 * through the suites' loop or post helper is validated before its code is looked at. The requests
 * of a suite build on each other's state, since members, bookings and sessions made by one are
 * used by the next. A last suite works the other way round and feeds the schemas malformed answers
 * that they have to refuse.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { MainViewAnswer, MediaPackageAnswer, MemberAnswer, SubViewAnswer } from '../../wire/schemas';
import { ALBUMS, CATEGORIES } from '../demo/content';
import { objectOf, startServer, type Fields, type LiveServer } from '../testing/live-server';
import { ANSWER_SCHEMAS } from './centre-routes';
import { DEMO_CODES_PATH } from './demo-codes-page';

// The answers are not serialized through their schemas (see centre-routes), so these tests are
// what holds the server to them: every answer the endpoints give is checked against its schema.

const validators = new Map(Object.entries(ANSWER_SCHEMAS).map(([path, schema]) => [path, Compile(schema)]));

/**
 * A path without a schema fails by itself, so an endpoint cannot pass merely because nothing
 * describes it. On a mismatch the message carries both the validator's errors and the whole
 * answer.
 */
function assertFits(path: string, answer: unknown): void {
  const validator = validators.get(path);
  assert.ok(validator, `no schema for ${path}`);
  assert.ok(
    validator.Check(answer),
    `${path}: ${JSON.stringify(validator.Errors(answer))} in ${JSON.stringify(answer)}`,
  );
}

describe('every answer fits the schema of its endpoint', () => {
  describe('without one-time codes', () => {
    let server: LiveServer;
    // The fixed clock decides which classes are still to come: today's starts half an hour after
    // it, tomorrow's a day and a half hour after it. With the real clock, the dates written out
    // below would stop fitting.
    before(async () => {
      // Monday 4 January 2027, 05:30 in the centre; a daily class at 06:00 of one place.
      server = await startServer({
        demoClasses: false,
        testHooks: true,
        classes: { now: () => Date.parse('2027-01-04T00:00:00Z') },
      });
      const made = await server.fetch('/_test/classes', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          kind: { name: 'Asanas', capacity: 1 },
          series: { weekdays: 'MO,TU,WE,TH,FR,SA,SU', startTime: '06:00', firstDay: '2027-01-01' },
        }),
      });
      // The ids are asserted because the occurrences below are written out with "1@" in front;
      // with another id they would name nothing.
      assert.deepEqual(made.body, { kind: 1, series: 1 });
    });
    after(() => server.close());

    const tomorrow = '1@2027-01-05T06:00';
    // Gives the path and fields as one pair, ready for the request list. The key is a parameter so
    // that the same booking can be sent twice under one key, as "first-key" is.
    const booking = (mobile: string, occurrence: string, key: string): [string, Fields] => [
      '/book_class.php',
      [
        ['mobile', mobile],
        ['occurrence', occurrence],
        ['booking_key', key],
      ],
    ];
    const cancelling = (mobile: string, occurrence: string): [string, Fields] => [
      '/cancel_class.php',
      [
        ['mobile', mobile],
        ['occurrence', occurrence],
      ],
    ];
    // These rely on 9000000001 being registered earlier in the full list; 9000000003 is registered
    // here, before its first booking. The first booking takes the only place, the same one is
    // repeated, and then the second member asks for it. 9999999999 is not registered anywhere, and
    // the class at 07:00 does not exist. Neither do 29 and 30 February 2027, as that is not a leap
    // year. The place is cancelled twice, so the second time there is no booking left to cancel.
    const classRequests: Array<[path: string, fields: Fields]> = [
      ['/timetable.php', []],
      [
        '/timetable.php',
        [
          ['from', '2027-02-30'],
          ['days', '3'],
        ],
      ],
      [
        '/register.php',
        [
          ['name', 'ரவி'],
          ['mobile', '9000000003'],
        ],
      ],
      booking('9000000001', tomorrow, 'first-key'),
      booking('9000000001', tomorrow, 'first-key'),
      booking('9000000003', tomorrow, 'second-key'),
      booking('9000000003', '1@2027-01-04T06:00', 'third-key'),
      booking('9000000003', '1@2027-01-05T07:00', 'fourth-key'),
      booking('9999999999', tomorrow, 'fifth-key'),
      ['/timetable.php', [['mobile', '9000000001']]],
      ['/timetable.php', [['mobile', '9999999999']]],
      ['/my_classes.php', [['mobile', '9000000003']]],
      ['/my_classes.php', [['mobile', '9999999999']]],
      cancelling('9000000001', tomorrow),
      cancelling('9000000001', tomorrow),
      cancelling('9000000003', '1@2027-01-04T06:00'),
      cancelling('9000000003', '1@2027-02-29T06:00'),
      ['/my_classes.php', [['mobile', '9000000003']]],
      ['/calendar_feed.php', [['mobile', '9000000003']]],
      ['/calendar_feed.php', [['mobile', '9000000003']]],
      [
        '/calendar_feed.php',
        [
          ['mobile', '9000000003'],
          ['renew', '1'],
        ],
      ],
      ['/calendar_feed.php', [['mobile', '9999999999']]],
      ['/class_history.php', [['mobile', '9000000003']]],
      [
        '/class_history.php',
        [
          ['mobile', '9000000003'],
          ['before', '2027-02-30T06:00:00Z'],
        ],
      ],
      ['/class_history.php', [['mobile', '9999999999']]],
    ];
    // Used once for a registered member and once for 9000000002, whom no request here registers,
    // to get both outcomes of an update.
    const profile = (mobile: string): Fields => [
      ['mobile', mobile],
      ['name', 'மீனா'],
      ['gender', 'Female'],
      ['marital_status', 'null'],
      ['district', 'சென்னை'],
      ['dob', '06-05-1990'],
    ];
    // 9000000001 logs in before being registered and again after the update, so the login is
    // checked with and without a member. The class requests stand before the deletion because they
    // book for this member. The deletion is sent twice, the second time for a member already gone.
    const requests: Array<[path: string, fields: Fields]> = [
      ['/mainview.php', []],
      ...[...CATEGORIES.map(({ varHeading }) => varHeading), 'Surya Namaskar'].map(
        (title): [string, Fields] => ['/subview.php', [['title', title]]],
      ),
      ['/media.php', []],
      ...[...ALBUMS.map(({ varPackageName }) => varPackageName), 'Nothing'].map((name): [string, Fields] => [
        '/media_package.php',
        [['package_name', name]],
      ]),
      ['/notification.php', []],
      ['/login.php', [['mobile', '9000000001']]],
      [
        '/register.php',
        [
          ['name', 'மீனா'],
          ['mobile', '9000000001'],
        ],
      ],
      [
        '/register.php',
        [
          ['name', 'மீனா'],
          ['mobile', '9000000001'],
        ],
      ],
      [
        '/register.php',
        [
          ['name', 'மீனா'],
          ['mobile', '12345'],
        ],
      ],
      ['/update_register.php', profile('9000000001')],
      ['/update_register.php', profile('9000000002')],
      ['/login.php', [['mobile', '9000000001']]],
      [
        '/verify_otp.php',
        [
          ['mobile', '9000000001'],
          ['otp', '123456'],
        ],
      ],
      ...classRequests,
      ['/logout.php', [['token', 'none']]],
      ['/delete_account.php', [['mobile', '9000000001']]],
      ['/delete_account.php', [['mobile', '9000000001']]],
    ];

    it('from every endpoint, in each of its outcomes', async () => {
      // Collects the codes seen for each path. A Set keeps the order of insertion and drops
      // repeats, so the lists compared below are in order of first appearance; moving requests
      // about can change them.
      const codes = new Map<string, Set<unknown>>();
      for (const [path, fields] of requests) {
        const { status, body } = await server.post(`/centre${path}`, fields);
        // Refusals come with HTTP 200 as well; the outcome is told by the code in the body.
        assert.equal(status, 200, `${path} answered HTTP ${status}`);
        assertFits(path, body);
        codes.set(path, (codes.get(path) ?? new Set()).add(objectOf(body)['code']));
      }
      // Works both ways: an endpoint added to ANSWER_SCHEMAS fails here until a request for it is
      // added to the list.
      assert.deepEqual([...codes.keys()].sort(), Object.keys(ANSWER_SCHEMAS).sort());
      // The demo categories are asked for first and give 200; "Surya Namaskar" comes last and
      // gives 404.
      assert.deepEqual([...(codes.get('/subview.php') ?? [])], [200, 404]);
      assert.deepEqual([...(codes.get('/register.php') ?? [])], [200, 409, 422]);
      assert.deepEqual([...(codes.get('/timetable.php') ?? [])], [200, 404, 401]);
      assert.deepEqual([...(codes.get('/book_class.php') ?? [])], [200, 404, 401]);
      assert.deepEqual([...(codes.get('/cancel_class.php') ?? [])], [200, 404]);
      assert.deepEqual([...(codes.get('/my_classes.php') ?? [])], [200, 401]);
      assert.deepEqual([...(codes.get('/calendar_feed.php') ?? [])], [200, 409, 401]);
      // Three requests and three codes, so each has its own: the plain one 200, the one before 30
      // February 400, the unknown number 401.
      assert.deepEqual([...(codes.get('/class_history.php') ?? [])], [200, 400, 401]);
    });
  });

  describe('with one-time codes', () => {
    let server: LiveServer;
    before(async () => {
      // The demo page is switched on because codeFor reads the codes from it; the log function
      // drops whatever it is given.
      server = await startServer({
        codes: { secret: 'a test secret of enough bytes', demoPage: true, log: () => {} },
      });
    });
    after(() => server.close());

    // Each step of the test goes through here, so an answer is checked against its schema even
    // where the test looks only at its code.
    const post = async (path: string, fields: Fields): Promise<Record<string, unknown>> => {
      const { status, body } = await server.post(`/centre${path}`, fields);
      assert.equal(status, 200, `${path} answered HTTP ${status}`);
      assertFits(path, body);
      return objectOf(body);
    };
    // Takes the code from the page's HTML, so it has to be called after the request that makes the
    // code. The pattern expects the two cells side by side with exactly these classes and six
    // digits; a change of that markup must be followed here.
    const codeFor = async (mobile: string): Promise<string> => {
      const page = String((await server.fetch(DEMO_CODES_PATH)).body);
      const match = new RegExp(`<td class="mobile">${mobile}</td><td class="code">(\\d{6})</td>`).exec(page);
      assert.ok(match?.[1], `no code for ${mobile}`);
      return match[1];
    };
    // The next number, always different from the code and still six digits long: 000041 gives
    // 000042, and 999999 wraps round to 000000. Without the padding, a code with leading zeros
    // would become too short and could be refused for its length instead.
    const wrong = (code: string): string => String((Number(code) + 1) % 1e6).padStart(6, '0');

    // One member's whole life in order: registration, code, login, update, logout, deletion. Each
    // step needs the state left by those before it.
    it('from a registration to the deletion of the account', async () => {
      const mobile = '9876500001';
      assert.equal(
        (
          await post('/register.php', [
            ['name', 'மீனா'],
            ['mobile', mobile],
          ])
        )['code'],
        202,
      );
      const code = await codeFor(mobile);
      // The wrong code goes first, and the right one is still accepted afterwards, so a single
      // miss does not use the code up.
      assert.equal(
        (
          await post('/verify_otp.php', [
            ['mobile', mobile],
            ['otp', wrong(code)],
          ])
        )['code'],
        401,
      );
      const verified = await post('/verify_otp.php', [
        ['mobile', mobile],
        ['otp', code],
      ]);
      assert.equal(verified['code'], 200);
      // Kept for the update and the logout, which name the session by it.
      const token = String(verified['varToken']);
      // The same code a second time gives 410 and not 401: a used code is told apart from a wrong
      // one.
      assert.equal(
        (
          await post('/verify_otp.php', [
            ['mobile', mobile],
            ['otp', code],
          ])
        )['code'],
        410,
      );
      assert.equal((await post('/login.php', [['mobile', mobile]]))['code'], 202);
      const profile: Fields = [
        ['mobile', mobile],
        ['name', 'மீனா'],
        ['gender', 'null'],
        ['marital_status', 'null'],
        ['district', 'null'],
        ['dob', ''],
      ];
      // The same profile is sent twice, differing only in the token, so the token alone accounts
      // for 401 here and 200 next.
      assert.equal(
        (await post('/update_register.php', [...profile, ['token', 'not a session']]))['code'],
        401,
      );
      assert.equal((await post('/update_register.php', [...profile, ['token', token]]))['code'], 200);
      assert.equal((await post('/logout.php', [['token', token]]))['code'], 200);
      // Without a code the deletion is only begun, hence 202; the member stays until the code is
      // sent along. No token is sent, and the session has been logged out by now.
      assert.equal((await post('/delete_account.php', [['mobile', mobile]]))['code'], 202);
      // Read again after the deletion was asked for, since the code from the registration is
      // already used.
      const deletion = await codeFor(mobile);
      assert.equal(
        (
          await post('/delete_account.php', [
            ['mobile', mobile],
            ['otp', wrong(deletion)],
          ])
        )['code'],
        401,
      );
      assert.equal(
        (
          await post('/delete_account.php', [
            ['mobile', mobile],
            ['otp', deletion],
          ])
        )['code'],
        200,
      );
      // 404 where the same login gave 202 before shows that the member is gone.
      assert.equal((await post('/login.php', [['mobile', mobile]]))['code'], 404);
    });
  });
});

describe('the schemas refuse answers the app would misread', () => {
  // An item with the usual fields, which the cases spread and then spoil in one place.
  const record = {
    varName: 'A',
    varDate: 1,
    varType: 'text',
    varHeading: 'H',
    varContent: 'C',
    varImage: '',
    varKey: '',
  };
  // Each case should have a single fault. Only the refusal is asserted, not its reason, so a
  // second mistake in an answer would keep the test passing even if the schema came to allow the
  // fault named in the label.
  const cases: Array<[what: string, schema: TSchema, answer: unknown]> = [
    [
      'a count that is neither a number nor digits',
      MainViewAnswer,
      { code: 200, MainViewDetails: [{ varHeading: 'H', varImage: 'i.jpg', count: '5 items' }] },
    ],
    [
      'a tile without its picture',
      MainViewAnswer,
      { code: 200, MainViewDetails: [{ varHeading: 'H', count: 5 }] },
    ],
    [
      'a list that is an object',
      MainViewAnswer,
      { code: 200, MainViewDetails: { 0: { varHeading: 'H', varImage: 'i.jpg', count: 5 } } },
    ],
    [
      'a field the app does not know',
      SubViewAnswer,
      { code: 200, SubViewDetails: [{ ...record, varExtra: 1 }] },
    ],
    ['a date as a boolean', SubViewAnswer, { code: 200, SubViewDetails: [{ ...record, varDate: true }] }],
    [
      'a title of no category that still lists items',
      SubViewAnswer,
      { code: 404, message: 'No category', SubViewDetails: [record] },
    ],
    ['success given as text', SubViewAnswer, { code: '200', SubViewDetails: [] }],
    ['an album without its videos', MediaPackageAnswer, { code: 200, ImageDetails: [] }],
    ['a login with no member', MemberAnswer, { code: 200, message: 'Login successful', LoginResult: [] }],
    [
      'a refused login that lists a member',
      MemberAnswer,
      {
        code: 404,
        message: 'No',
        LoginResult: [
          { varName: 'X', varMobile: '1', varDOB: '', varGender: '', varMarital_Status: '', varDistrict: '' },
        ],
      },
    ],
    ['an empty session token', MemberAnswer, { code: 200, message: 'Login successful', varToken: '' }],
  ];
  // Compiled afresh for each case, because the validators above are kept by path while these cases
  // name their schemas directly.
  for (const [what, schema, answer] of cases) {
    it(what, () => assert.equal(Compile(schema).Check(answer), false));
  }
});
