/*
 * Copies the demo constants into a `ContentStore`: categories with their items, albums with their
 * wallpapers, videos and audios, then notifications. A parent is added before its children, which
 * are filed under the id that `add` returns. Inconsistent demo data throws part way, so undoing
 * the earlier writes is left to the caller, as `setUpOnce` does.
 */
import type { ContentStore, ItemInput } from '../centre/content-store';
import { ALBUMS, CATEGORIES, NOTIFICATIONS, type ContentItem } from './content';

/**
 * `T` carries a narrowed type through to the result. A date of '1766000000' becomes the number
 * 1766000000 with `dateAsText` true, so its text form can be restored.
 */
const item = <T extends string>(record: ContentItem & { varType: T }): ItemInput<T> => ({
  type: record.varType,
  heading: record.varHeading,
  text: record.varContent,
  picture: record.varImage,
  key: record.varKey,
  poster: record.varName,
  date: Number(record.varDate),
  dateAsText: typeof record.varDate === 'string',
});

/**
 * Being a type guard, it also narrows `varType` to what `store.videos.add` is given.
 */
const isPlayable = (record: ContentItem): record is ContentItem & { varType: 'video' | 'youtube' } =>
  record.varType === 'video' || record.varType === 'youtube';

/**
 * Writes the demo content into an empty store, in its order and with its shapes (a count or a
 * date as text, an album that leaves out its audios), so that the answers read from the
 * database are the demo's own.
 */
export function seedDemoContent(store: ContentStore): void {
  for (const category of CATEGORIES) {
    // A `count` of '12' and one of 12 both match twelve items.
    if (Number(category.count) !== category.items.length) {
      throw new Error(`the demo category "${category.varHeading}" counts ${category.count} items`);
    }
    const { id } = store.categories.add({
      heading: category.varHeading,
      picture: category.varImage,
      countAsText: typeof category.count === 'string',
    });
    for (const record of category.items) store.items.add(id, item(record));
  }

  for (const album of ALBUMS) {
    // `audioList` keeps "no list" apart from "an empty list", since neither writes an audio row
    // below.
    const { id } = store.albums.add({
      name: album.varPackageName,
      cover: album.varImage,
      audioList: album.audios !== undefined,
    });
    for (const wallpaper of album.wallpapers) {
      store.wallpapers.add(id, { picture: wallpaper.varImage, heading: wallpaper.varHeading });
    }
    for (const video of album.videos) {
      if (!isPlayable(video))
        throw new Error(`the demo album "${album.varPackageName}" holds a ${video.varType}`);
      store.videos.add(id, item(video));
    }
    for (const audio of album.audios ?? []) {
      store.audios.add(id, {
        heading: audio.varHeading,
        poster: audio.varName,
        date: audio.varDate,
        duration: audio.varDuration,
        file: audio.varAudioFile ?? '',
      });
    }
  }

  for (const notice of NOTIFICATIONS) {
    store.notifications.add({
      type: notice.varType,
      heading: notice.varNotificationHeading,
      text: notice.varContent,
      picture: notice.varImage,
      key: notice.varyouKey,
      date: notice.varDate,
    });
  }
}
