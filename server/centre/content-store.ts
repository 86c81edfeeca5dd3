import Database from 'better-sqlite3';
import { ContentBin } from './content-bin.js';
import { NAMED_MEDIA, readMediaUses, type MediaUse } from './media-uses.js';

/**
 * The content the centre publishes, in the centre's SQLite file (see `openDatabase`): categories
 * and their items, albums with their wallpapers, videos and audios, and notifications. Every kind
 * is an ordered list, top-level or under its category or album, with the same five calls: list,
 * add (at the end, or at a place), update (only the fields given), remove and reorder.
 *
 * Names here are the centre's own words; `content-answers.ts` turns them into the fields the app
 * reads. Every value reaches SQL as a bound parameter; table and column names are this file's
 * constants.
 */

export type ContentType = 'image' | 'video' | 'youtube' | 'text';
export type VideoType = 'video' | 'youtube';

export const CONTENT_TYPES: readonly ContentType[] = ['image', 'video', 'youtube', 'text'];

/**
 * When the app may see a record: null keeps it a draft, a moment (seconds since 1970) publishes
 * it from then on; 0, the default, is published since ever.
 */
export interface Publishing {
  publishAt?: number | null;
}

/** The English version of a record's texts, beside the Tamil ones; empty when there is none. */
export interface CategoryInput extends Publishing {
  heading: string;
  headingEn?: string;
  picture: string;
  /** Answers the count as numeric text, as the centre's own server does for some categories. */
  countAsText?: boolean;
}
export interface Category extends Required<CategoryInput> {
  id: number;
  /** The number of its items. */
  count: number;
}

export interface ItemInput<T extends string = ContentType> {
  type: T;
  heading: string;
  text: string;
  headingEn?: string;
  textEn?: string;
  picture: string;
  /** The video file of a "video", the video id of a "youtube"; empty for the others. */
  key: string;
  /** Who posted it, as the card shows. */
  poster: string;
  /** Seconds since 1970. */
  date: number;
  /** Answers the date as numeric text, as the centre's own server sometimes does. */
  dateAsText?: boolean;
}
export interface Item extends Required<ItemInput & Publishing> {
  id: number;
  categoryId: number;
}

export type AlbumVideoInput = ItemInput<VideoType>;
export interface AlbumVideo extends Required<AlbumVideoInput> {
  id: number;
  albumId: number;
}

export interface AlbumInput extends Publishing {
  name: string;
  nameEn?: string;
  cover: string;
  /**
   * Whether the album's answer carries its list of audios even when it is empty; false leaves
   * the list out of an album without audios, as the centre's own server does.
   */
  audioList?: boolean;
}
export interface Album extends Required<AlbumInput> {
  id: number;
}

export interface WallpaperInput {
  picture: string;
  heading: string;
  headingEn?: string;
}
export interface Wallpaper extends Required<WallpaperInput> {
  id: number;
  albumId: number;
}

export interface AudioInput {
  heading: string;
  headingEn?: string;
  /** Its sound file's name under the media folder; empty while it has none. */
  file?: string;
  poster: string;
  date: number;
  /** As shown, e.g. "12:00". */
  duration: string;
}
export interface Audio extends Required<AudioInput> {
  id: number;
  albumId: number;
}

export interface NotificationInput extends Publishing {
  type: ContentType;
  heading: string;
  text: string;
  headingEn?: string;
  textEn?: string;
  picture: string;
  /** The video file of a "video", the video id of a "youtube"; empty for the others. */
  key: string;
  date: number;
  /** A push to send when it is published (never for a draft: unpublishing clears it). */
  pushPending?: boolean;
}
export interface Notification extends Required<NotificationInput> {
  id: number;
}

/** Input the content cannot take; its message says why, in words a staff page can show. */
export class ContentError extends Error {
  override readonly name = 'ContentError';
}

type SqlValue = string | number | null;
type Row = Record<string, SqlValue>;

interface Kind<I, R> {
  /** What the errors call one record. */
  noun: string;
  table: string;
  /** The column naming the parent list, or null for a top-level list. */
  parent: string | null;
  /** Read-only columns computed for the record, e.g. a count. */
  extra?: string;
  columns: ReadonlyArray<readonly [column: string, value: (input: I) => SqlValue]>;
  check(input: I): void;
  record(row: Row): R;
}

