import { isRecord, textOf } from '../core/api/answers';
import { shownText } from '../core/language/shown-text';
import { convertTimestap2Date } from '../shared/date-text';
import { drawnText } from '../shared/drawn-text';

/** One sound of an album that can be played: a record that names its file. */
export interface AudioTrack {
  /** The file's address, which also keys it in the kept sounds. */
  url: string;
  heading: string;
  /** What the list draws of the heading (a megabyte of heading must not stretch the page). */
  shownHeading: string;
  poster: string;
  /** The length as the centre wrote it ("12:30"), or empty. */
  duration: string;
  date: string;
}

/**
 * The playable sounds of an album's `AudioDetails`, in their order: only records naming a sound
 * file (`varAudioFile`). An old server, or audios staff listed before giving them a file, gives
 * none, and the tab shows what it always showed. Null stays null: no list came at all. Headings
 * are in the member's language where staff wrote an English one.
 */
export function audioTracks(
  audios: readonly unknown[] | null,
  audiosBase: string,
  language: string,
): AudioTrack[] | null {
  if (audios === null) return null;
  return audios.filter(isRecord).flatMap((audio) => {
    const given = audio['varAudioFile'];
    const file = typeof given === 'string' ? given.trim() : '';
    // A name is a plain file name; anything with a path or an address in it is not ours to fetch.
    if (file === '' || /[/\\?#]/.test(file) || file.startsWith('.')) return [];
    const heading = shownText(audio, 'varHeading', language);
    return [
      {
        url: audiosBase + encodeURIComponent(file),
        heading,
        shownHeading: drawnText(heading),
        poster: textOf(audio['varName']),
        duration: textOf(audio['varDuration']),
        date: convertTimestap2Date(audio['varDate']),
      },
    ];
  });
}
