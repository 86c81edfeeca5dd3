import { dateToSend, dayMonthYear, pickerDate } from './birth-date';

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
});