const flag = (value: boolean | undefined, fallback: boolean): number => ((value ?? fallback) ? 1 : 0);
const str = (row: Row, column: string): string => String(row[column]);
const num = (row: Row, column: string): number => Number(row[column]);
const moment = (row: Row, column: string): number | null =>
  row[column] === null ? null : Number(row[column]);
const publishAt = (value: number | null | undefined): number | null => (value === undefined ? 0 : value);

function checkPublishing(noun: string, { publishAt: at }: Publishing): void {
  if (at !== undefined && at !== null && (!Number.isSafeInteger(at) || at < 0)) {
    throw new ContentError(`a ${noun}'s publishing time must be whole seconds since 1970`);
  }
}

function required(noun: string, field: string, value: string): void {
  if (value.trim() === '') throw new ContentError(`a ${noun} needs a ${field}`);
}

function checkDate(noun: string, date: number): void {
  if (!Number.isSafeInteger(date) || date < 0) {
    throw new ContentError(`a ${noun}'s date must be whole seconds since 1970`);
  }
}

function checkPlayable(noun: string, types: readonly string[], type: string, key: string): void {
  if (!types.includes(type)) throw new ContentError(`a ${noun} cannot be of type "${type}"`);
  if ((type === 'video' || type === 'youtube') && key.trim() === '') {
    throw new ContentError(`a ${noun} of type "${type}" needs its video`);
  }
}

/** The columns an item of a category and a video of an album share. */
function itemColumns<I extends ItemInput<string>>(): Kind<I, unknown>['columns'] {
  return [
    ['type', (i) => i.type],
    ['heading', (i) => i.heading],
    ['body', (i) => i.text],
    ['heading_en', (i) => i.headingEn ?? ''],
    ['body_en', (i) => i.textEn ?? ''],
    ['picture', (i) => i.picture],
    ['media_key', (i) => i.key],
    ['poster', (i) => i.poster],
    ['posted_at', (i) => i.date],
    ['date_as_text', (i) => flag(i.dateAsText, false)],
  ];
}

function itemFields(row: Row): Required<ItemInput> {
  return {
    type: str(row, 'type') as ContentType,
    heading: str(row, 'heading'),
    text: str(row, 'body'),
    headingEn: str(row, 'heading_en'),
    textEn: str(row, 'body_en'),
    picture: str(row, 'picture'),
    key: str(row, 'media_key'),
    poster: str(row, 'poster'),
    date: num(row, 'posted_at'),
    dateAsText: num(row, 'date_as_text') === 1,
  };
}

const CATEGORY: Kind<CategoryInput, Category> = {
  noun: 'category',
  table: 'categories',
  parent: null,
  extra: '(SELECT count(*) FROM items WHERE items.category_id = categories.id) AS item_count',
  columns: [
    ['heading', (c) => c.heading],
    ['heading_en', (c) => c.headingEn ?? ''],
    ['picture', (c) => c.picture],
    ['count_as_text', (c) => flag(c.countAsText, false)],
    ['publish_at', (c) => publishAt(c.publishAt)],
  ],
  check: (c) => {
    required('category', 'heading', c.heading);
    checkPublishing('category', c);
  },
  record: (row) => ({
    id: num(row, 'id'),
    heading: str(row, 'heading'),
    headingEn: str(row, 'heading_en'),
    publishAt: moment(row, 'publish_at'),
    picture: str(row, 'picture'),
    countAsText: num(row, 'count_as_text') === 1,
    count: num(row, 'item_count'),
  }),
};

const ITEM: Kind<ItemInput & Publishing, Item> = {
  noun: 'item',
  table: 'items',
  parent: 'category_id',
  columns: [...itemColumns<ItemInput & Publishing>(), ['publish_at', (i) => publishAt(i.publishAt)]],
  check: (i) => {
    checkPlayable('item', CONTENT_TYPES, i.type, i.key);
    checkDate('item', i.date);
    checkPublishing('item', i);
  },
  record: (row) => ({
    id: num(row, 'id'),
    categoryId: num(row, 'category_id'),
    ...itemFields(row),
    publishAt: moment(row, 'publish_at'),
  }),
};

