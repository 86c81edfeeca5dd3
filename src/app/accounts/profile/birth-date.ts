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
