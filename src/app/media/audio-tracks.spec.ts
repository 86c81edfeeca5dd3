/*
 * Pins down which records of an album's audio list become playable sounds, and what each one
 * carries. The table compares only the addresses, in order; the later tests look at the fields
 * drawn in the list and at the heading's language.
 */
import { audioTracks } from './audio-tracks';

const BASE = 'https://centre.example/centre/audios/';

/**
 * An undefined `file` leaves the key out altogether, as an old server does, which is a different
 * case from an empty name.
 */
const audio = (file: unknown, heading = 'Om') => ({
  varName: 'Kala',
  varHeading: heading,
  varDate: 1748750400,
  varDuration: '12:00',
  ...(file === undefined ? {} : { varAudioFile: file }),
});

describe('audioTracks', () => {
  it.each<[string, readonly unknown[] | null, (string | null)[] | null]>([
    // what the answer brought, the addresses of the sounds listed (null: no list at all)
    ['no list in the answer', null, null],
    ['an empty list', [], []],
    ['an old server: no record names a file', [audio(undefined), audio(undefined)], []],
    ['an empty file name', [audio(''), audio('   ')], []],
    [
      'some with a file, some without, in order',
      [audio('a.mp3'), audio(undefined), audio('b.ogg')],
      [`${BASE}a.mp3`, `${BASE}b.ogg`],
    ],
    [
      'a name that is not a plain file name',
      [
        audio('../members.sqlite'),
        audio('x/y.mp3'),
        audio('.hidden.mp3'),
        audio('https://elsewhere.example/a.mp3'),
      ],
      [],
    ],
    [
      'a name of odd letters, made safe in the address',
      [audio('ஓம் 1.mp3')],
      [`${BASE}${encodeURIComponent('ஓம் 1.mp3')}`],
    ],
    ['entries that are not records, and a file that is not text', [7, null, 'x', audio(42)], []],
  ])('%s', (_what, audios, urls) => {
    // The `?? null` turns the undefined of a missing list into null, so that no list and an empty
    // list stay distinct results.
    expect(audioTracks(audios, BASE, 'ta')?.map((track) => track.url) ?? null).toEqual(urls);
  });

  it('carries what the list draws: heading, poster, length and date', () => {
    const [track] = audioTracks([audio('a.mp3', 'H'.repeat(300))], BASE, 'ta') ?? [];
    expect(track?.heading).toBe('H'.repeat(300));
    // Only the shown heading is cut, to 200 letters and an ellipsis; `heading` keeps all 300.
    expect(track?.shownHeading).toBe(`${'H'.repeat(200)}…`);
    expect([track?.poster, track?.duration]).toEqual(['Kala', '12:00']);
    // The time given is 1 June 2025, 04:00 UTC, still 31 May in western time zones, so only the
    // date's shape and year are checked.
    expect(track?.date).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} 2025$/);
  });

  it.each([
    ['ta', 'ஓம் மந்திரம்'],
    ['en', 'The Om chant'],
  ])(
    'heads each sound in the language read (%s), the Tamil one where there is no English',
    (language, heading) => {
      const sounds = [
        { ...audio('a.mp3', 'ஓம் மந்திரம்'), varHeadingEn: 'The Om chant' },
        { ...audio('b.mp3', 'காயத்ரி'), varHeadingEn: '' },
      ];
      // The second sound's English heading is empty, so its Tamil one is expected in both runs.
      expect(audioTracks(sounds, BASE, language)?.map((track) => track.heading)).toEqual([heading, 'காயத்ரி']);
    },
  );
});
