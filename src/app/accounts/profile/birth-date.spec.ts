/*
 * Runs the date-of-birth helpers over tables of examples: reading a stored text for the picker,
 * writing the form an update sends, and choosing the date and locale the wheels open with. The
 * helpers depend on their arguments alone, so no test bed is set up.
 */
import { dateToSend, dayMonthYear, likelyBirthDate, pickerDate, wheelLocale } from './birth-date';

describe('date of birth', () => {
  it.each([
    ['06-05-1990', '1990-05-06'],
    ['1990-05-06', '1990-05-06'],
    ['1990-05-06T00:00:00+05:30', '1990-05-06'],
    ['31-02-2000', null],
    ['6/5/1990', null],
    ['May 6, 1990', null],
    ['', null],
    [null, null],
  ])('a stored %j shows in the picker as %j', (stored, shown) => {
    // 31-02-2000 fits the dd-MM-yyyy pattern, but Date.UTC rolls it over to 2 March, so the
    // comparison with the parts fails and gives null.
    expect(pickerDate(stored)).toBe(shown);
  });

  it.each([
    ['1990-05-06', '06-05-1990'],
    ['2001-12-31T10:00:00', '31-12-2001'],
  ])('%s is written dd-MM-yyyy as %s', (iso, text) => {
    expect(dayMonthYear(iso)).toBe(text);
  });

  it.each([
    ['a picked date wins over the stored one', '01-01-1980', '1990-05-06', '06-05-1990'],
    ['an untouched ISO date is converted', '1990-05-06', null, '06-05-1990'],
    ['an untouched dd-MM-yyyy stays', '06-05-1990', null, '06-05-1990'],
    ['an untouched unknown form goes back unchanged', '6th May 1990', null, '6th May 1990'],
    ['nothing stored and nothing picked is no value', null, null, null],
    ['an empty stored text is no value', '', null, null],
  ])('%s', (_what, stored, picked, sent) => {
    expect(dateToSend(stored, picked)).toBe(sent);
  });

  it.each([
    ['an ordinary day', new Date(2026, 11, 24), '1996-12-24'],
    ['the first of January', new Date(2026, 0, 1), '1996-01-01'],
    ['the last day of the year', new Date(2026, 11, 31), '1996-12-31'],
    // Thirty years back from a leap year is never one.
    ['the 29th of February', new Date(2028, 1, 29), '1998-02-28'],
  ])('with no date known the wheels open thirty years back: %s', (_what, today, opened) => {
    // 2028 less 30 is 1998, whose February ends on the 28th, so the smaller of 29 and 28 is taken.
    expect(likelyBirthDate(today)).toBe(opened);
    // The picker must read it back unchanged, which holds the zero padding in place.
    expect(pickerDate(opened)).toBe(opened);
  });

  it.each([
    ['ta', 'ta-IN'],
    ['en', 'en-GB'],
    [null, 'ta-IN'],
  ])('the wheels of the app language %j speak %s, day before month before year', (lang, locale) => {
    expect(wheelLocale(lang)).toBe(locale);
    const parts = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric' })
      .formatToParts(new Date(1990, 4, 6))
      .map((p) => p.type)
      .filter((t) => t !== 'literal');
    expect(parts).toEqual(['day', 'month', 'year']);
  });
});
