import type { FastifyRequest } from 'fastify';
import { MediaRefused, type MediaKind, type MediaStore, type RefusalReason } from '../media/media-store';

/** A staff form as read: its text fields, and the files it brought, already checked and stored. */
export interface StaffForm {
  fields: URLSearchParams;
  /** The server's name of each file stored, by the form field it came in. */
  stored: Map<string, string>;
  /** The files refused, by form field. */
  refused: Map<string, RefusalReason>;
  /** The files of a field that takes several, in the order they came: each stored or refused. */
  batch: BatchFile[];
  /** The text fields that came longer than the reader takes, kept cut (to show them again). */
  cut: Set<string>;
  /** Why the body as a whole was not read to the end; null when it was. */
  problem: 'too-many' | 'malformed' | null;
}

/**
 * The most bytes a text field may bring: the longest text a staff form takes (20,000 UTF-16
 * units) written in letters of three bytes each, with room to spare. A longer one is marked cut.
 */
export const FIELD_BYTES = 64 * 1024;

/** One file of several sent in one field: the uploader's name for it, and what became of it. */
export type BatchFile =
  { filename: string; stored: string; reason?: undefined } | { filename: string; reason: RefusalReason };

/** A field that takes several files of one kind, at most `most` of them. */
export interface FileList {
  field: string;
  kind: MediaKind;
  most: number;
}

export type ReadOutcome = { kind: 'read'; form: StaffForm } | { kind: 'no-csrf' };

/**
 * Reads a form posted by the staff page, urlencoded or multipart. A multipart form must carry
 * its CSRF token before its files (the page puts it first): a file that arrives before a good
 * token ends the reading there, and the whole form is refused, so a forged request never leaves a
 * file on disk. Files come only in the fields of `files`, one of each, each checked and stored
 * by the media store as it arrives.
 */
export async function readStaffForm(
  request: FastifyRequest,
  media: MediaStore,
  files: Readonly<Record<string, MediaKind>>,
  csrfIsGood: (token: string | null) => boolean,
  list: FileList | null = null,
): Promise<ReadOutcome> {
  if (!request.isMultipart()) {
    const fields = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    if (!csrfIsGood(fields.get('_csrf'))) return { kind: 'no-csrf' };
    return {
      kind: 'read',
      form: { fields, stored: new Map(), refused: new Map(), batch: [], cut: new Set(), problem: null },
    };
  }

  const fields = new URLSearchParams();
  const stored = new Map<string, string>();
  const refused = new Map<string, RefusalReason>();
  const batch: BatchFile[] = [];
  const cut = new Set<string>();
  let problem: StaffForm['problem'] = null;
  let csrf: boolean | null = null;
  const fileFields = Object.keys(files).length + (list?.most ?? 0);
  try {
    const parts = request.parts({
      limits: {
        fieldNameSize: 100,
        fieldSize: FIELD_BYTES,
        fields: 40,
        files: fileFields,
        parts: 40 + fileFields,
        headerPairs: 50,
        // A little over the larger limit, so that the store sees the file as too large.
        fileSize: Math.max(media.limits.pictureBytes, media.limits.videoBytes, media.limits.audioBytes) + 1,
      },
      // Read by the plugin though missing from its types: a file over the limit comes cut and
      // marked, for the store to refuse, instead of failing the whole form.
      throwFileSizeLimit: false,
    } as Parameters<FastifyRequest['parts']>[0]);
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === '_csrf' && csrf === null) csrf = csrfIsGood(String(part.value));
        else if (typeof part.value === 'string') {
          // The reader cuts a longer value where the bytes end, maybe inside a letter: it is kept
          // only to show again, without its broken last letter, and never saved.
          if (part.valueTruncated) cut.add(part.fieldname);
          fields.append(
            part.fieldname,
            part.valueTruncated ? part.value.replace(/\uFFFD+$/, '') : part.value,
          );
        }
        continue;
      }
      const kind = Object.hasOwn(files, part.fieldname) ? files[part.fieldname] : undefined;
      // No file chosen: the browser still sends the field, with no name and no bytes.
      // A file before a good token refuses the whole form: nothing more of it is read.
      if (csrf !== true) {
        csrf = false;
        break;
      }
      if (list !== null && part.fieldname === list.field && part.filename !== '') {
        const file = part.file;
        try {
          batch.push({
            filename: part.filename,
            stored: await media.save(list.kind, file, () => file.truncated),
          });
        } catch (error) {
          if (!(error instanceof MediaRefused)) throw error;
          batch.push({ filename: part.filename, reason: error.reason });
          file.resume();
        }
        continue;
      }
      if (kind === undefined || part.filename === '' || stored.has(part.fieldname)) {
        part.file.resume();
        continue;
      }
      const file = part.file;
      try {
        stored.set(part.fieldname, await media.save(kind, file, () => file.truncated));
      } catch (error) {
        if (!(error instanceof MediaRefused)) throw error;
        refused.set(part.fieldname, error.reason);
        file.resume();
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    problem = code === 'FST_FILES_LIMIT' ? 'too-many' : 'malformed';
    request.log.warn({ err: error }, 'staff form not read to its end');
  }
  if (csrf !== true) return { kind: 'no-csrf' };
  return { kind: 'read', form: { fields, stored, refused, batch, cut, problem } };
}
