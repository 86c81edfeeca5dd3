import {
  CONTENT_TYPES,
  type ContentStore,
  type ContentType,
  type TopList,
  type ChildList,
} from '../centre/content-store';
import { NAME_MAX_UNITS } from '../centre/text-length';
import type { TextKey } from './texts';

/**
 * The kinds of content the staff page edits, each described once: its address, its titles, the
 * fields of its form and how a record maps to them. The routes and the pages are the same code
 * for every kind.
 */

export type SectionPath =
  'categories' | 'items' | 'albums' | 'wallpapers' | 'album-videos' | 'audios' | 'notifications';

export type FieldKind =
  /** One line of text. */
  | 'line'
  /** Several lines of text. */
  | 'lines'
  /** The content type: picture, video file, video service or text. */
  | 'type'
  /** A day, kept as seconds since 1970. */
  | 'date'
  /** A picture on the server, by name, or a new one uploaded. */
  | 'picture'
  /** The video of a "video" (a file, by name or uploaded) or of a "youtube" (its id). */
  | 'media-key'
  /** A length such as "12:30". */
  | 'duration'
  /** A sound file on the server, by name, or a new one uploaded. */
  | 'audio-file';

export interface Field {
  /** The record's field, and the form field's name. */
  name: string;
  label: TextKey;
  kind: FieldKind;
  required?: boolean;
  /** The most a text may have, in UTF-16 code units (as `maxlength` and the endpoints count). */
  max?: number;
  /** The content types offered, for a `type` field. */
  types?: readonly ContentType[];
  /**
   * For a text written in both languages: the record's field of its English version, shown
   * beside the Tamil one (`name`). Either is enough where the text is required.
   */
  english?: string;
}

/** A record as the forms see it: its fields by name. */
export type Values = Record<string, string | number | boolean>;

export interface Store {
  list(parent: number | null): Values[];
  find(id: number): Values | undefined;
  add(parent: number | null, input: Values, at?: number): Values;
  update(id: number, patch: Values): Values | undefined;
  /** To the bin, with what it holds; `by` is who removed it. */
  remove(id: number, by: string): boolean;
  reorder(parent: number | null, ids: readonly number[]): void;
  /** One place up (-1) or down (+1); the new place, or null at that end or when gone. */
  move(id: number, by: -1 | 1): number | null;
  /** To a place (from 0; beyond the end is the end); where it was and is, or null when gone. */
  moveTo(id: number, place: number): { from: number; to: number } | null;
}

export interface Section {
  path: SectionPath;
  /** The list's title. */
  title: TextKey;
  newTitle: TextKey;
  editTitle: TextKey;
  /** What the audit log calls one record. */
  noun: string;
  /** The kind whose edit page holds this list; null for a list of its own. */
  parent: SectionPath | null;
  /** The record field naming the parent. */
  parentField?: string;
  /** New records go first (newest on top, as the app's lists are) or last. */
  newFirst: boolean;
  fields: readonly Field[];
  /** The field that names a record in lists and in the log. */
  labelField: string;
  /** The field whose picture a list row shows. */
  pictureField?: string;
  /** How the app draws it, for the preview. */
  card: 'feed' | 'notification' | 'tile' | 'album' | 'wallpaper' | null;
  /** Lists shown on a record's page, under its form. */
  children: readonly SectionPath[];
  /** The record that already has this label, where labels must differ. */
  taken?: (label: string) => number | undefined;
  /** Shown with the remove button: what goes with the record. */
  removeWarning?: (record: Values) => { key: TextKey; count?: number } | null;
  store: Store;
}

// A category's heading is what the app sends back to open it: the endpoint's own limit.
const HEADING: Field = {
  name: 'heading',
  label: 'fieldHeading',
  kind: 'line',
  required: true,
  max: NAME_MAX_UNITS,
  english: 'headingEn',
};
const TEXT: Field = { name: 'text', label: 'fieldText', kind: 'lines', max: 20_000, english: 'textEn' };
const POSTER: Field = { name: 'poster', label: 'fieldPoster', kind: 'line', max: 100 };
const DATE: Field = { name: 'date', label: 'fieldDate', kind: 'date', required: true };
const PICTURE: Field = { name: 'picture', label: 'fieldPicture', kind: 'picture' };
const MEDIA_KEY: Field = { name: 'key', label: 'fieldVideo', kind: 'media-key' };

/** The fields of what plays or shows in a feed: an item of a category, a video of an album. */
const feedFields = (types: readonly ContentType[], heading: Field): readonly Field[] => [
  { name: 'type', label: 'fieldType', kind: 'type', types },
  heading,
  TEXT,
  PICTURE,
  MEDIA_KEY,
  POSTER,
  DATE,
];

const asValues = (record: object): Values => record as Values;

function top<I, R extends object>(list: TopList<I, R>): Store {
  return {
    list: () => list.list().map(asValues),
    find: (id) => (list.find(id) as Values | undefined) ?? undefined,
    add: (_parent, input, at) => asValues(list.add(input as I, at)),
    update: (id, patch) => list.update(id, patch as Partial<I>) as Values | undefined,
    remove: (id, by) => list.remove(id, by),
    reorder: (_parent, ids) => list.reorder(ids),
    move: (id, by) => list.move(id, by),
    moveTo: (id, place) => list.moveTo(id, place),
  };
}

