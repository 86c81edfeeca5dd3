/*
 * Tests audio uploads against a live server over HTTP: a signed-in browser posts the staff form,
 * then the album is read back through the address the app uses and the sound is fetched. The tests
 * share one server, one session and one album, and uploads stay in it. The test of the demo album
 * therefore has to run first, while the chime is still the only audio with a file. Refused uploads
 * are checked by comparing the album and the sound folder before and after.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_CHIME } from '../demo/content';
import { DEMO_AUDIOS_DIR, DEMO_IMAGES_DIR } from '../demo/media-folders';
import { objectOf, type LiveServer } from '../testing/live-server';
import { Browser, startStaffServer } from '../testing/staff-browser';

const fixture = (name: string): Buffer =>
  readFileSync(join(import.meta.dirname, '..', 'media', 'fixtures', name));
const blob = (bytes: Buffer | string, type: string): Blob =>
  new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], { type });

/**
 * The UTC day, taken once when the tests load.
 */
const today = new Date().toISOString().slice(0, 10);

type Audio = Record<string, unknown>;

/** The audios of an album as the app reads them, or null where the answer leaves the list out. */
async function audiosOf(server: LiveServer, album: string): Promise<Audio[] | null> {
  const answer = objectOf((await server.post('/centre/media_package.php', [['package_name', album]])).body);
  return (answer['AudioDetails'] as Audio[] | undefined) ?? null;
}

/**
 * Sorted because the folder's order is not guaranteed and two listings are compared item by item.
 * The media folder lies beside the database file.
 */
const soundFiles = (server: LiveServer): string[] =>
  readdirSync(join(dirname(server.dbFile), 'media', 'audios')).sort();

