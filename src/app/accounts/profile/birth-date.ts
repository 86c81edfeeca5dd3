/** A date of birth as the picker takes it: "yyyy-MM-dd". */
export type IsoDate = string;

const DMY = /^(\d{2})-(\d{2})-(\d{4})$/;
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

const real = (year: number, month: number, day: number): boolean => {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
};

const iso = (year: string, month: string, day: string): IsoDate | null =>
  real(Number(year), Number(month), Number(day)) ? `${year}-${month}-${day}` : null;

/**
 * The picker's date for a stored date of birth: "dd-MM-yyyy" (the form an update stores) and
 * ISO 8601 both show as that date; any other form shows no date.
 */
export function pickerDate(stored: string | null): IsoDate | null {
  if (stored === null) return null;
  const dmy = DMY.exec(stored);
  if (dmy) return iso(dmy[3] ?? '', dmy[2] ?? '', dmy[1] ?? '');
  const isoMatch = ISO.exec(stored);
  return isoMatch ? iso(isoMatch[1] ?? '', isoMatch[2] ?? '', isoMatch[3] ?? '') : null;
}

/** "dd-MM-yyyy" of a picker date (which may carry a time after its "yyyy-MM-dd"). */
export function dayMonthYear(date: IsoDate): string {
  const [year, month, day] = date.slice(0, 10).split('-');
  return `${day}-${month}-${year}`;
}

/**
 * The date of birth an update sends and stores: the picked date, or the stored one, as
 * "dd-MM-yyyy"; a stored text in no form we know goes back unchanged rather than being lost.
 */
export function dateToSend(stored: string | null, picked: IsoDate | null): string | null {
  const date = picked ?? pickerDate(stored);
  if (date) return dayMonthYear(date);
  return stored === '' ? null : stored;
}

/** How many years back the wheels open when no date of birth is known. */
export const LIKELY_AGE = 30;

/**
 * Where the wheels open with no date known: today's day and month, `LIKELY_AGE` years back
 * (the 29th of February falls back to the 28th in a year without one). Only a starting point:
 * nothing is kept until the member confirms a date.
 */
export function likelyBirthDate(today: Date): IsoDate {
  const year = today.getFullYear() - LIKELY_AGE;
  const month = today.getMonth();
  const lastDay = new Date(year, month + 1, 0).getDate();
  const day = Math.min(today.getDate(), lastDay);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month + 1)}-${two(day)}`;
}

/** The wheels' locale per app language: both keep day, month, year in that order. */
export function wheelLocale(lang: string | null): string {
  return lang === 'en' ? 'en-GB' : 'ta-IN';
}