const ALBUM: Kind<AlbumInput, Album> = {
  noun: 'album',
  table: 'albums',
  parent: null,
  columns: [
    ['name', (a) => a.name],
    ['name_en', (a) => a.nameEn ?? ''],
    ['cover', (a) => a.cover],
    ['audio_list', (a) => flag(a.audioList, true)],
    ['publish_at', (a) => publishAt(a.publishAt)],
  ],
  check: (a) => {
    required('album', 'name', a.name);
    checkPublishing('album', a);
  },
  record: (row) => ({
    id: num(row, 'id'),
    name: str(row, 'name'),
    nameEn: str(row, 'name_en'),
    publishAt: moment(row, 'publish_at'),
    cover: str(row, 'cover'),
    audioList: num(row, 'audio_list') === 1,
  }),
};

const WALLPAPER: Kind<WallpaperInput, Wallpaper> = {
  noun: 'wallpaper',
  table: 'wallpapers',
  parent: 'album_id',
  columns: [
    ['picture', (w) => w.picture],
    ['heading', (w) => w.heading],
    ['heading_en', (w) => w.headingEn ?? ''],
  ],
  check: (w) => required('wallpaper', 'picture', w.picture),
  record: (row) => ({
    id: num(row, 'id'),
    albumId: num(row, 'album_id'),
    picture: str(row, 'picture'),
    heading: str(row, 'heading'),
    headingEn: str(row, 'heading_en'),
  }),
};

const ALBUM_VIDEO: Kind<AlbumVideoInput, AlbumVideo> = {
  noun: 'album video',
  table: 'album_videos',
  parent: 'album_id',
  columns: itemColumns<AlbumVideoInput>(),
  check: (v) => {
    checkPlayable('album video', ['video', 'youtube'], v.type, v.key);
    checkDate('album video', v.date);
  },
  record: (row) => ({
    id: num(row, 'id'),
    albumId: num(row, 'album_id'),
    ...(itemFields(row) as Required<AlbumVideoInput>),
  }),
};

const AUDIO: Kind<AudioInput, Audio> = {
  noun: 'audio',
  table: 'audios',
  parent: 'album_id',
  columns: [
    ['heading', (a) => a.heading],
    ['heading_en', (a) => a.headingEn ?? ''],
    ['poster', (a) => a.poster],
    ['posted_at', (a) => a.date],
    ['duration', (a) => a.duration],
    ['file', (a) => a.file ?? ''],
  ],
  check: (a) => {
    required('audio', 'heading', a.heading);
    checkDate('audio', a.date);
  },
  record: (row) => ({
    id: num(row, 'id'),
    albumId: num(row, 'album_id'),
    heading: str(row, 'heading'),
    headingEn: str(row, 'heading_en'),
    poster: str(row, 'poster'),
    date: num(row, 'posted_at'),
    duration: str(row, 'duration'),
    file: str(row, 'file'),
  }),
};

const NOTIFICATION: Kind<NotificationInput, Notification> = {
  noun: 'notification',
  table: 'notifications',
  parent: null,
  columns: [
    ['type', (n) => n.type],
    ['heading', (n) => n.heading],
    ['body', (n) => n.text],
    ['heading_en', (n) => n.headingEn ?? ''],
    ['body_en', (n) => n.textEn ?? ''],
    ['picture', (n) => n.picture],
    ['media_key', (n) => n.key],
    ['posted_at', (n) => n.date],
    ['publish_at', (n) => publishAt(n.publishAt)],
    ['push_pending', (n) => (publishAt(n.publishAt) === null ? 0 : flag(n.pushPending, false))],
  ],
  check: (n) => {
    required('notification', 'heading', n.heading);
    checkPlayable('notification', CONTENT_TYPES, n.type, n.key);
    checkDate('notification', n.date);
    checkPublishing('notification', n);
  },
  record: (row) => ({
    id: num(row, 'id'),
    type: str(row, 'type') as ContentType,
    heading: str(row, 'heading'),
    text: str(row, 'body'),
    headingEn: str(row, 'heading_en'),
    textEn: str(row, 'body_en'),
    picture: str(row, 'picture'),
    key: str(row, 'media_key'),
    date: num(row, 'posted_at'),
    publishAt: moment(row, 'publish_at'),
    pushPending: num(row, 'push_pending') === 1,
  }),
};

