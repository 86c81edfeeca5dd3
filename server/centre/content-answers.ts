import { ALBUMS, CATEGORIES, NOTIFICATIONS, type Album, type Category } from '../demo/content';
import { FormFields, type TextRule } from './form';

/** A JSON answer of one of the centre's endpoints. */
export type CentreAnswer = Record<string, unknown>;

const NOT_FOUND = 404;

// Titles and album names travel through the app's route parameters; the
// limit only has to stop abuse, not fit the demo's names tightly.
const NAME_RULE: TextRule & { required: true } = { required: true, maxLength: 200 };

const byHeading = new Map<string, Category>(CATEGORIES.map((category) => [category.varHeading, category]));
const byPackageName = new Map<string, Album>(ALBUMS.map((album) => [album.varPackageName, album]));

export function mainView(): CentreAnswer {
  return {
    code: 200,
    MainViewDetails: CATEGORIES.map(({ varHeading, varImage, count }) => ({ varHeading, varImage, count })),
  };
}

/** The items of the category whose heading is exactly the posted `title`. */
export function subView(form: FormFields): CentreAnswer {
  const title = form.text('title', NAME_RULE);
  const category = byHeading.get(title);
  if (!category) {
    return { code: NOT_FOUND, message: 'No category has this title', SubViewDetails: [] };
  }
  return { code: 200, SubViewDetails: category.items };
}

export function media(): CentreAnswer {
  return {
    code: 200,
    MediaDetails: ALBUMS.map(({ varPackageName, varImage }) => ({ varPackageName, varImage })),
  };
}

/** The contents of the album whose name is exactly the posted `package_name`. */
export function mediaPackage(form: FormFields): CentreAnswer {
  const name = form.text('package_name', NAME_RULE);
  const album = byPackageName.get(name);
  if (!album) {
    return { code: NOT_FOUND, message: 'No album has this name', ImageDetails: [], YoutubeDetails: [] };
  }
  const answer: CentreAnswer = {
    code: 200,
    ImageDetails: album.wallpapers,
    YoutubeDetails: album.videos,
  };
  // An album without audios leaves the key out, as the centre's server does;
  // the app tells the two apart.
  if (album.audios) answer['AudioDetails'] = album.audios;
  return answer;
}

export function notifications(): CentreAnswer {
  return { code: 200, NotifyResult: NOTIFICATIONS };
}
