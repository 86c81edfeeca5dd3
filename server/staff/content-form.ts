import { isBlank, textUnits } from '../centre/text-length';
import { durationText } from '../media/audio-check';
import {
  MAX_PICTURE_PIXELS,
  type MediaKind,
  type MediaStore,
  type RefusalReason,
} from '../media/media-store';
import { readPair, storedPair, typedPair } from './bilingual';
import type { Field, Section, Values } from './content-sections';
import { text, type Language, type TextKey } from './texts';
import { videoIdOf } from './video-link';

/** What a content form holds as typed, kept to show the form again. */
export type Draft = Record<string, string>;

export interface FormReading {
  draft: Draft;
  /** The record's fields, when every one is sound. */
  input: Values | null;
  /** What is wrong, in the staff member's language (plain text, escaped by the page). */
  problems: string[];
}

/** The file inputs of a content form, and what each takes. */
export const FILE_FIELDS: Readonly<Record<string, MediaKind>> = {
  'picture-file': 'picture',
  'cover-file': 'picture',
  'key-video-file': 'video',
  'audio-file': 'audio',
};

const NO_SUCH: Record<MediaKind, TextKey> = {
  picture: 'noSuchPicture',
  video: 'noSuchVideo',
  audio: 'noSuchAudio',
};

const DURATION = /^\d{1,3}:[0-5]\d(:[0-5]\d)?$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day a date in seconds falls on, as a date input shows it (in UTC, as the server keeps it). */
export function dayOf(seconds: number): string {
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
}

/** Noon (UTC) of a day: the same day wherever the phone is, from UTC-11 to UTC+11. */
function secondsOf(day: string): number | null {
  const match = DAY.exec(day);
  if (!match) return null;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const time = Date.UTC(y, m - 1, d, 12);
  const back = new Date(time);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null;
  return y < 1970 ? null : time / 1000;
}

/** The form's fields filled from a stored record (or a new record's defaults). */
export function draftOf(section: Section, record: Values | undefined, today: number): Draft {
  const draft: Draft = {};
  for (const field of section.fields) {
    const value = record?.[field.name];
    if (field.english !== undefined) {
      const typed = typedPair(String(value ?? ''), String(record?.[field.english] ?? ''));
      draft[field.name] = typed.tamil;
      draft[field.english] = typed.english;
      continue;
    }
    switch (field.kind) {
      case 'date':
        draft[field.name] = dayOf(typeof value === 'number' ? value : today);
        break;
      case 'type':
        draft[field.name] = String(value ?? field.types?.[0] ?? '');
        break;
      case 'media-key': {
        const type = String(record?.['type'] ?? '');
        draft['key-video'] = type === 'video' ? String(value ?? '') : '';
        draft['key-youtube'] = type === 'youtube' ? String(value ?? '') : '';
        break;
      }
      default:
        draft[field.name] = value === undefined ? '' : String(value);
    }
  }
  return draft;
}

interface Sent {
  fields: URLSearchParams;
  stored: ReadonlyMap<string, string>;
  refused: ReadonlyMap<string, RefusalReason>;
  cut: ReadonlySet<string>;
}

/**
 * Reads a content form. A file uploaded with it takes the place of the name typed beside it; a
 * name typed must be a file the server has, unless it is the one the record already had. The
 * record's own checks run when it is stored.
 */