/**
 * One kind's table, kept in order: positions within a parent are always 0, 1, 2, …, so that
 * "at" in an add and the order in a reorder mean what the staff page shows.
 */
class OrderedTable<I, R> {
  private readonly selectAll: Database.Statement<SqlValue[], Row>;
  private readonly selectOne: Database.Statement<[number], Row>;
  private readonly countIn: Database.Statement<SqlValue[], { n: number }>;
  private readonly idsIn: Database.Statement<SqlValue[], { id: number }>;
  private readonly placeOf: Database.Statement<[number], Row>;
  private readonly openGap: Database.Statement<SqlValue[]>;
  private readonly closeGap: Database.Statement<SqlValue[]>;
  private readonly shiftDown: Database.Statement<SqlValue[]>;
  private readonly shiftUp: Database.Statement<SqlValue[]>;
  private readonly insert: Database.Statement<SqlValue[]>;
  private readonly change: Database.Statement<SqlValue[]>;
  private readonly place: Database.Statement<[number, number]>;
  private readonly idAt: Database.Statement<SqlValue[], { id: number }>;
  private readonly parentExists: Database.Statement<[number], Row> | null;

  constructor(
    private readonly db: Database.Database,
    private readonly kind: Kind<I, R>,
    parentTable: string | null,
    private readonly bin: ContentBin,
  ) {
    const { table, parent, columns, extra } = kind;
    const names = columns.map(([column]) => column);
    const fields = ['id', 'position', ...(parent ? [parent] : []), ...names, ...(extra ? [extra] : [])];
    const scope = parent ? `${parent} = ?` : '1 = 1';
    this.selectAll = db.prepare<SqlValue[], Row>(
      `SELECT ${fields.join(', ')} FROM ${table} WHERE ${scope} ORDER BY position`,
    );
    this.selectOne = db.prepare(`SELECT ${fields.join(', ')} FROM ${table} WHERE id = ?`);
    this.countIn = db.prepare<SqlValue[], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE ${scope}`);
    this.idsIn = db.prepare<SqlValue[], { id: number }>(`SELECT id FROM ${table} WHERE ${scope}`);
    this.placeOf = db.prepare(
      `SELECT position${parent ? `, ${parent} AS parent` : ''} FROM ${table} WHERE id = ?`,
    );
    this.openGap = db.prepare<SqlValue[]>(
      `UPDATE ${table} SET position = position + 1 WHERE ${scope} AND position >= ?`,
    );
    this.closeGap = db.prepare<SqlValue[]>(
      `UPDATE ${table} SET position = position - 1 WHERE ${scope} AND position > ?`,
    );
    this.shiftDown = db.prepare<SqlValue[]>(
      `UPDATE ${table} SET position = position + 1 WHERE ${scope} AND position >= ? AND position < ?`,
    );
    this.shiftUp = db.prepare<SqlValue[]>(
      `UPDATE ${table} SET position = position - 1 WHERE ${scope} AND position > ? AND position <= ?`,
    );
    const inserted = ['position', ...(parent ? [parent] : []), ...names];
    this.insert = db.prepare<SqlValue[]>(
      `INSERT INTO ${table} (${inserted.join(', ')}) VALUES (${inserted.map(() => '?').join(', ')})`,
    );
    this.change = db.prepare<SqlValue[]>(
      `UPDATE ${table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`,
    );
    this.place = db.prepare(`UPDATE ${table} SET position = ? WHERE id = ?`);
    this.idAt = db.prepare<SqlValue[], { id: number }>(
      `SELECT id FROM ${table} WHERE ${scope} AND position = ?`,
    );
    this.parentExists = parentTable ? db.prepare(`SELECT 1 AS found FROM ${parentTable} WHERE id = ?`) : null;
  }

  private scopeArgs(parent: number | null): SqlValue[] {
    return parent === null ? [] : [parent];
  }

  list(parent: number | null): R[] {
    return this.selectAll.all(...this.scopeArgs(parent)).map((row) => this.kind.record(row));
  }

  find(id: number): R | undefined {
    const row = this.selectOne.get(id);
    return row ? this.kind.record(row) : undefined;
  }

  add(parent: number | null, input: I, at: number | undefined): R {
    this.kind.check(input);
    return this.write(() => {
      if (parent !== null && !this.parentExists?.get(parent)) {
        throw new ContentError(`the ${this.kind.noun}'s list does not exist`);
      }
      const args = this.scopeArgs(parent);
      const length = this.countIn.get(...args)?.n ?? 0;
      const position = at ?? length;
      if (!Number.isInteger(position) || position < 0 || position > length) {
        throw new ContentError(`a ${this.kind.noun} can go at places 0 to ${length}, not ${at}`);
      }
      this.openGap.run(...args, position);
      const values = this.kind.columns.map(([, value]) => value(input));
      const { lastInsertRowid } = this.insert.run(position, ...args, ...values);
      return this.find(Number(lastInsertRowid)) as R;
    });
  }

  /** Several records at the end, in their order, in one transaction: all of them or none. */
  addAll(parent: number | null, inputs: readonly I[]): R[] {
    return this.write(() => inputs.map((input) => this.add(parent, input, undefined)));
  }

  /** Changes the fields given and keeps the rest; undefined when there is no such record. */
  update(id: number, patch: Partial<I>): R | undefined {
    return this.write(() => {
      const current = this.find(id);
      if (current === undefined) return undefined;
      const merged = { ...current, ...definedOnly(patch) } as I;
      this.kind.check(merged);
      this.change.run(...this.kind.columns.map(([, value]) => value(merged)), id);
      return this.find(id);
    });
  }

  /** Moves the record, with everything under it, to the bin; false when there is no such record. */
  remove(id: number, by: string): boolean {
    return this.write(() => this.bin.remove(this.kind.table, id, by));
  }

  /** Puts the list in the order of `ids`, which must name each of its records once. */
  reorder(parent: number | null, ids: readonly number[]): void {
    this.write(() => {
      const current = new Set(this.idsIn.all(...this.scopeArgs(parent)).map((row) => row.id));
      const wanted = new Set(ids);
      if (wanted.size !== ids.length || wanted.size !== current.size || ids.some((id) => !current.has(id))) {
        throw new ContentError(`a new order must name every ${this.kind.noun} of the list once`);
      }
      ids.forEach((id, position) => this.place.run(position, id));
    });
  }

  /**
   * Swaps the record with its neighbour above (`by` -1) or below (+1); its new place, or null when
   * it is gone or already at that end of its list.
   */
  move(id: number, by: -1 | 1): number | null {
    return this.write(() => {
      const row = this.placeOf.get(id);
      if (!row) return null;
      const args = this.scopeArgs(this.kind.parent ? num(row, 'parent') : null);
      const from = num(row, 'position');
      const neighbour = this.idAt.get(...args, from + by);
      if (!neighbour) return null;
      this.place.run(from + by, id);
      this.place.run(from, neighbour.id);
      return from + by;
    });
  }

  /**
   * Takes the record out and puts it back at `place` (0 is the top; beyond the end is the end),
   * closing up behind it: its place before and after, the same when it was there already, or
   * null when it is gone. The length is read under the write lock, so a list paged on the staff
   * page, or changed by another server meanwhile, still ends up without gaps or doubles.
   */
  moveTo(id: number, place: number): { from: number; to: number } | null {
    if (!Number.isSafeInteger(place) || place < 0) {
      throw new ContentError(`a ${this.kind.noun} can go at a place from 0 up, not ${place}`);
    }
    return this.write(() => {
      const row = this.placeOf.get(id);
      if (!row) return null;
      const args = this.scopeArgs(this.kind.parent ? num(row, 'parent') : null);
      const from = num(row, 'position');
      const length = this.countIn.get(...args)?.n ?? 0;
      const to = Math.min(place, length - 1);
      if (to < from) this.shiftDown.run(...args, to, from);
      if (to > from) this.shiftUp.run(...args, from, to);
      if (to !== from) this.place.run(to, id);
      return { from, to };
    });
  }

  /**
   * Runs in an immediate transaction, with the database's refusals said as `ContentError`s. It
   * takes the write lock before its first read, so that another server on the same file can
   * neither change what it read before it writes nor make it fail instead of waiting.
   */
  private write<T>(work: () => T): T {
    try {
      return this.db.transaction(work).immediate();
    } catch (error) {
      throw explained(error, this.kind.noun);
    }
  }
}

