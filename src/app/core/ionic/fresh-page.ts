import type { IonRouterOutlet } from './router-outlet';

/**
 * Lets the next navigation to `url` build a new page instead of handing back the one at the root
 * of the outlet's stack. Ionic's outlet reuses a page of the same address that is still in its
 * stack, even when navigating as root, so that page would skip all it does when created (the
 * home page under the login page would not load its categories again). Renaming the old page's
 * entry hides it from that lookup; the root navigation that follows destroys it with the rest of
 * the stack. Should that navigation not happen, going back to the renamed entry still reaches the
 * same route (the suffix is a fragment) and builds the page anew.
 */
export function rebuildOnNextVisit(outlet: IonRouterOutlet | null, url: string): void {
  const root = outlet?.getRootView();
  if (root?.url === url) root.url = `${url}#replaced`;
}
