import type { AlbumVideo, ContentStore, Item } from './content-store';
import { FormFields, type TextRule } from './form';
import { NAME_MAX_UNITS } from './text-length';

/** A JSON answer of one of the centre's endpoints. */
export type CentreAnswer = Record<string, unknown>;

const NOT_FOUND = 404;

// Titles and album names travel through the app's route parameters; the
// limit only has to stop abuse, not fit the demo's names tightly.
const NAME_RULE: TextRule & { required: true } = { required: true, maxLength: NAME_MAX_UNITS };

// The app reads the records field by field, in the names and value kinds of
// the centre's own server: dates in seconds, as a number or as numeric text.
const itemRecord = (item: Item | AlbumVideo): CentreAnswer => ({
  varName: item.poster,
  varDate: item.dateAsText ? String(item.date) : item.date,
  varType: item.type,
  varHeading: item.heading,
  varContent: item.text,
  varImage: item.picture,
  varKey: item.key,
});

export function mainView(content: ContentStore): CentreAnswer {
  return {
    code: 200,
    MainViewDetails: content.categories.list().map(({ heading, picture, count, countAsText }) => ({
      varHeading: heading,
      varImage: picture,
      count: countAsText ? String(count) : count,
    })),
  };
}

/** The items of the category whose heading is exactly the posted `title`. */
export function subView(content: ContentStore, form: FormFields): CentreAnswer {
  const title = form.text('title', NAME_RULE);
  const category = content.categoryByHeading(title);
  if (!category) {
    return { code: NOT_FOUND, message: 'No category has this title', SubViewDetails: [] };
  }
  return { code: 200, SubViewDetails: content.items.list(category.id).map(itemRecord) };
}

export function media(content: ContentStore): CentreAnswer {
  return {
    code: 200,
    MediaDetails: content.albums.list().map(({ name, cover }) => ({ varPackageName: name, varImage: cover })),
  };
}

/** The contents of the album whose name is exactly the posted `package_name`. */
export function mediaPackage(content: ContentStore, form: FormFields): CentreAnswer {
  const name = form.text('package_name', NAME_RULE);
  const album = content.albumByName(name);
  if (!album) {
    return { code: NOT_FOUND, message: 'No album has this name', ImageDetails: [], YoutubeDetails: [] };
  }
  const answer: CentreAnswer = {
    code: 200,
    ImageDetails: content.wallpapers
      .list(album.id)
      .map(({ picture, heading }) => ({ varImage: picture, varHeading: heading })),
    YoutubeDetails: content.videos.list(album.id).map(itemRecord),
  };
  // An album without audios may leave the key out, as the centre's server does;
  // the app tells the two apart.
  const audios = content.audios.list(album.id);
  if (album.audioList || audios.length > 0) {
    answer['AudioDetails'] = audios.map(({ poster, heading, date, duration }) => ({
      varName: poster,
      varHeading: heading,
      varDate: date,
      varDuration: duration,
    }));
  }
  return answer;
}

export function notifications(content: ContentStore): CentreAnswer {
  return {
    code: 200,
    NotifyResult: content.notifications.list().map(({ heading, picture, text, type, key, date }) => ({
      varNotificationHeading: heading,
      varImage: picture,
      varContent: text,
      varType: type,
      varyouKey: key,
      varDate: date,
    })),
  };
}