/** Leaves out fields given as undefined, which would otherwise blank the stored ones. */
function definedOnly<T>(patch: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined)) as Partial<T>;
}

function explained(error: unknown, noun: string): unknown {
  if (!(error instanceof Database.SqliteError)) return error;
  if (error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return new ContentError(`another ${noun} already has this ${noun === 'album' ? 'name' : 'heading'}`);
  }
  if (error.code.startsWith('SQLITE_CONSTRAINT')) {
    return new ContentError(`the ${noun} cannot be stored: ${error.message}`);
  }
  return error;
}

/** A list of its own, such as the categories. */
export class TopList<I, R> {
  constructor(private readonly table: OrderedTable<I, R>) {}
  list(): R[] {
    return this.table.list(null);
  }
  find(id: number): R | undefined {
    return this.table.find(id);
  }
  /** At the end, or at place `at` (0 is the top). */
  add(input: I, at?: number): R {
    return this.table.add(null, input, at);
  }
  update(id: number, patch: Partial<I>): R | undefined {
    return this.table.update(id, patch);
  }
  /** Moves it, with what it holds, to the bin; `by` is who removed it, as the bin shows. */
  remove(id: number, by = ''): boolean {
    return this.table.remove(id, by);
  }
  reorder(ids: readonly number[]): void {
    this.table.reorder(null, ids);
  }
  /** One place up (-1) or down (+1); the new place, or null at that end or when gone. */
  move(id: number, by: -1 | 1): number | null {
    return this.table.move(id, by);
  }
  /** To place `place` (0 is the top; beyond the end is the end); where it was and is, or null when gone. */
  moveTo(id: number, place: number): { from: number; to: number } | null {
    return this.table.moveTo(id, place);
  }
}

