/* eslint-disable @typescript-eslint/naming-convention -- the records are spelt as the server sends them */
import { shownName, shownText, type ShownField } from './shown-text';

// In these rows the English version wins only when the language is 'en' and its text, once
// trimmed, is not empty; every other row shows the field itself.
describe('shownText', () => {
  // The two records' worth of keys cover both spellings of an English field, the `En` suffix and
  // the `_en` suffix, which shownText finds by table rather than by building the name.
  const both = { varHeading: 'ஆசனங்கள்', varHeadingEn: 'Asanas', name: 'தியானம்', name_en: 'Meditation' };
  // The tuple type keeps each field a ShownField; inferred as plain strings, the rows would not
  // compile against shownText.
  it.each<[string, Record<string, unknown>, ShownField, string, string]>([
    ['English with an English heading', both, 'varHeading', 'en', 'Asanas'],
    ['Tamil with an English heading', both, 'varHeading', 'ta', 'ஆசனங்கள்'],
    ['no language chosen yet (Tamil)', both, 'varHeading', '', 'ஆசனங்கள்'],
    ['English, an old answer without the field', { varHeading: 'ஆசனங்கள்' }, 'varHeading', 'en', 'ஆசனங்கள்'],
    [
      'English with an empty English heading',
      { varHeading: 'ஆசனங்கள்', varHeadingEn: '' },
      'varHeading',
      'en',
      'ஆசனங்கள்',
    ],
    [
      'English with an English heading of spaces',
      { varHeading: 'ஆசனங்கள்', varHeadingEn: '  ' },
      'varHeading',
      'en',
      'ஆசனங்கள்',
    ],
    [
      'English with an English field that is not text',
      { varContent: 'உரை', varContentEn: { x: 1 } },
      'varContent',
      'en',
      'உரை',
    ],
    ['English, a class name', both, 'name', 'en', 'Meditation'],
    [
      'English, an album name',
      { varPackageName: 'படங்கள்', varPackageNameEn: 'Pictures' },
      'varPackageName',
      'en',
      'Pictures',
    ],
    [
      'English, a notification heading',
      { varNotificationHeading: 'விடுமுறை', varNotificationHeadingEn: 'Holiday' },
      'varNotificationHeading',
      'en',
      'Holiday',
    ],
    ['English, the news line', { news: 'செய்தி', newsEn: 'News' }, 'news', 'en', 'News'],
    ['English, a number as the old field', { varHeading: 21 }, 'varHeading', 'en', '21'],
    ['Tamil, a missing field', {}, 'varContent', 'ta', ''],
  ])('%s', (_case, record, field, language, shown) => {
    expect(shownText(record, field, language)).toBe(shown);
  });
});

describe('shownName', () => {
  // The second category has no English heading, so it is found by name and still falls back to its
  // own text; 'not stored' matches no record and comes back as given.
  const categories = [{ varHeading: 'ஆசனங்கள்', varHeadingEn: 'Asanas' }, { varHeading: 'உணவு' }];
  it.each([
    ['ஆசனங்கள்', 'en', 'Asanas'],
    ['ஆசனங்கள்', 'ta', 'ஆசனங்கள்'],
    ['உணவு', 'en', 'உணவு'],
    ['not stored', 'en', 'not stored'],
  ])('%s in %s is %s', (name, language, shown) => {
    // The lookup is by the field itself, whatever the language: 'ஆசனங்கள்' finds the first record,
    // and 'en' then turns it into 'Asanas'.
    expect(shownName(categories, 'varHeading', name, language)).toBe(shown);
  });
});
