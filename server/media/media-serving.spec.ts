/*
 * Checks over real HTTP which status, headers and bytes come back for uploaded and demo media, and
 * that no path climbing out of the media folders yields what lies there. Files are put in place by
 * a MediaStore opened on the folder the running server reads, so a name returned by save is at
 * once part of an address to request. Requests go through rawGet, which keeps the path's exact
 * spelling. The last group sends no requests: it builds the application and looks at which folders
 * it makes and which are gone after close.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../app';
import { DEMO_IMAGES_DIR, DEMO_VIDEOS_DIR } from '../demo/media-folders';
import { startServer, type LiveServer } from '../testing/live-server';
import { picture, upload } from '../testing/media-fixtures';
import { MediaStore } from './media-store';

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * Kept as bytes, never decoded, so that it can be compared with a file on disk and searched for
   * planted content.
   */
  body: Buffer;
}

/** Sends the path exactly as written: fetch and inject both tidy "..", "%2e%2e" and "\" away first. */
function rawGet(origin: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Only the host and port pass through the URL parser; the path is handed to request on its own
  // and so keeps its dots and escapes.
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const sent = request({ hostname, port, path, headers, method: 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A missing status code becomes 0, which no assertion here accepts.
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this listener a refused connection would be an unhandled 'error' event, and the
    // promise would never settle.
    sent.on('error', fail);
    sent.end();
  });
}

describe('uploaded media served beside the demo files', () => {
  let server: LiveServer;
  let media: MediaStore;
  let pictureName: string;
  let videoName: string;
  let video: Buffer;
  before(async () => {
    server = await startServer();
    // The server's own store works on the folder beside the database; a second one on the same
    // folder stands in for the staff forms.
    media = new MediaStore(join(dirname(server.dbFile), 'media'));
    pictureName = await media.save('picture', upload(await picture('jpeg', 120, 80)));
    video = await readFile(join(DEMO_VIDEOS_DIR, 'sarvix-demo.mp4'));
    // Videos are kept byte for byte, so this buffer serves later as the expected answer; a picture
    // is encoded again and has to be compared with the stored file instead.
    videoName = await media.save('video', upload(video));
  });
  after(() => server.close());

  it('serves a saved picture at its address, kept a day like the demo pictures', async () => {
    const answer = await rawGet(server.origin, `/centre/images/${pictureName}`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'image/jpeg');
    // 86400 seconds is 24 × 3600, one day.
    assert.equal(answer.headers['cache-control'], 'public, max-age=86400');
    assert.deepEqual(answer.body, await readFile(join(media.picturesDir, pictureName)));
  });

  it('still serves the demo picture and video', async () => {
    const tile = await rawGet(server.origin, '/centre/images/tile-asanas.jpg');
    assert.equal(tile.status, 200);
    assert.deepEqual(tile.body, await readFile(join(DEMO_IMAGES_DIR, 'tile-asanas.jpg')));
    const demo = await rawGet(server.origin, '/centre/videos/sarvix-demo.mp4');
    assert.equal(demo.status, 200);
    assert.deepEqual(demo.body, video);
  });

  it('answers a range of a saved video with just those bytes', async () => {
    // Both ends of an HTTP range are included, so 1000-1999 asks for 1000 bytes; subarray leaves
    // its end out, hence 2000 below.
    const answer = await rawGet(server.origin, `/centre/videos/${videoName}`, { range: 'bytes=1000-1999' });
    assert.equal(answer.status, 206);
    assert.equal(answer.headers['content-type'], 'video/mp4');
    assert.equal(answer.headers['accept-ranges'], 'bytes');
    assert.equal(answer.headers['content-range'], `bytes 1000-1999/${video.length}`);
    assert.deepEqual(answer.body, video.subarray(1000, 2000));
  });

  it('answers a range past the end with 416 and the size a player can ask within', async () => {
    const files = [
      [`/centre/videos/${videoName}`, video.length],
      ['/centre/videos/sarvix-demo.mp4', video.length],
      [`/centre/images/${pictureName}`, (await readFile(join(media.picturesDir, pictureName))).length],
    ] as const;
    for (const [path, size] of files) {
      // Offsets count from 0, so the first start with nothing behind it is the size itself: in a
      // file of 5000 bytes the last byte is 4999 and "bytes=5000-" cannot be met.
      const answer = await rawGet(server.origin, path, { range: `bytes=${size}-` });
      assert.deepEqual([answer.status, answer.headers['content-range']], [416, `bytes */${size}`], path);
    }
  });

  it('serves each kind only at its own address', async () => {
    // Both files exist, each in the other kind's folder, so the 404 comes from the address and not
    // from a missing file.
    assert.equal((await rawGet(server.origin, `/centre/images/${videoName}`)).status, 404);
    assert.equal((await rawGet(server.origin, `/centre/videos/${pictureName}`)).status, 404);
  });
});

