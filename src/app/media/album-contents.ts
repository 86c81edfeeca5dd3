import { ServerRecord, isRecord } from '../core/api/answers';

/** What the album view shows of an album's contents answer. */
export interface AlbumContents {
  ImageItems: ServerRecord[] | null;
  YoutubeItems: ServerRecord[] | null;
  AudioItems: unknown[] | null;
}

/** A list of the answer, or null where the key is absent, null or not a list at all. */
const listUnder = (answer: unknown, key: string): unknown[] | null => {
  const value = isRecord(answer) ? answer[key] : undefined;
  return Array.isArray(value) ? value : null;
};

/** The three lists of an album's answer; entries that are not records are left out of the two shown. */
export function albumContents(answer: unknown): AlbumContents {
  const records = (key: string) => listUnder(answer, key)?.filter(isRecord) ?? null;
  return {
    ImageItems: records('ImageDetails'),
    YoutubeItems: records('YoutubeDetails'),
    AudioItems: listUnder(answer, 'AudioDetails'),
  };
}
