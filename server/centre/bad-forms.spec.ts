/*
 * Drives a running server over HTTP with forms it must refuse and checks how the refusal looks.
 * The table pairs each bad form with a path and a request factory, and one test is generated per
 * row. Two further tests send unreadable or randomly damaged bodies, where only the class of the
 * status is fixed. All tests share one server, so the last one, a plain valid request, also shows
 * that the earlier ones left it working.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { objectOf, startServer, type LiveServer } from '../testing/live-server';

type Request = () => RequestInit;

/**
 * Returns a factory, so the FormData is built when a test runs and not when the table is loaded.
 * No content-type is given, because fetch derives it from the FormData together with the boundary
 * it generates.
 */
const multipart =
  (...fields: Array<[string, string | Blob]>): Request =>
  () => {
    const form = new FormData();
    // `append` keeps repeated names, where `set` would replace the first value; the case of a
    // field sent twice depends on that.
    for (const [name, value] of fields) form.append(name, value);
    return { method: 'POST', body: form };
  };

/**
 * Sends the body exactly as given under the stated type, so the header and the body may disagree.
 */
const raw =
  (contentType: string, body: string | Uint8Array): Request =>
  () => ({
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });

/**
 * The base the profile cases vary by one field at a time. Its 'null' values are four-letter texts,
 * since form fields carry no real null.
 */
const PROFILE: Array<[string, string]> = [
  ['mobile', '9876543210'],
  ['name', 'Meena'],
  ['gender', 'null'],
  ['marital_status', 'null'],
  ['district', 'null'],
  ['dob', '06-05-1990'],
];
/**
 * A null value drops the field and a string replaces it in place: `profileWith('dob', null)` posts
 * the other five fields in order. A name absent from `PROFILE` would change nothing.
 */
const profileWith = (name: string, value: string | null): Request =>
  multipart(
    ...PROFILE.flatMap(([field, original]): Array<[string, string]> =>
      field !== name ? [[field, original]] : value === null ? [] : [[field, value]],
    ),
  );

const CRLF = '\r\n';
/**
 * Extra `headers` must end with their own CRLF, because the next CRLF is the blank line that
 * separates headers from value. The closing `--boundary--` is left to the caller.
 */
const part = (boundary: string, name: string, value: string, headers = ''): string =>
  `--${boundary}${CRLF}Content-Disposition: form-data; name="${name}"${CRLF}${headers}${CRLF}${value}${CRLF}`;

/** Each answers 400 unless it names its own status (413 for a body larger than any form). */
const BAD_FORMS: Array<[label: string, path: string, request: Request, status?: 400 | 413]> = [
  ['subview.php without title', '/centre/subview.php', multipart(['name', 'x'])],
  [
    'media_package.php without package_name',
    '/centre/media_package.php',
    multipart(['title', 'Mandala Art']),
  ],
  ['login.php without mobile', '/centre/login.php', multipart()],
  ['a mobile of 11 digits', '/centre/login.php', multipart(['mobile', '98765432101'])],
  ['register.php without name', '/centre/register.php', multipart(['mobile', '9876543210'])],
  ['a name of blanks only', '/centre/register.php', multipart(['name', '   '], ['mobile', '9876543210'])],
  [
    'a name of 31 characters',
    '/centre/register.php',
    multipart(['name', 'அ'.repeat(31)], ['mobile', '9876543210']),
  ],
  ['a profile without dob', '/centre/update_register.php', profileWith('dob', null)],
  ['a profile without district', '/centre/update_register.php', profileWith('district', null)],
  ['a profile name of 31 characters', '/centre/update_register.php', profileWith('name', 'x'.repeat(31))],
  ['a dob that does not exist', '/centre/update_register.php', profileWith('dob', '31-02-2000')],
  ['a field sent twice', '/centre/subview.php', multipart(['title', 'தியானம்'], ['title', 'வானொலி'])],
  ['a field of 10 KB', '/centre/subview.php', multipart(['title', 'த'.repeat(10_000)])],
  ['a field of 2 MB', '/centre/subview.php', multipart(['title', 'x'.repeat(2 * 1024 * 1024)]), 413],
  [
    'an urlencoded field of 20 KB',
    '/centre/subview.php',
    raw('application/x-www-form-urlencoded', `title=${'y'.repeat(20_000)}`),
  ],
  [
    'a file in the form',
    '/centre/login.php',
    multipart(['mobile', '9876543210'], ['photo', new Blob(['jpeg'], { type: 'image/jpeg' })]),
  ],
  [
    'too many fields',
    '/centre/mainview.php',
    multipart(...Array.from({ length: 40 }, (_, i): [string, string] => [`f${i}`, 'v'])),
  ],
  [
    'a field named after an object property',
    '/centre/login.php',
    multipart(['__proto__', 'x'], ['mobile', '9876543210']),
  ],
  [
    'a field that claims to be JSON',
    '/centre/subview.php',
    raw(
      'multipart/form-data; boundary=b',
      part('b', 'title', '{"a":1}', `Content-Type: application/json${CRLF}`) + `--b--${CRLF}`,
    ),
  ],
  ['multipart without a boundary', '/centre/mainview.php', raw('multipart/form-data', 'title=x')],
  [
    'multipart cut off in a part',
    '/centre/subview.php',
    raw(
      'multipart/form-data; boundary=b',
      `--b${CRLF}Content-Disposition: form-data; name="title"${CRLF}${CRLF}தியா`,
    ),
  ],
  [
    'multipart of garbage',
    '/centre/subview.php',
    raw('multipart/form-data; boundary=b', '\u0000\u00ff garbage --c--'),
  ],
  ['a JSON body', '/centre/subview.php', raw('application/json', JSON.stringify({ title: 'தியானம்' }))],
  ['a plain text body', '/centre/subview.php', raw('text/plain', 'title=தியானம்')],
];