export function readContentForm(
  section: Section,
  sent: Sent,
  current: Values | undefined,
  media: MediaStore,
  limitsMb: { picture: number; video: number; audio: number },
  language: Language,
): FormReading {
  const draft: Draft = {};
  const problems: string[] = [];
  const input: Values = {};
  const say = (key: TextKey, field: Field, values: Record<string, string | number> = {}): void => {
    problems.push(text(language, key, { field: text(language, field.label), ...values }));
  };
  const given = (name: string): string => (sent.fields.get(name) ?? '').trim();
  const upload = (name: string, field: Field, kind: MediaKind): string | undefined => {
    const refusal = sent.refused.get(`${name}-file`);
    if (refusal)
      say(`media.${refusal}`, field, {
        max: limitsMb[kind],
        megapixels: Math.floor(MAX_PICTURE_PIXELS / 1e6),
      });
    return sent.stored.get(`${name}-file`);
  };
  const onServer = (kind: MediaKind, name: string, field: Field, unchanged: boolean): void => {
    if (name !== '' && !unchanged && !media.has(kind, name)) {
      say(NO_SUCH[kind], field);
    }
  };

  for (const field of section.fields) {
    const { name, english } = field;
    if (english !== undefined) {
      const pair = readPair(
        { ...field, english, lines: field.kind === 'lines' },
        sent.fields,
        sent.cut,
        language,
      );
      draft[name] = pair.typed.tamil;
      draft[english] = pair.typed.english;
      problems.push(...pair.problems);
      const stored = storedPair(pair.typed);
      // The name the app sends back is the Tamil field, or the English one standing in for it.
      if (pair.problems.length === 0 && name === section.labelField && stored.tamil !== '') {
        const holder = section.taken?.(stored.tamil);
        if (holder !== undefined && holder !== current?.['id']) say('headingTaken', field);
      }
      input[name] = stored.tamil;
      input[english] = stored.english;
      continue;
    }
    switch (field.kind) {
      case 'line':
      case 'lines':
      case 'duration': {
        // A browser sends a textarea's line ends as CRLF.
        const typed = field.kind === 'lines' ? given(name).replace(/\r\n?/g, '\n') : given(name);
        draft[name] = typed;
        // Only spaces and characters that draw nothing make no text: a heading nobody can see.
        const value = isBlank(typed) ? '' : typed;
        if (sent.cut.has(name)) say('textCut', field);
        else if (value === '' && field.required) say('required', field);
        else if (field.max !== undefined && textUnits(value) > field.max) {
          say('tooLong', field, { max: field.max });
        } else if (field.kind === 'duration' && value !== '' && !DURATION.test(value)) {
          say('badDuration', field);
        } else if (name === section.labelField && value !== '') {
          const holder = section.taken?.(value);
          if (holder !== undefined && holder !== current?.['id']) say('headingTaken', field);
        }
        input[name] = value;
        break;
      }
      case 'type': {
        const value = given(name);
        draft[name] = value;
        const types = field.types ?? [];
        input[name] = types.includes(value as never) ? value : (types[0] ?? '');
        break;
      }
      case 'date': {
        const value = given(name);
        draft[name] = value;
        const seconds = secondsOf(value);
        if (seconds === null) say('badDate', field);
        else {
          const before = current?.[name];
          // An unchanged day keeps the stored time of day.
          input[name] = typeof before === 'number' && dayOf(before) === value ? before : seconds;
        }
        break;
      }
      case 'picture': {
        const value = upload(name, field, 'picture') ?? given(name);
        draft[name] = value;
        // A refused upload has said what is wrong already.
        if (value === '' && field.required && !sent.refused.has(`${name}-file`)) say('required', field);
        onServer('picture', value, field, value === current?.[name]);
        input[name] = value;
        break;
      }
      case 'audio-file': {
        const value = upload('audio', field, 'audio') ?? given(name);
        draft[name] = value;
        onServer('audio', value, field, value === current?.[name]);
        input[name] = value;
        break;
      }
      case 'media-key': {
        const type = String(input['type'] ?? '');
        const video = upload('key-video', field, 'video') ?? given('key-video');
        const id = given('key-youtube');
        draft['key-video'] = video;
        draft['key-youtube'] = id;
        const unchanged = (value: string) => type === current?.['type'] && value === current?.['key'];
        if (type === 'video') {
          if (video === '') problems.push(text(language, 'needsVideo', { type }));
          onServer('video', video, field, unchanged(video));
          input[name] = video;
        } else if (type === 'youtube') {
          // Staff paste the link as they copied it; the app and the endpoints want the bare id.
          // A stored key that is sent back untouched stays, even one older than this check.
          const parsed = unchanged(id) ? id : videoIdOf(id);
          if (id === '') problems.push(text(language, 'needsVideo', { type }));
          else if (parsed === null) say('badVideoId', { ...field, label: 'fieldVideoId' });
          input[name] = parsed ?? id;
        } else input[name] = '';
        break;
      }
    }
  }
  return { draft, input: problems.length === 0 ? input : null, problems };
}

/**
 * Fills in the length of a sound the staff left without one, from its file where the file tells
 * it (MP3 and AAC frames, an M4A's header, an Ogg's last page); a length typed stays as typed.
 */
export async function withAudioLength(input: Values, media: MediaStore): Promise<Values> {
  const file = input['file'];
  if (input['duration'] !== '' || typeof file !== 'string' || file === '') return input;
  const seconds = (await media.audioFacts(file))?.seconds ?? null;
  return seconds === null ? input : { ...input, duration: durationText(seconds) };
}
