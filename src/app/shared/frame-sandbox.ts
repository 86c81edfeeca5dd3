/**
 * Whether a framed page would share the app's origin, and with it the member data in the
 * app's storage: the centre's site and the demo's radio page do in the web build, which serves
 * the app from the centre's own server.
 *
 * Such a page is framed sandboxed without `allow-same-origin` (an opaque origin of its own);
 * a page from elsewhere is sandboxed too but keeps its own origin, its cookies and storage. The
 * sandbox tokens sit in the templates: Angular refuses a bound `sandbox`.
 */
export function sharesAppOrigin(address: string, appOrigin = globalThis.location?.origin): boolean {
  try {
    return appOrigin !== undefined && new URL(address).origin === new URL(appOrigin).origin;
  } catch {
    // An address that cannot be read gets the stricter frame.
    return true;
  }
}
