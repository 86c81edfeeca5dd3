import { KIND_LIMITS as STORE_LIMITS, MAX_COUNT, type KindFields } from '../classes/class-store';
import { WEEKDAYS, parseDay, parseLocal, type WeekdayCode, type WeeklyRule } from '../classes/occurrences';
import { isBlank, textUnits } from '../centre/text-length';
import { MAX_PICTURE_PIXELS, type MediaStore } from '../media/media-store';
import { readPair, storedPair, typedPair, type PairField } from './bilingual';
import { text, type Language, type TextKey } from './texts';
import type { StaffForm } from './upload-form';

/** What a form holds as typed, kept to show it again; `day` holds the days ticked, comma-separated. */
export type ClassDraft = Record<string, string>;

export interface Reading<T> {
  draft: ClassDraft;
  /** What the form says, when all of it is sound. */
  input: T | null;
  /** What is wrong, in the staff member's language (plain text, escaped by the page). */
  problems: string[];
}

/** The bounds of a kind's fields: the store's, with the table's ranges of the numbers. */
export const KIND_LIMITS = {
  ...STORE_LIMITS,
  minutes: [5, 720],
  capacity: [1, 10_000],
} as const;
export const REASON_MAX = 200;
/** A series given as a count of classes holds at most this many. */
export const COUNT_MAX = MAX_COUNT;

/** The file input of the kind form, beside the picture's name. */
export const KIND_FILES = { 'picture-file': 'picture' } as const;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const WHOLE = /^\d{1,6}$/;

/** A kind's name and description, each in Tamil and in English. */
export const KIND_NAME: PairField = {
  name: 'name',
  english: 'nameEn',
  label: 'class.fieldName',
  lines: false,
  max: STORE_LIMITS.name,
  required: true,
};
export const KIND_DESCRIPTION: PairField = {
  name: 'description',
  english: 'descriptionEn',
  label: 'class.fieldDescription',
  lines: true,
  max: STORE_LIMITS.description,
};

/** A new kind's form: one hour, twenty places, a waitlist. */
export const NEW_KIND_DRAFT: ClassDraft = {
  name: '',
  nameEn: '',
  description: '',
  descriptionEn: '',
  teacher: '',
  place: '',
  onlineUrl: '',
  minutes: '60',
  capacity: '20',
  waitlist: 'on',
  picture: '',
};

const draftOfPair = (field: PairField, tamil: string, english = ''): ClassDraft => {
  const typed = typedPair(tamil, english);
  return { [field.name]: typed.tamil, [field.english]: typed.english };
};

export const draftOfKind = (kind: KindFields): ClassDraft => ({
  ...draftOfPair(KIND_NAME, kind.name, kind.nameEn),
  ...draftOfPair(KIND_DESCRIPTION, kind.description, kind.descriptionEn),
  teacher: kind.teacher,
  place: kind.place,
  onlineUrl: kind.onlineUrl,
  minutes: String(kind.minutes),
  capacity: String(kind.capacity),
  waitlist: kind.waitlist ? 'on' : '',
  picture: kind.picture,
});

export const draftOfSeries = (rule: WeeklyRule, teacher: string | null): ClassDraft => ({
  day: rule.weekdays,
  time: rule.startTime,
  first: rule.firstDay,
  last: rule.lastDay ?? '',
  count: rule.count === null ? '' : String(rule.count),
  teacher: teacher ?? '',
});

/** Collects what is wrong, each named by its field's label. */
function problemList(language: Language) {
  const problems: string[] = [];
  const say = (key: TextKey, field: TextKey, values: Record<string, string | number> = {}): void => {
    problems.push(text(language, key, { field: text(language, field), ...values }));
  };
  return { problems, say };
}

