import type Database from 'better-sqlite3';

/** Which column of which record names a file. */
export type UseKind =
  | 'category-picture'
  | 'item-picture'
  | 'item-video'
  | 'album-cover'
  | 'wallpaper-picture'
  | 'album-video-picture'
  | 'album-video-file'
  | 'audio-file'
  | 'notification-picture'
  | 'notification-video'
  | 'class-kind-picture'
  | 'bin';

/** One record that names a file: what it is, its id (the bin entry's for the bin) and its name. */
export interface MediaUse {
  use: UseKind;
  id: number;
  label: string;
}

/**
 * Every column that names a media file, with what the library calls its use and the column that
 * names its record. A "youtube" key is a video id, not a file: only a "video" record's key is a
 * use (`videoOnly`).
 */
const FILE_COLUMNS: readonly {
  use: Exclude<UseKind, 'bin'>;
  table: string;
  column: string;
  label: string;
  videoOnly?: true;
}[] = [
  { use: 'category-picture', table: 'categories', column: 'picture', label: 'heading' },
  { use: 'item-picture', table: 'items', column: 'picture', label: 'heading' },
  { use: 'item-video', table: 'items', column: 'media_key', label: 'heading', videoOnly: true },
  { use: 'album-cover', table: 'albums', column: 'cover', label: 'name' },
  { use: 'wallpaper-picture', table: 'wallpapers', column: 'picture', label: 'heading' },
  { use: 'album-video-picture', table: 'album_videos', column: 'picture', label: 'heading' },
  { use: 'album-video-file', table: 'album_videos', column: 'media_key', label: 'heading', videoOnly: true },
  { use: 'audio-file', table: 'audios', column: 'file', label: 'heading' },
  { use: 'notification-picture', table: 'notifications', column: 'picture', label: 'heading' },
  {
    use: 'notification-video',
    table: 'notifications',
    column: 'media_key',
    label: 'heading',
    videoOnly: true,
  },
  { use: 'class-kind-picture', table: 'class_kinds', column: 'picture', label: 'name' },
];

/**
 * Every file name a record's column holds, for the media sweep to keep. Here a "youtube" key
 * counts too: naming it only keeps a file of that name, which costs nothing.
 */
export const NAMED_MEDIA = FILE_COLUMNS.map(
  ({ table, column }) => `SELECT ${column} AS name FROM ${table}`,
).join(' UNION ');

/**
 * The uses of every file, read in one statement; the bin's rows carry the names of every file
 * their records and their children used.
 */
const USES = [
  ...FILE_COLUMNS.map(
    ({ use, table, column, label, videoOnly }) =>
      `SELECT '${use}' AS use, id, ${label} AS label, ${column} AS name FROM ${table}${videoOnly ? " WHERE type = 'video'" : ''}`,
  ),
  `SELECT 'bin', content_bin.id, content_bin.name, json_each.value FROM content_bin, json_each(content_bin.media)`,
].join(' UNION ALL ');

/** The records that use each file, by file name, in the order of the columns above. */
export function readMediaUses(db: Database.Database): Map<string, MediaUse[]> {
  const rows = db.prepare<[], MediaUse & { name: unknown }>(USES).all();
  const uses = new Map<string, MediaUse[]>();
  for (const { name, use, id, label } of rows) {
    if (typeof name !== 'string' || name === '') continue;
    const list = uses.get(name);
    const one = { use, id, label: String(label ?? '') };
    if (list) list.push(one);
    else uses.set(name, [one]);
  }
  return uses;
}