function child<I, R extends object>(list: ChildList<I, R>): Store {
  const parentOf = (parent: number | null): number => {
    if (parent === null) throw new Error('a list under a parent needs its parent');
    return parent;
  };
  return {
    list: (parent) => list.list(parentOf(parent)).map(asValues),
    find: (id) => list.find(id) as Values | undefined,
    add: (parent, input, at) => asValues(list.add(parentOf(parent), input as I, at)),
    update: (id, patch) => list.update(id, patch as Partial<I>) as Values | undefined,
    remove: (id, by) => list.remove(id, by),
    reorder: (parent, ids) => list.reorder(parentOf(parent), ids),
    move: (id, by) => list.move(id, by),
    moveTo: (id, place) => list.moveTo(id, place),
  };
}

export function contentSections(content: ContentStore): ReadonlyMap<SectionPath, Section> {
  const sections: Section[] = [
    {
      path: 'categories',
      title: 'categories',
      newTitle: 'newCategory',
      editTitle: 'editCategory',
      noun: 'category',
      parent: null,
      newFirst: false,
      fields: [HEADING, { ...PICTURE, required: true }],
      labelField: 'heading',
      pictureField: 'picture',
      card: 'tile',
      children: ['items'],
      taken: (heading) => content.categoryByHeading(heading)?.id,
      removeWarning: (record) =>
        Number(record['count']) > 0 ? { key: 'removeWithItems', count: Number(record['count']) } : null,
      store: top(content.categories),
    },
    {
      path: 'items',
      title: 'items',
      newTitle: 'newItem',
      editTitle: 'editItem',
      noun: 'item',
      parent: 'categories',
      parentField: 'categoryId',
      newFirst: true,
      // An item may go without a heading: a picture or a text can speak for itself.
      fields: feedFields(CONTENT_TYPES, { ...HEADING, required: false }),
      labelField: 'heading',
      pictureField: 'picture',
      card: 'feed',
      children: [],
      store: child(content.items),
    },
    {
      path: 'albums',
      title: 'albums',
      newTitle: 'newAlbum',
      editTitle: 'editAlbum',
      noun: 'album',
      parent: null,
      newFirst: false,
      fields: [
        {
          name: 'name',
          label: 'fieldName',
          kind: 'line',
          required: true,
          max: NAME_MAX_UNITS,
          english: 'nameEn',
        },
        { name: 'cover', label: 'fieldCover', kind: 'picture', required: true },
      ],
      labelField: 'name',
      pictureField: 'cover',
      card: 'album',
      children: ['wallpapers', 'album-videos', 'audios'],
      taken: (name) => content.albumByName(name)?.id,
      removeWarning: () => ({ key: 'removeWithMedia' }),
      store: top(content.albums),
    },
    {
      path: 'wallpapers',
      title: 'wallpapers',
      newTitle: 'newWallpaper',
      editTitle: 'editWallpaper',
      noun: 'wallpaper',
      parent: 'albums',
      parentField: 'albumId',
      newFirst: false,
      fields: [
        { ...PICTURE, required: true },
        { ...HEADING, required: false },
      ],
      labelField: 'heading',
      pictureField: 'picture',
      card: 'wallpaper',
      children: [],
      store: child(content.wallpapers),
    },
    {
      path: 'album-videos',
      title: 'albumVideos',
      newTitle: 'newAlbumVideo',
      editTitle: 'editAlbumVideo',
      noun: 'album video',
      parent: 'albums',
      parentField: 'albumId',
      newFirst: true,
      fields: feedFields(['video', 'youtube'], HEADING),
      labelField: 'heading',
      pictureField: 'picture',
      card: 'feed',
      children: [],
      store: child(content.videos),
    },
    {
      path: 'audios',
      title: 'audios',
      newTitle: 'newAudio',
      editTitle: 'editAudio',
      noun: 'audio',
      parent: 'albums',
      parentField: 'albumId',
      newFirst: false,
      fields: [
        HEADING,
        POSTER,
        DATE,
        { name: 'duration', label: 'fieldDuration', kind: 'duration' },
        { name: 'file', label: 'fieldAudioFile', kind: 'audio-file' },
      ],
      labelField: 'heading',
      card: null,
      children: [],
      store: child(content.audios),
    },
    {
      path: 'notifications',
      title: 'notifications',
      newTitle: 'newNotification',
      editTitle: 'editNotification',
      noun: 'notification',
      parent: null,
      newFirst: true,
      fields: [
        { name: 'type', label: 'fieldType', kind: 'type', types: CONTENT_TYPES },
        HEADING,
        TEXT,
        PICTURE,
        MEDIA_KEY,
        DATE,
      ],
      labelField: 'heading',
      pictureField: 'picture',
      card: 'notification',
      children: [],
      store: top(content.notifications),
    },
  ];
  return new Map(sections.map((section) => [section.path, section]));
}