describe('paths that try to leave the media folders', () => {
  let dir: string;
  let server: LiveServer;
  let dbFile: string;
  const PLANTED = 'planted beside the pictures: never to be served';
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarvix-escape-'));
    dbFile = join(dir, 'centre.sqlite');
    // The server has to start first: starting it makes the media folder and its .incoming, which
    // the two writes below need.
    server = await startServer({ dbFile, media: { dir: join(dir, 'media') } });
    // The temporary folder of uploads, and the media folder itself, beside images/ and videos/.
    await writeFile(join(dir, 'media', '.incoming', 'half.jpg'), PLANTED);
    await writeFile(join(dir, 'media', 'secret.jpg'), PLANTED);
  });
  after(async () => {
    // The server is closed before its folder goes, so that the database is not removed while in
    // use.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // A function and not a constant, because `dir` is set in the before hook, which runs after this
  // body has been read.
  const attempts = (): string[] => {
    const absolute = join(dir, 'centre.sqlite');
    const paths: string[] = [];
    // Sixteen spellings for each of three folders make 48 paths.
    for (const folder of ['images', 'videos', 'audios']) {
      // From media/images one ".." reaches the media folder with secret.jpg, and two reach `dir`
      // with the database.
      paths.push(
        `/centre/${folder}/../../centre.sqlite`,
        `/centre/${folder}/../../../centre.sqlite`,
        `/centre/${folder}/../secret.jpg`,
        `/centre/${folder}/../.incoming/half.jpg`,
        `/centre/${folder}/%2e%2e/secret.jpg`,
        `/centre/${folder}/%2e%2e/%2e%2e/%2e%2e/centre.sqlite`,
        `/centre/${folder}/..%2fsecret.jpg`,
        `/centre/${folder}/..%2f..%2f..%2fcentre.sqlite`,
        `/centre/${folder}/..\\secret.jpg`,
        `/centre/${folder}/..%5c..%5c..%5ccentre.sqlite`,
        `/centre/${folder}/${absolute}`,
        `/centre/${folder}/${encodeURIComponent(absolute)}`,
        `/centre/${folder}/secret.jpg%00`,
        `/centre/${folder}/..%00/secret.jpg`,
        `/centre/${folder}/%00../../centre.sqlite`,
        `/centre/${folder}/.incoming/half.jpg`,
      );
    }
    return paths;
  };

  it('answers every one with a 4xx and never with the bytes outside', async () => {
    const database = await readFile(dbFile);
    // An empty database would make the search for its header below pass without proving a thing.
    assert.ok(database.length > 0);
    for (const path of attempts()) {
      const answer = await rawGet(server.origin, path);
      // A 5xx fails too: a path that makes the server stumble does not count as refused.
      assert.ok(answer.status >= 400 && answer.status < 500, `${path}: ${answer.status}`);
      assert.equal(answer.body.includes(PLANTED), false, path);
      assert.equal(answer.body.includes('SQLite format 3'), false, path);
    }
  });
});

describe('where the media live', () => {
  it('beside the database file by default', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sarvix-beside-'));
    try {
      // The database sits one level down, in a `data` folder not made here, so a media folder
      // placed in `dir` itself would not pass.
      const app = await buildServer({ dbFile: join(dir, 'data', 'centre.sqlite'), codes: false });
      for (const folder of ['images', 'videos', 'audios'])
        assert.ok(existsSync(join(dir, 'data', 'media', folder)));
      await app.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('in a folder of their own with a database that keeps nothing, removed at close', async () => {
    // A temporary folder of this test's own, so that other servers' folders cannot be counted.
    const scratch = await mkdtemp(join(tmpdir(), 'sarvix-scratch-'));
    const tmp = process.env['TMPDIR'];
    // On POSIX systems os.tmpdir() reads TMPDIR at each call, so this must be set before the
    // server is built.
    process.env['TMPDIR'] = scratch;
    try {
      const app = await buildServer({ dbFile: ':memory:', codes: false });
      const made = await readdir(scratch);
      assert.equal(made.length, 1, 'one folder for this server');
      // Sorted, because readdir promises no order; the dot sorts before the letters.
      assert.deepEqual((await readdir(join(scratch, made[0] ?? ''))).sort(), [
        '.incoming',
        'audios',
        'images',
        'videos',
      ]);
      await app.close();
      assert.deepEqual(await readdir(scratch), []);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was not set has to be deleted.
      if (tmp === undefined) delete process.env['TMPDIR'];
      else process.env['TMPDIR'] = tmp;
      await rm(scratch, { recursive: true, force: true });
    }
  });
});
