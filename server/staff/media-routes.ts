import type { FastifyInstance, FastifyReply } from 'fastify';
import { FILE_FIELDS } from './content-form';
import type { StaffKit, StaffMember } from './content-routes';
import { libraryPage, mediaLibraryPage, mediaPickerPage, useText, type PickerState } from './media-library';
import { notice, type Notice } from './pages';
import type { StaffForm } from './upload-form';
import type { Language } from './texts';

/**
 * The forms a picked picture may go back to: a content record's (new or saved) and a kind of
 * class's. Anything else is refused, so that the picker never posts a form somewhere else.
 */
const RETURNS = [
  /^\/admin\/(categories|items|albums|wallpapers|album-videos|notifications)\/(new(\?in=[1-9]\d{0,15})?|[1-9]\d{0,15})$/,
  /^\/admin\/classes\/kinds\/(new|[1-9]\d{0,15})$/,
];
const FIELD = /^[a-z][a-z0-9-]{0,40}$/;

export const isPickerReturn = (address: string): boolean => RETURNS.some((pattern) => pattern.test(address));

/** The fields of the picker's own, which are not the form's and are not carried back. */
const OWN = new Set([
  '_csrf',
  'intent',
  'library-return',
  'library-field',
  'library-q',
  'library-page',
  'library-chosen',
]);

/**
 * The fields of a form sent to the picker, to carry back to it: as typed, with a file uploaded in
 * the same post standing in its field as the name the server stored it under.
 */
export function carriedOf(form: StaffForm): Array<[string, string]> {
  const carried = new Map<string, string>();
  for (const [name, value] of form.fields) if (!OWN.has(name) && !carried.has(name)) carried.set(name, value);
  for (const [field, stored] of form.stored) {
    if (Object.hasOwn(FILE_FIELDS, field)) carried.set(field.replace(/-file$/, ''), stored);
  }
  return [...carried];
}

/** The picker, at the page and search asked for. */
export async function showPicker(
  kit: StaffKit,
  reply: FastifyReply,
  language: Language,
  member: StaffMember,
  state: PickerState,
  query: string,
  page: unknown,
): Promise<FastifyReply> {
  const pictures = (await kit.media.listing()).filter(
    (file) => file.kind === 'picture' && file.folder === 'images',
  );
  const view = libraryPage(pictures, kit.content.mediaUses(), query, page);
  return kit.html(reply, 200, mediaPickerPage(language, member.signed, view, state));
}

type LibraryQuery = { Querystring: { q?: unknown; page?: unknown; done?: unknown; name?: unknown } };

/**
 * The media library at `/admin/media`: every file of the media folder with the records that use
 * it, searched and paged; the removal of a file nothing uses; and the picker's own pages.
 */
export async function mediaRoutes(app: FastifyInstance, kit: StaffKit): Promise<void> {
  const { page, change } = kit;

  const showLibrary = async (
    reply: FastifyReply,
    status: number,
    language: Language,
    member: StaffMember,
    query: unknown,
    asked: unknown,
    shown: readonly Notice[],
  ): Promise<FastifyReply> => {
    const view = libraryPage(
      await kit.media.listing(),
      kit.content.mediaUses(),
      typeof query === 'string' ? query : '',
      asked,
    );
    return kit.html(reply, status, mediaLibraryPage(language, member.signed, view, shown));
  };

  app.get<LibraryQuery>(
    '/media',
    page(async (request, reply, member) => {
      const language = kit.languageOf(request);
      const { done, name } = request.query;
      const shown =
        done === 'removed' && typeof name === 'string'
          ? [notice('ok', language, 'library.removed', { name })]
          : [];
      return showLibrary(reply, 200, language, member, request.query.q, request.query.page, shown);
    }),
  );

  app.post(
    '/media/remove',
    change(async (request, reply, member, form) => {
      const language = kit.languageOf(request);
      const folder = form.fields.get('folder') ?? '';
      const name = form.fields.get('name') ?? '';
      const again = (status: number, shown: Notice[]) =>
        showLibrary(reply, status, language, member, name, null, shown);
      const file = (await kit.media.listing()).find((f) => f.folder === folder && f.name === name);
      if (!file) return again(404, [notice('error', language, 'library.noSuchFile')]);
      if (form.fields.get('sure') !== 'yes')
        return again(400, [notice('error', language, 'library.removeNotSure')]);
      // Read again now, not from the page the staff member saw: a record may have taken it since.
      const uses = kit.content.mediaUses().get(name) ?? [];
      if (uses.length > 0) {
        const list = uses.map((use) => useText(language, use)).join('; ');
        return again(409, [notice('error', language, 'library.inUse', { name, uses: list })]);
      }
      if (!(await kit.media.remove(folder, name))) {
        return again(404, [notice('error', language, 'library.noSuchFile')]);
      }
      kit.audit(member.name, 'media-remove', `file "${folder}/${name}"`);
      return reply
        .code(303)
        .header('location', `/admin/media?done=removed&name=${encodeURIComponent(name)}`)
        .send();
    }),
  );

  // The picker's search and pages: posts, so that the form's fields come along each time.
  app.post(
    '/media/pick',
    change(async (request, reply, member, form) => {
      const language = kit.languageOf(request);
      const returnTo = form.fields.get('library-return') ?? '';
      const field = form.fields.get('library-field') ?? '';
      if (!isPickerReturn(returnTo) || !FIELD.test(field)) {
        return showLibrary(reply, 400, language, member, '', null, [
          notice('error', language, 'library.badPick'),
        ]);
      }
      return showPicker(
        kit,
        reply,
        language,
        member,
        { returnTo, field, carried: carriedOf(form) },
        form.fields.get('library-q') ?? '',
        form.fields.get('library-page'),
      );
    }),
  );
}