describe('the staff page: an audio and its sound file', () => {
  let server: LiveServer;
  let browser: Browser;
  let album: string;
  let albumId: number;

  // The page is set to English because most refusal patterns are English. The album's name is read
  // from the server but its id is fixed at 1, so the tests rely on the first album listed having
  // that id.
  before(async () => {
    server = await startStaffServer();
    browser = new Browser(server);
    assert.equal((await browser.signIn('meena')).status, 303);
    await browser.get('/admin/lang/en');
    const albums = objectOf((await server.post('/centre/media.php', [])).body)['MediaDetails'] as Audio[];
    album = String(albums[0]?.['varPackageName']);
    albumId = 1;
  });
  after(() => server.close());

  /** Sends the new audio form of the first album with these fields; the answer. */
  async function addAudio(
    heading: string,
    entries: ReadonlyArray<readonly [string, string | Blob, string?]>,
  ) {
    await browser.open(`/admin/audios/new?in=${albumId}`);
    // An entry replaces the default of the same name instead of being sent beside it: passing
    // duration 10:00 drops the empty duration. An audio-file entry has no default, so the empty
    // file name still goes with it.
    const given = new Set(entries.map(([name]) => name));
    const defaults: Array<[string, string]> = [
      ['heading', heading],
      ['poster', 'Kala'],
      ['date', today],
      ['duration', ''],
      ['file', ''],
    ];
    return browser.postForm(`/admin/audios/new?in=${albumId}`, [
      ...defaults.filter(([name]) => !given.has(name)),
      ...entries,
      ['intent', 'save'],
    ]);
  }

  it('the demo album lists its chime with the file, and its audios without a file as before', async () => {
    const audios = (await audiosOf(server, album)) ?? [];
    const withFile = audios.filter((audio) => 'varAudioFile' in audio);
    assert.deepEqual(
      withFile.map((audio) => audio['varAudioFile']),
      [DEMO_CHIME],
    );
    assert.ok(audios.length > withFile.length, 'the audios without a file keep the old record');
    // A record without a sound leaves the key out altogether; an empty string in its place would
    // fail here.
    for (const audio of audios) if ('varAudioFile' in audio) assert.notEqual(audio['varAudioFile'], '');
  });

  const accepted: Array<[string, string, string, string]> = [
    // the file, the type the browser claims, the length filled in, the Content-Type served
    ['tone.mp3', 'audio/mpeg', '0:01', 'audio/mpeg'],
    ['tone.m4a', 'audio/mp4', '0:01', 'audio/mp4'],
    ['tone-plain-brand.mp4', 'audio/mp4', '0:01', 'audio/mp4'],
    ['tone.aac', 'audio/aac', '0:01', 'audio/aac'],
    ['tone.ogg', 'audio/ogg', '0:01', 'audio/ogg'],
    ['tone.opus', 'audio/ogg', '0:01', 'audio/ogg'],
  ];
  for (const [file, type, length, served] of accepted) {
    it(`takes ${file}, fills the empty length from it, lists it and serves it in ranges`, async () => {
      const bytes = fixture(file);
      const heading = `Tone from ${file}`;
      // The name sent, such as "talk tone.mp3", differs from every name the pattern below accepts,
      // so a server that kept it would fail the test.
      const response = await addAudio(heading, [['audio-file', blob(bytes, type), `talk ${file}`]]);
      // The page text is the assertion's message, so a refused form shows its reason in the test
      // output.
      assert.equal(response.status, 303, await response.text());
      const audio = (await audiosOf(server, album))?.find((one) => one['varHeading'] === heading);
      // The duration was posted empty, so this value can only come from the server.
      assert.equal(audio?.['varDuration'], length);
      const name = String(audio?.['varAudioFile']);
      assert.match(name, /^u-[0-9a-f]{16}\.(mp3|m4a|aac|ogg|opus)$/, 'the server names the file');

      const whole = await fetch(`${server.origin}/centre/audios/${name}`);
      assert.equal(whole.status, 200);
      // The word boundary lets parameters follow the type in the header.
      assert.match(whole.headers.get('content-type') ?? '', new RegExp(`^${served}\\b`));
      assert.deepEqual(Buffer.from(await whole.arrayBuffer()), bytes);
      const part = await fetch(`${server.origin}/centre/audios/${name}`, {
        headers: { range: 'bytes=100-199' },
      });
      assert.equal(part.status, 206);
      // Both ends of an HTTP range are included, so 100-199 is 100 bytes; subarray leaves its end
      // out, hence 200 below.
      assert.equal(part.headers.get('content-range'), `bytes 100-199/${bytes.length}`);
      assert.equal(part.headers.get('accept-ranges'), 'bytes');
      assert.deepEqual(Buffer.from(await part.arrayBuffer()), bytes.subarray(100, 200));
    });
  }

  it('keeps a length typed by the staff, and takes a sound the server has by its name', async () => {
    // No file is uploaded here, only a name, and the typed 10:00 must come back unchanged.
    const response = await addAudio('The chime again', [
      ['duration', '10:00'],
      ['file', DEMO_CHIME],
    ]);
    assert.equal(response.status, 303, await response.text());
    const audio = (await audiosOf(server, album))?.find((one) => one['varHeading'] === 'The chime again');
    assert.deepEqual([audio?.['varDuration'], audio?.['varAudioFile']], ['10:00', DEMO_CHIME]);
  });

  // The file is a function so that fixtures are read when the test runs; null means nothing is
  // uploaded and only the typed name is sent. With ta the page is asked for in Tamil.
  const refused: Array<{
    name: string;
    file: () => [Blob, string] | null;
    typed?: string;
    problem: RegExp;
    ta?: true;
  }> = [
    {
      name: 'a text file named .mp3',
      // Both the extension and the claimed type say MP3, so only the content can give it away.
      file: () => [blob('Notes of the talk, typed up.', 'audio/mpeg'), 'talk.mp3'],
      problem: /this is not an MP3, M4A\/AAC or Ogg \(Vorbis, Opus\) sound file/,
    },
    {
      name: 'a text file named .mp3, in Tamil',
      file: () => [blob('Notes of the talk, typed up.', 'audio/mpeg'), 'talk.mp3'],
      problem: /இது MP3, M4A\/AAC அல்லது Ogg \(Vorbis, Opus\) ஒலிக் கோப்பு அல்ல/,
      ta: true,
    },
    {
      name: 'a picture named .m4a',
      file: () => [blob(readFileSync(join(DEMO_IMAGES_DIR, 'tile-asanas.jpg')), 'audio/mp4'), 'song.m4a'],
      problem: /this is not an MP3, M4A\/AAC or Ogg/,
    },
    {
      name: 'a truncated MP3',
      // The first 2000 bytes still begin like an MP3, so the message expected is about damage, not
      // about an unknown format.
      file: () => [blob(fixture('tone.mp3').subarray(0, 2000), 'audio/mpeg'), 'cut.mp3'],
      problem: /the sound file is cut short or damaged/,
    },
    {
      name: 'a truncated Ogg, in Tamil',
      file: () => [blob(fixture('tone.ogg').subarray(0, 3000), 'audio/ogg'), 'cut.ogg'],
      problem: /ஒலிக் கோப்பு முழுமையாக இல்லை அல்லது சேதமடைந்துள்ளது/,
      ta: true,
    },
    {
      name: 'a sound name that climbs out of the media folder',
      // Two steps up from media/audios is the folder that holds the database file.
      file: () => null,
      typed: '../../centre.sqlite',
      problem: /no sound file of this name is on the server/,
    },
  ];
  for (const { name, file, typed, problem, ta } of refused) {
    it(`refuses ${name}, saving nothing and keeping no file`, async (t) => {
      if (ta) {
        await browser.get('/admin/lang/ta');
        // Registered as a hook so that English comes back even when an assertion fails; the later
        // tests use the same session.
        t.after(() => browser.get('/admin/lang/en'));
      }
      const before = await audiosOf(server, album);
      const files = soundFiles(server);
      const sent = file();
      const response = await addAudio('Refused sound', [
        ...(sent ? [['audio-file', ...sent] as const] : []),
        ...(typed ? [['file', typed] as const] : []),
      ]);
      const page = await response.text();
      assert.equal(response.status, 400);
      assert.match(page, problem);
      assert.match(page, /value="Refused sound"/, 'the form is shown again as typed');
      assert.deepEqual(await audiosOf(server, album), before);
      assert.deepEqual(soundFiles(server), files);
    });
  }

  it('serves the demo sound in ranges, and nothing but sounds at the sounds address', async () => {
    const bytes = readFileSync(join(DEMO_AUDIOS_DIR, DEMO_CHIME));
    // A range without a start asks for the last 500 bytes, which is why the expected part begins
    // at length minus 500.
    const tail = await fetch(`${server.origin}/centre/audios/${DEMO_CHIME}`, {
      headers: { range: 'bytes=-500' },
    });
    assert.equal(tail.status, 206);
    assert.equal(tail.headers.get('content-type'), 'audio/mpeg');
    assert.deepEqual(Buffer.from(await tail.arrayBuffer()), bytes.subarray(bytes.length - 500));
    // A picture and a video asked for as sounds, then a sound asked for as a picture: each must be
    // 404.
    for (const path of [
      '/centre/audios/tile-asanas.jpg',
      '/centre/audios/sarvix-demo.mp4',
      '/centre/images/demo-chime.mp3',
    ]) {
      assert.equal((await fetch(server.origin + path)).status, 404, path);
    }
  });
});