/** A list under a parent record, such as the items of one category. */
export class ChildList<I, R> {
  constructor(private readonly table: OrderedTable<I, R>) {}
  list(parentId: number): R[] {
    return this.table.list(parentId);
  }
  find(id: number): R | undefined {
    return this.table.find(id);
  }
  /** At the end, or at place `at` (0 is the top). */
  add(parentId: number, input: I, at?: number): R {
    return this.table.add(parentId, input, at);
  }
  /** Several at the end, in their order, in one transaction: all of them or none. */
  addAll(parentId: number, inputs: readonly I[]): R[] {
    return this.table.addAll(parentId, inputs);
  }
  update(id: number, patch: Partial<I>): R | undefined {
    return this.table.update(id, patch);
  }
  /** Moves it, with what it holds, to the bin; `by` is who removed it, as the bin shows. */
  remove(id: number, by = ''): boolean {
    return this.table.remove(id, by);
  }
  reorder(parentId: number, ids: readonly number[]): void {
    this.table.reorder(parentId, ids);
  }
  /** One place up (-1) or down (+1) within its list; the new place, or null at that end or when gone. */
  move(id: number, by: -1 | 1): number | null {
    return this.table.move(id, by);
  }
  /** To place `place` (0 is the top; beyond the end is the end); where it was and is, or null when gone. */
  moveTo(id: number, place: number): { from: number; to: number } | null {
    return this.table.moveTo(id, place);
  }
}

const SET_UP = 'set_up_at';

export class ContentStore {
  readonly categories: TopList<CategoryInput, Category>;
  /** The items of each category; removing a category bins its items with it. */
  readonly items: ChildList<ItemInput, Item>;
  readonly albums: TopList<AlbumInput, Album>;
  /** The media of each album; removing an album bins them with it. */
  readonly wallpapers: ChildList<WallpaperInput, Wallpaper>;
  readonly videos: ChildList<AlbumVideoInput, AlbumVideo>;
  readonly audios: ChildList<AudioInput, Audio>;
  readonly notifications: TopList<NotificationInput, Notification>;