describe('malformed forms', () => {
  let server: LiveServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Rows are read while the suite is being defined, before `server` is set, so the server may be
  // used only inside the test callback.
  for (const [label, path, request, expected = 400] of BAD_FORMS) {
    it(`${label} answers ${expected} with a code and a message`, async () => {
      const { status, body } = await server.fetch(path, request());
      assert.equal(status, expected);
      const answer = objectOf(body);
      // The JSON body must repeat the HTTP status as a number.
      assert.equal(answer['code'], expected);
      assert.equal(typeof answer['message'], 'string');
      assert.ok(String(answer['message']).length > 0);
    });
  }

  it('oversized and unreadable bodies of other kinds get a client error, never a server error', async () => {
    const requests: Request[] = [
      raw('application/x-www-form-urlencoded', `title=${'z'.repeat(200_000)}`),
      raw('application/octet-stream', new Uint8Array([1, 2, 3])),
      raw('application/json', '{"title":'),
    ];
    for (const request of requests) {
      const { status, body } = await server.fetch('/centre/subview.php', request());
      assert.ok(status >= 400 && status < 500, `status ${status}`);
      assert.equal(objectOf(body)['code'], status);
    }
  });

  it('random damage to a valid multipart body never gets a server error', async () => {
    const valid = Buffer.from(part('zz', 'title', 'தியானம்') + part('zz', 'x', 'y') + `--zz--${CRLF}`);
    // A fixed seed keeps any failure reproducible.
    let seed = 20250621;
    // Gives an integer from 0 to `below - 1`. The product can pass 2 ** 53 and be rounded, but
    // identically on each run, so the sequence repeats.
    const random = (below: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    for (let round = 0; round < 60; round++) {
      // A fresh copy each round keeps damage from piling up.
      const damaged = Buffer.from(valid);
      // Overwrites one to six bytes. Working on bytes can split a Tamil letter, which takes three
      // in UTF-8.
      for (let hits = 1 + random(6); hits > 0; hits--) damaged[random(damaged.length)] = random(256);
      // Cuts 0 to 11 bytes off the end. The closing delimiter with its CRLF is 8 bytes, so a
      // longer cut reaches into the last part.
      const body = damaged.subarray(0, damaged.length - random(12));
      const { status } = await server.fetch(
        '/centre/subview.php',
        raw('multipart/form-data; boundary=zz', body)(),
      );
      // Damage may leave a readable form, so success is accepted too.
      assert.ok(status < 500, `round ${round} answered ${status}`);
    }
  });

  it('keeps serving after all of the above', async () => {
    const { status, body } = await server.post('/centre/subview.php', [['title', 'தியானம்']]);
    assert.equal(status, 200);
    // Not implied by the HTTP status: `subView` reports an unknown title as code 404 inside an
    // HTTP 200 answer.
    assert.equal(objectOf(body)['code'], 200);
  });
});
