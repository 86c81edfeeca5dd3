/** Whole seconds as a length is written, in the app and on the staff page: "m:ss", or "h:mm:ss" from an hour on. */
export function clockText(wholeSeconds: number): string {
  const whole = Math.max(0, wholeSeconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