  private readonly categoryId: Database.Statement<[string], { id: number }>;
  private readonly albumId: Database.Statement<[string], { id: number }>;
  private readonly fact: Database.Statement<[string], { value: string }>;
  private readonly setFact: Database.Statement<[string, string]>;
  private readonly namedMedia: Database.Statement<[], { name: string }>;
  private readonly publishedCounts: Database.Statement<[number], { id: number; n: number }>;

  /** Removed records, kept for a while before they are gone for good. */
  readonly bin: ContentBin;

  /** Works on a database opened by `openDatabase`, whose owner closes it; `now` is the bin's clock. */
  constructor(
    private readonly db: Database.Database,
    options: { now?: () => number } = {},
  ) {
    this.bin = new ContentBin(db, options.now);
    this.categories = new TopList(new OrderedTable(db, CATEGORY, null, this.bin));
    this.items = new ChildList(new OrderedTable(db, ITEM, 'categories', this.bin));
    this.albums = new TopList(new OrderedTable(db, ALBUM, null, this.bin));
    this.wallpapers = new ChildList(new OrderedTable(db, WALLPAPER, 'albums', this.bin));
    this.videos = new ChildList(new OrderedTable(db, ALBUM_VIDEO, 'albums', this.bin));
    this.audios = new ChildList(new OrderedTable(db, AUDIO, 'albums', this.bin));
    this.notifications = new TopList(new OrderedTable(db, NOTIFICATION, null, this.bin));
    // Compared as stored (binary): the app sends a heading back exactly as it was given.
    this.categoryId = db.prepare('SELECT id FROM categories WHERE heading = ?');
    this.albumId = db.prepare('SELECT id FROM albums WHERE name = ?');
    this.publishedCounts = db.prepare(
      `SELECT category_id AS id, count(*) AS n FROM items
       WHERE publish_at IS NOT NULL AND publish_at <= ? GROUP BY category_id`,
    );
    this.fact = db.prepare('SELECT value FROM content_facts WHERE name = ?');
    this.setFact = db.prepare('INSERT OR REPLACE INTO content_facts (name, value) VALUES (?, ?)');
    // The classes' kinds share the file and the pictures' folder: their pictures are kept too.
    this.namedMedia = db.prepare(NAMED_MEDIA);
  }

  /** Every picture, video and sound file name a record names, in the bin too, for the media store to keep. */
  mediaNames(): Set<string> {
    const names = this.bin.mediaNames();
    for (const row of this.namedMedia.all()) names.add(row.name);
    return names;
  }

  /** How many items of each category (by its id) the app may see at `nowSeconds`. */
  publishedItemCounts(nowSeconds: number): Map<number, number> {
    return new Map(this.publishedCounts.all(nowSeconds).map(({ id, n }) => [id, n]));
  }

  /** The records (and the bin's entries) that use each media file, by its name, read in one pass. */
  mediaUses(): Map<string, MediaUse[]> {
    return readMediaUses(this.db);
  }

  /** The category whose heading is exactly `heading`. */
  categoryByHeading(heading: string): Category | undefined {
    const row = this.categoryId.get(heading);
    return row ? this.categories.find(row.id) : undefined;
  }

  /** The album whose name is exactly `name`. */
  albumByName(name: string): Album | undefined {
    const row = this.albumId.get(name);
    return row ? this.albums.find(row.id) : undefined;
  }

  /**
   * On the file's first start only, fills its empty content with `fill`, in one transaction:
   * a file that has been set up is never filled again, even once the centre has removed
   * everything in it. True when `fill` ran.
   */
  setUpOnce(fill: (store: ContentStore) => void): boolean {
    return this.db
      .transaction(() => {
        if (this.fact.get(SET_UP)) return false;
        const empty =
          this.categories.list().length === 0 &&
          this.albums.list().length === 0 &&
          this.notifications.list().length === 0;
        if (empty) fill(this);
        this.setFact.run(SET_UP, new Date().toISOString());
        return empty;
      })
      .immediate();
  }
}
