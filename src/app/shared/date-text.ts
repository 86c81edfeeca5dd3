/**
 * The date text of a publication time in seconds since the epoch, in the phone's time zone:
 * weekday, month, two-digit day and year in English ("Tue Jun 10 2025"), whatever the app's
 * language. A time that is not a number gives no text rather than "Invalid Date".
 */
export function convertTimestap2Date(seconds: unknown): string {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const date = new Date(value * 1000);
  return Number.isNaN(date.getTime()) ? '' : date.toDateString();
}