/** A whole number within `[min, max]`, or null. */
function wholeIn(value: string, [min, max]: readonly [number, number]): number | null {
  if (!WHOLE.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

/** An address a phone can open: http or https, with a host. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Reads the form of a class kind. A picture uploaded with it takes the place of the name typed
 * beside it; a name typed must be a picture the server has, unless the kind already had it.
 */
export function readKindForm(
  form: StaffForm,
  media: MediaStore,
  current: KindFields | null,
  language: Language,
  pictureMb: number,
): Reading<KindFields> {
  const { problems, say } = problemList(language);
  const given = (name: string): string => (form.fields.get(name) ?? '').trim();
  const line = (name: keyof typeof STORE_LIMITS, label: TextKey, required = false): string => {
    const typed = given(name).replace(/\r\n?/g, '\n');
    const value = isBlank(typed) ? '' : typed;
    const max = STORE_LIMITS[name];
    if (form.cut.has(name)) say('textCut', label);
    else if (value === '' && required) say('required', label);
    else if (textUnits(value) > max) say('tooLong', label, { max });
    return value;
  };

  const pair = (field: PairField) => {
    const read = readPair(field, form.fields, form.cut, language);
    problems.push(...read.problems);
    return read.typed;
  };
  const names = pair(KIND_NAME);
  const descriptions = pair(KIND_DESCRIPTION);
  const { tamil: name, english: nameEn } = storedPair(names);
  const { tamil: description, english: descriptionEn } = storedPair(descriptions);
  const teacher = line('teacher', 'class.fieldTeacher');
  const place = line('place', 'class.fieldPlace');
  const onlineUrl = line('onlineUrl', 'class.fieldOnline');
  if (place === '' && onlineUrl === '') problems.push(text(language, 'class.placeOrOnline'));
  else if (place !== '' && onlineUrl !== '') problems.push(text(language, 'class.placeNotBoth'));
  if (onlineUrl !== '' && !isWebAddress(onlineUrl)) say('class.badAddress', 'class.fieldOnline');

  const [minMinutes, maxMinutes] = KIND_LIMITS.minutes;
  const minutes = wholeIn(given('minutes'), KIND_LIMITS.minutes);
  if (minutes === null) say('class.between', 'class.fieldMinutes', { min: minMinutes, max: maxMinutes });
  const [minPlaces, maxPlaces] = KIND_LIMITS.capacity;
  const capacity = wholeIn(given('capacity'), KIND_LIMITS.capacity);
  if (capacity === null) say('class.between', 'class.fieldCapacity', { min: minPlaces, max: maxPlaces });
  const waitlist = form.fields.get('waitlist') === 'on';

  const refusal = form.refused.get('picture-file');
  if (refusal) {
    say(`media.${refusal}`, 'fieldPicture', {
      max: pictureMb,
      megapixels: Math.floor(MAX_PICTURE_PIXELS / 1e6),
    });
  }
  const picture = form.stored.get('picture-file') ?? given('picture');
  if (picture !== '' && picture !== current?.picture && !media.has('picture', picture)) {
    say('noSuchPicture', 'fieldPicture');
  }

  const draft: ClassDraft = {
    name: names.tamil,
    nameEn: names.english,
    description: descriptions.tamil,
    descriptionEn: descriptions.english,
    teacher,
    place,
    onlineUrl,
    minutes: given('minutes'),
    capacity: given('capacity'),
    waitlist: waitlist ? 'on' : '',
    picture,
  };
  const input =
    problems.length === 0 && minutes !== null && capacity !== null
      ? {
          name,
          nameEn,
          description,
          descriptionEn,
          teacher,
          place,
          onlineUrl,
          minutes,
          capacity,
          waitlist,
          picture,
        }
      : null;
  return { draft, input, problems };
}

export interface SeriesInput {
  rule: WeeklyRule;
  /** Another teacher than the kind's, for the whole series; null for the kind's own. */
  teacher: string | null;
}

/**
 * Reads the form of a series: the days ticked, the time of day, the first day, and a last day or
 * a count of classes (or neither: a series with no end yet).
 */
export function readSeriesForm(form: StaffForm, language: Language): Reading<SeriesInput> {
  const { problems, say } = problemList(language);
  const given = (name: string): string => (form.fields.get(name) ?? '').trim();
  const ticked = new Set(form.fields.getAll('day'));
  const days: WeekdayCode[] = WEEKDAYS.filter((day) => ticked.has(day));
  if (days.length === 0 || ticked.size !== days.length) problems.push(text(language, 'class.noDay'));

  const time = given('time');
  if (!TIME.test(time)) say('class.badTime', 'class.fieldTime');
  const first = given('first');
  const firstDay = parseDay(first);
  if (firstDay === null) say('class.badDay', 'class.fieldFirst');
  const last = given('last');
  const lastDay = last === '' ? null : parseDay(last);
  if (last !== '' && lastDay === null) say('class.badDay', 'class.fieldLast');
  else if (lastDay !== null && firstDay !== null && lastDay < firstDay) {
    problems.push(text(language, 'class.lastBeforeFirst'));
  }
  const countText = given('count');
  const count = countText === '' ? null : wholeIn(countText, [1, COUNT_MAX]);
  if (countText !== '' && count === null)
    say('class.between', 'class.fieldCount', { min: 1, max: COUNT_MAX });
  if (last !== '' && countText !== '') problems.push(text(language, 'class.lastOrCount'));
  const teacherText = isBlank(given('teacher')) ? '' : given('teacher');
  if (textUnits(teacherText) > KIND_LIMITS.teacher) {
    say('tooLong', 'class.fieldSeriesTeacher', { max: KIND_LIMITS.teacher });
  }

  const draft: ClassDraft = {
    day: days.join(','),
    time,
    first,
    last,
    count: countText,
    teacher: teacherText,
  };
  const input =
    problems.length === 0
      ? {
          rule: {
            weekdays: days.join(','),
            startTime: time,
            firstDay: first,
            lastDay: last === '' ? null : last,
            count,
          },
          teacher: teacherText === '' ? null : teacherText,
        }
      : null;
  return { draft, input, problems };
}

/** A day of the calendar, for the end of a series or a week of the timetable; null when there is none. */
export const dayGiven = (value: string | null | undefined): string | null => {
  const day = (value ?? '').trim();
  return parseDay(day) === null ? null : day;
};

/** The wall-clock time a class is moved to, `YYYY-MM-DDTHH:MM`, from a day and a time; null when either is wrong. */
export function movedStartOf(day: string, time: string): string | null {
  if (!TIME.test(time.trim())) return null;
  const local = `${day.trim()}T${time.trim()}`;
  return parseLocal(local) === null ? null : local;
}
