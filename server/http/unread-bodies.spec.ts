/*
 * Sends bodies of up to 512 MiB to endpoints that refuse them, and checks that each answer
 * arrives, that the connection closes, and that most of the body was never taken. The table's rows
 * go through `postHuge`, which writes at the pace of the socket and counts what it handed over.
 * The rows share one server and one signed-in browser. A last test sends an ordinary form, to show
 * that the closing is kept for bodies left unread.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { LiveServer } from '../testing/live-server';
import { Browser, startStaffServer } from '../testing/staff-browser';

const MiB = 1024 * 1024;
/** Far more than any limit: a server that reads it to its end takes it all. */
const BODY_BYTES = 512 * MiB;
/**
 * Used bare in the content-type header and with two leading dashes in the body, as multipart
 * requires.
 */
const BOUNDARY = 'sarvix-boundary';

interface Sent {
  status: number;
  connection: string | undefined;
  /**
   * Shown as the assertion's message when the status is not the expected one.
   */
  body: string;
  /** How much of the body the server let the client send before the connection ended. */
  written: number;
}

/**
 * Posts `head` and then zeros up to BODY_BYTES, as fast as the server takes them, and stops when
 * the server has answered and closed the connection, or when the whole body is sent.
 */
function postHuge(
  origin: string,
  path: string,
  headers: Record<string, string>,
  head: string,
  declared: boolean,
): Promise<Sent> {
  // Settles once the answer is complete and the connection is closed, in whichever order these
  // come; an error before the answer rejects it.
  return new Promise((resolve, reject) => {
    const url = new URL(path, origin);
    const client = request(url, {
      method: 'POST',
      // Without a declared length the body comes chunked, and only its bytes tell its size.
      headers: declared ? { ...headers, 'content-length': String(BODY_BYTES) } : headers,
    });
    // Counts bytes passed to `client.write`, including those still buffered on this side, so it
    // can run slightly ahead of what the server received.
    let written = 0;
    let answer: Omit<Sent, 'written'> | null = null;
    let closed = false;
    const finish = (): void => {
      if (answer !== null && closed) resolve({ ...answer, written });
    };
    client.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      // The answer counts as received only when its whole body is in, so one cut off by a reset
      // cannot pass for a good one.
      response.on('end', () => {
        answer = { status: response.statusCode ?? 0, connection: response.headers.connection, body };
        finish();
      });
      response.on('error', reject);
    });
    // A reset once the answer is in is the server closing the connection, as it should.
    client.on('error', (error) => (answer === null ? reject(error) : undefined));
    client.on('close', () => {
      closed = true;
      finish();
    });

    // One buffer serves every write: `subarray` gives a view of it and copies nothing.
    const zeros = Buffer.alloc(MiB);
    const first = Buffer.from(head, 'utf8');
    // Stops when `write` reports a full buffer and goes on at the next drain. Without that pause
    // the loop would queue all 512 MiB in memory at once, and `written` would say nothing about
    // what the server accepts.
    const pump = (): void => {
      while (!client.destroyed && written < BODY_BYTES) {
        // The last piece is trimmed so the total meets the declared length exactly: after the 7
        // bytes of "mobile=" and 511 full pieces, 1,048,569 bytes remain.
        const chunk = written === 0 ? first : zeros.subarray(0, Math.min(MiB, BODY_BYTES - written));
        written += chunk.length;
        if (!client.write(chunk)) {
          client.once('drain', pump);
          return;
        }
      }
      if (written >= BODY_BYTES) client.end();
    };
    pump();
  });
}

/**
 * Opens a part and leaves it open, so the zeros that follow become the content of that field or
 * file. The closing boundary is never sent.
 */
const multipartHead = (field: string, fileName: string | null): string =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"` +
  (fileName === null ? '' : `; filename="${fileName}"\r\nContent-Type: video/mp4`) +
  '\r\n\r\n';

const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

describe('a body far over its limit', () => {
  let server: LiveServer;
  let browser: Browser;
  before(async () => {
    server = await startStaffServer();
    browser = new Browser(server);
    // The sign-in fills the browser's cookies, which the row about an upload with a session sends
    // along.
    assert.equal((await browser.signIn('meena')).status, 303);
  });
  after(() => server.close());

  const cases: {
    what: string;
    path: string;
    /**
     * A function, because the table is built while the suite is being declared, before the
     * `before` hook has assigned `browser`.
     */
    headers: () => Record<string, string>;
    head: string;
    /** Whether the request says its length up front. */
    declared: boolean;
    status: number;
  }[] = [
    {
      what: 'a form of a declared size no form of the app has, to an endpoint',
      path: '/centre/register.php',
      headers: () => MULTIPART,
      head: multipartHead('mobile', null),
      declared: true,
      status: 413,
    },
    {
      what: 'a file sent to an endpoint',
      path: '/centre/register.php',
      headers: () => MULTIPART,
      head: multipartHead('picture', 'film.mp4'),
      declared: false,
      status: 400,
    },
    {
      what: 'an endless field sent to an endpoint',
      path: '/centre/login.php',
      headers: () => MULTIPART,
      head: multipartHead('mobile', null),
      declared: false,
      status: 413,
    },
    {
      what: 'an urlencoded form past its size to an endpoint',
      path: '/centre/login.php',
      // The zeros that follow simply lengthen the value of `mobile`.
      headers: () => ({ 'content-type': 'application/x-www-form-urlencoded' }),
      head: 'mobile=',
      declared: true,
      status: 413,
    },
    {
      what: 'an upload to the staff page without a session',
      path: '/admin/albums/new',
      headers: () => MULTIPART,
      head: multipartHead('cover-file', 'film.mp4'),
      declared: true,
      status: 401,
    },
    {
      what: 'an upload of a session that comes before its form token',
      path: '/admin/albums/new',
      // The cookies give a valid session, but the file part opens the body, so no form token has
      // been read when the upload must be decided.
      headers: () => ({ ...MULTIPART, cookie: [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ') }),
      head: multipartHead('cover-file', 'film.mp4'),
      declared: false,
      status: 403,
    },
  ];

  for (const { what, path, headers, head, declared, status } of cases) {
    it(`${what} is answered ${status} and its connection closed, unread`, async () => {
      const sent = await postHuge(server.origin, path, headers(), head, declared);
      assert.equal(sent.status, status, sent.body);
      assert.equal(sent.connection, 'close');
      // A quarter is 128 MiB. That leaves ample room for socket buffers and for the 1 MiB
      // `closeOnUnreadBodies` still reads after answering, yet is far below what a server reading
      // to the end would take.
      assert.ok(
        sent.written < BODY_BYTES / 4,
        `the server let ${Math.round(sent.written / MiB)} MiB of ${BODY_BYTES / MiB} in`,
      );
    });
  }

  // This body is read to its end before the answer goes out, so `closeOnUnreadBodies` passes the
  // answer on without a `connection: close`.
  it('a form of the right size still keeps its connection', async () => {
    const form = new FormData();
    form.append('mobile', '9876543210');
    const response = await fetch(`${server.origin}/centre/login.php`, { method: 'POST', body: form });
    assert.equal(response.status, 200);
    assert.notEqual(response.headers.get('connection'), 'close');
  });
});
