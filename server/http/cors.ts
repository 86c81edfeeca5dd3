/**
 * The origins the app runs under: the Capacitor hosts on Android and iOS, and
 * the browser build served from this server or from a dev server on any port
 * of this machine.
 */
const APP_ORIGINS = [
  /^http:\/\/localhost$/,
  /^https:\/\/localhost$/,
  /^capacitor:\/\/localhost$/,
  /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/,
];

export function isAppOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return false;
  return APP_ORIGINS.some((pattern) => pattern.test(origin));
}
