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
 * Every column that names a media file, read in one statement. A "youtube" key is a video id,
 * not a file, so only a "video" record's key counts; the bin's rows carry the names of every
 * file their records and children used.
 */
const USES = `
  SELECT 'category-picture' AS use, id, heading AS label, picture AS name FROM categories
  UNION ALL SELECT 'item-picture', id, heading, picture FROM items
  UNION ALL SELECT 'item-video', id, heading, media_key FROM items WHERE type = 'video'
  UNION ALL SELECT 'album-cover', id, name, cover FROM albums
  UNION ALL SELECT 'wallpaper-picture', id, heading, picture FROM wallpapers
  UNION ALL SELECT 'album-video-picture', id, heading, picture FROM album_videos
  UNION ALL SELECT 'album-video-file', id, heading, media_key FROM album_videos WHERE type = 'video'
  UNION ALL SELECT 'audio-file', id, heading, file FROM audios
  UNION ALL SELECT 'notification-picture', id, heading, picture FROM notifications
  UNION ALL SELECT 'notification-video', id, heading, media_key FROM notifications WHERE type = 'video'
  UNION ALL SELECT 'class-kind-picture', id, name, picture FROM class_kinds
  UNION ALL SELECT 'bin', content_bin.id, content_bin.name, json_each.value
    FROM content_bin, json_each(content_bin.media)`;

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
