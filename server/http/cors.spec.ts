/*
 * Sends requests with different Origin headers to one running server and checks which origins it
 * allows to read the answers. `allowOrigin` reduces an exchange to its Access-Control-Allow-Origin
 * header, null when absent. The preflight is sent separately, because its status and allowed
 * methods matter too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, type LiveServer } from '../testing/live-server';

describe('CORS', () => {
  let server: LiveServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const allowOrigin = async (
    origin: string,
    init: RequestInit = { method: 'POST' },
    path = '/centre/mainview.php',
  ) => {
    const response = await fetch(server.origin + path, { ...init, headers: { ...init.headers, origin } });
    // The body is read to its end so that the connection is released and closing the server need
    // not wait for it.
    await response.arrayBuffer();
    return response.headers.get('access-control-allow-origin');
  };

  const appOrigins = [
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
    'http://localhost:4200',
    'http://127.0.0.1:8100',
  ];
  for (const origin of appOrigins) {
    it(`lets the app at ${origin} read the answers`, async () => {
      // The header must repeat the very origin; a `*` would fail here.
      assert.equal(await allowOrigin(origin), origin);
    });
  }

  it("lets the app read answers from the server's own origin, refusals and pictures included", async () => {
    assert.equal(await allowOrigin(server.origin), server.origin);
    const badForm = new FormData();
    badForm.append('mobile', '123');
    // Three digits are no valid mobile number. A refusal needs the header too, or the browser
    // would hide the answer from the app.
    assert.equal(
      await allowOrigin(server.origin, { method: 'POST', body: badForm }, '/centre/login.php'),
      server.origin,
    );
    assert.equal(
      await allowOrigin(server.origin, { method: 'GET' }, '/centre/images/tile-food.jpg'),
      server.origin,
    );
  });

  const strangers = [
    'https://evil.example',
    'http://localhost.evil.example',
    'http://192.168.1.5:8080',
    'null',
    'capacitor://evil',
  ];
  for (const origin of strangers) {
    it(`gives ${origin} no access`, async () => {
      assert.equal(await allowOrigin(origin), null);
    });
  }

  it('answers the preflight of the iOS host', async () => {
    const response = await fetch(`${server.origin}/centre/login.php`, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // Either success status satisfies a browser's preflight.
    assert.ok(response.status === 204 || response.status === 200, `status ${response.status}`);
    assert.equal(response.headers.get('access-control-allow-origin'), 'capacitor://localhost');
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
  });
});
