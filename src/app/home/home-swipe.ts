import { DOCUMENT } from '@angular/common';
import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';

/** The overlays that cover the home page while they are up; a toast leaves it free. */
const COVERING = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading';

/**
 * When the home page's side menu opens with a swipe from the edge: only while the page is shown
 * and no overlay covers it. Provided by the home page, one for each.
 *
 * The menu's edge swipe listens for presses on the whole document: over a page opened from home
 * a swipe opened the menu unseen (and the next back only closed it again); and the swipe keeps
 * the last press it heard, which held whatever was pressed on (a feed page with all its cards, a
 * dialog) long after it was gone. Set on the menu element itself: the outlet stops drawing a
 * covered page, so a binding would not reach it.
 */
@Injectable()
export class HomeSwipe {
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private shown = true;

  constructor() {
    // Every Ionic overlay announces itself with these bubbling events.
    const followOverlays = (): void => this.update();
    this.document.addEventListener('willPresent', followOverlays);
    this.document.addEventListener('didDismiss', followOverlays);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('willPresent', followOverlays);
      this.document.removeEventListener('didDismiss', followOverlays);
    });
  }

  /** Whether the page is the one shown, not covered by a page opened from it. */
  setShown(shown: boolean): void {
    this.shown = shown;
    this.update();
  }

  private update(): void {
    const overlays = this.document.querySelectorAll<HTMLElement & { presented?: boolean }>(COVERING);
    const covered = [...overlays].some((overlay) => overlay.presented === true);
    // This page's own menu: while a new home page replaces this one, both menus have the same id.
    const menu = this.host.nativeElement.querySelector<HTMLElement & { swipeGesture?: boolean }>('ion-menu');
    if (menu) menu.swipeGesture = this.shown && !covered;
  }
}
