/*
 * Checks how parseCli reads the media folder, the three size limits and the picture side from
 * flags and environment variables. Accepted input goes through parseCli, is cut down to the media
 * fields and compared as a whole, so a value landing in the wrong field fails too. Refused input
 * must throw a message that names the setting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseCli, type CliOptions } from './options';

describe('the settings of the uploaded media', () => {
  type Media = Pick<CliOptions, 'mediaDir' | 'pictureMaxMb' | 'videoMaxMb' | 'audioMaxMb' | 'pictureSide'>;
  // Leaves out the port, the host and the other options, so that a change to those does not break
  // the comparisons here.
  const media = (options: CliOptions): Media => ({
    mediaDir: options.mediaDir,
    pictureMaxMb: options.pictureMaxMb,
    videoMaxMb: options.videoMaxMb,
    audioMaxMb: options.audioMaxMb,
    pictureSide: options.pictureSide,
  });
  // The keys are spelled out because the strict deepEqual tells a key holding undefined from an
  // absent one.
  const unset: Media = {
    mediaDir: undefined,
    pictureMaxMb: undefined,
    videoMaxMb: undefined,
    audioMaxMb: undefined,
    pictureSide: undefined,
  };

  // A relative folder is joined to the working folder, "uploads" under /work/here giving
  // /work/here/uploads, while an absolute one stays as it is. An empty variable gives undefined,
  // not an error.
  const cases: Array<[label: string, argv: string[], env: Record<string, string>, expected: Media]> = [
    ["left to the server's defaults", [], {}, unset],
    [
      'from flags, the folder against the working folder',
      [
        '--media',
        'uploads',
        '--picture-max-mb',
        '8',
        '--video-max-mb',
        '500',
        '--audio-max-mb',
        '50',
        '--picture-side',
        '2048',
      ],
      {},
      { mediaDir: '/work/here/uploads', pictureMaxMb: 8, videoMaxMb: 500, audioMaxMb: 50, pictureSide: 2048 },
    ],
    [
      'from the environment',
      [],
      {
        SARVIX_MEDIA: '/srv/media',
        SARVIX_PICTURE_MAX_MB: '20',
        SARVIX_VIDEO_MAX_MB: '1000',
        SARVIX_AUDIO_MAX_MB: '300',
        SARVIX_PICTURE_SIDE: '1200',
      },
      { mediaDir: '/srv/media', pictureMaxMb: 20, videoMaxMb: 1000, audioMaxMb: 300, pictureSide: 1200 },
    ],
    [
      'flags over the environment, empty variables as unset',
      ['--media', '/a', '--picture-side', '800'],
      { SARVIX_MEDIA: '/b', SARVIX_PICTURE_SIDE: '900', SARVIX_VIDEO_MAX_MB: '' },
      {
        mediaDir: '/a',
        pictureMaxMb: undefined,
        videoMaxMb: undefined,
        audioMaxMb: undefined,
        pictureSide: 800,
      },
    ],
  ];
  for (const [label, argv, env, expected] of cases) {
    it(`reads them ${label}`, () => assert.deepEqual(media(parseCli(argv, env, '/work/here')), expected));
  }

  // The number must be plain digits, so "1e3" is refused although Number would read it as 1000,
  // which is in range. "-5" is stopped earlier, by parseArgs, which takes a value with a leading
  // dash as ambiguous; hence that pattern asks for the option's name alone.
  const refused: Array<[argv: string[], env: Record<string, string>, message: RegExp]> = [
    [['--picture-max-mb', '0'], {}, /picture-max-mb must be a whole number from 1, not "0"/],
    [['--picture-max-mb', '2.5'], {}, /picture-max-mb must be a whole number/],
    [[], { SARVIX_VIDEO_MAX_MB: 'lots' }, /video-max-mb must be a whole number from 1, not "lots"/],
    [['--video-max-mb', '-5'], {}, /video-max-mb/],
    [[], { SARVIX_AUDIO_MAX_MB: '0' }, /audio-max-mb must be a whole number from 1, not "0"/],
    [['--picture-side', '99'], {}, /picture-side must be a whole number from 100 to 16383, not "99"/],
    [[], { SARVIX_PICTURE_SIDE: '20000' }, /picture-side must be a whole number from 100 to 16383/],
    [['--picture-side', '1e3'], {}, /picture-side/],
  ];
  for (const [argv, env, message] of refused) {
    it(`refuses ${JSON.stringify([...argv, env])} saying why`, () =>
      assert.throws(() => parseCli(argv, env, '/'), message));
  }
});
