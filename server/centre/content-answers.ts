import Type from 'typebox';
import type {
  ItemRecord,
  MainViewAnswer,
  MediaAnswer,
  MediaPackageAnswer,
  NotificationAnswer,
  SubViewAnswer,
} from '../../wire/schemas';
import type { AlbumVideo, ContentStore, Item } from './content-store';
import { FormFields, TextField, formSchema } from './form';
import { isVisible } from './publishing';
import { NAME_MAX_UNITS } from './text-length';

/** A JSON answer of one of the centre's endpoints. */
export type CentreAnswer = Record<string, unknown>;

const NOT_FOUND = 404;

// Titles and album names travel through the app's route parameters; the
// limit only has to stop abuse, not fit the demo's names tightly.
const NAME = TextField(NAME_MAX_UNITS);
const SUBVIEW_FORM = formSchema(Type.Object({ title: NAME }));
const MEDIA_PACKAGE_FORM = formSchema(Type.Object({ package_name: NAME }));

// The app reads the records field by field, in the names and value kinds of
// the centre's own server: dates in seconds, as a number or as numeric text.
const itemRecord = (item: Item | AlbumVideo): ItemRecord => ({
  varName: item.poster,
  varDate: item.dateAsText ? String(item.date) : item.date,
  varType: item.type,
  varHeading: item.heading,
  varContent: item.text,
  ...english('varHeadingEn', item.headingEn),
  ...english('varContentEn', item.textEn),
  varImage: item.picture,
  varKey: item.key,
});

/**
 * The English version of a text, as a field of its own only where staff wrote one: a record
 * without English keeps exactly the fields (and bytes) it always had. The field beside it keeps
 * the Tamil text, or the English one again when staff gave only that.
 */
function english<K extends string>(key: K, text: string): { [P in K]?: string } {
  return (text === '' ? {} : { [key]: text }) as { [P in K]?: string };
}

// Every answer shows only what is published at `now` (seconds since 1970): no draft, nothing
// scheduled for later, and nothing of a category or an album the app may not see yet.

export function mainView(content: ContentStore, now: number): MainViewAnswer {
  const counts = content.publishedItemCounts(now);
  return {
    code: 200,
    MainViewDetails: content.categories
      .list()
      .filter(({ publishAt }) => isVisible(publishAt, now))
      .map(({ id, heading, headingEn, picture, countAsText }) => {
        const count = counts.get(id) ?? 0;
        return {
          varHeading: heading,
          ...english('varHeadingEn', headingEn),
          varImage: picture,
          count: countAsText ? String(count) : count,
        };
      }),
  };
}

/** The items of the category whose heading is exactly the posted `title`. */
export function subView(content: ContentStore, form: FormFields, now: number): SubViewAnswer {
  const { title } = form.read(SUBVIEW_FORM);
  const category = content.categoryByHeading(title);
  // A category not yet published is not there for the app, as a title nobody gave.
  if (!category || !isVisible(category.publishAt, now)) {
    return { code: NOT_FOUND, message: 'No category has this title', SubViewDetails: [] };
  }
  return {
    code: 200,
    SubViewDetails: content.items
      .list(category.id)
      .filter(({ publishAt }) => isVisible(publishAt, now))
      .map(itemRecord),
  };
}

export function media(content: ContentStore, now: number): MediaAnswer {
  return {
    code: 200,
    MediaDetails: content.albums
      .list()
      .filter(({ publishAt }) => isVisible(publishAt, now))
      .map(({ name, nameEn, cover }) => ({
        varPackageName: name,
        ...english('varPackageNameEn', nameEn),
        varImage: cover,
      })),
  };
}

/** The contents of the album whose name is exactly the posted `package_name`. */
export function mediaPackage(content: ContentStore, form: FormFields, now: number): MediaPackageAnswer {
  const { package_name: name } = form.read(MEDIA_PACKAGE_FORM);
  const album = content.albumByName(name);
  if (!album || !isVisible(album.publishAt, now)) {
    return { code: NOT_FOUND, message: 'No album has this name', ImageDetails: [], YoutubeDetails: [] };
  }
  const answer: MediaPackageAnswer = {
    code: 200,
    ImageDetails: content.wallpapers.list(album.id).map(({ picture, heading, headingEn }) => ({
      varImage: picture,
      varHeading: heading,
      ...english('varHeadingEn', headingEn),
    })),
    YoutubeDetails: content.videos.list(album.id).map(itemRecord),
  };
  // An album without audios may leave the key out, as the centre's server does;
  // the app tells the two apart.
  const audios = content.audios.list(album.id);
  if (album.audioList || audios.length > 0) {
    answer.AudioDetails = audios.map(({ poster, heading, headingEn, date, duration, file }) => ({
      varName: poster,
      varHeading: heading,
      ...english('varHeadingEn', headingEn),
      varDate: date,
      varDuration: duration,
      // Only a sound that has its file names one: an old app, or an audio still without it, sees
      // the record as the centre's server has always sent it.
      ...(file === '' ? {} : { varAudioFile: file }),
    }));
  }
  return answer;
}

export function notifications(content: ContentStore, now: number): NotificationAnswer {
  return {
    code: 200,
    NotifyResult: content.notifications
      .list()
      .filter(({ publishAt }) => isVisible(publishAt, now))
      .map(({ heading, headingEn, picture, text, textEn, type, key, date }) => ({
        varNotificationHeading: heading,
        ...english('varNotificationHeadingEn', headingEn),
        varImage: picture,
        varContent: text,
        ...english('varContentEn', textEn),
        varType: type,
        varyouKey: key,
        varDate: date,
      })),
  };
}
