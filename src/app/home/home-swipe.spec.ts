/*
 * Checks when the home page's menu may open by swipe, using bare elements in the document in place
 * of the page and Ionic's overlays. HomeSwipe finds the menu through the host element it is given
 * and looks the overlays up again at each event, so a test sets an overlay's presented property
 * first and then sends the event.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HomeSwipe } from './home-swipe';

type Menu = HTMLElement & { swipeGesture?: boolean };
type Overlay = HTMLElement & { presented?: boolean };

describe('HomeSwipe', () => {
  let host: HTMLElement;
  let menu: Menu;

  beforeEach(() => {
    host = document.createElement('app-main-page');
    menu = document.createElement('ion-menu');
    host.append(menu);
    document.body.append(host);
    TestBed.configureTestingModule({
      providers: [HomeSwipe, { provide: ElementRef, useValue: new ElementRef(host) }],
    });
  });

  // Overlays are appended to the body and not to the host, so the whole body is emptied; one left
  // presented would block the swipe in the next test.
  afterEach(() => document.body.replaceChildren());

  /** An overlay put up, or taken down, as Ionic announces it. */
  const overlay = (tag: string, presented: boolean): Overlay => {
    const element: Overlay = document.createElement(tag);
    element.presented = presented;
    document.body.append(element);
    // The service listens on the document, so the event reaches it only by bubbling up from the
    // element.
    element.dispatchEvent(new Event(presented ? 'willPresent' : 'didDismiss', { bubbles: true }));
    return element;
  };

  // Each row gives the shown flag, the overlays with their presented state, and the expected
  // swipe. A toast sends the same event but is not among the covering tags, and a dismissed modal
  // still in the document counts by its presented value.
  it.each<[string, boolean, [string, boolean][], boolean]>([
    ['shown and free', true, [], true],
    ['shown under a modal page', true, [['ion-modal', true]], false],
    ['shown under an alert', true, [['ion-alert', true]], false],
    ['shown under a loading indicator', true, [['ion-loading', true]], false],
    ['shown beside a toast', true, [['ion-toast', true]], true],
    ['shown once a modal page has gone', true, [['ion-modal', false]], true],
    ['covered by a page opened from it', false, [], false],
  ])('%s', (_, shown, overlays, swipes) => {
    const swipe = TestBed.inject(HomeSwipe);
    swipe.setShown(shown);
    for (const [tag, presented] of overlays) overlay(tag, presented);
    expect(menu.swipeGesture).toBe(swipes);
  });

  it('follows an overlay up and down while shown', () => {
    TestBed.inject(HomeSwipe).setShown(true);
    const sheet = overlay('ion-action-sheet', true);
    expect(menu.swipeGesture).toBe(false);
    sheet.presented = false;
    sheet.dispatchEvent(new Event('didDismiss', { bubbles: true }));
    expect(menu.swipeGesture).toBe(true);
  });

  it('sets its own page’s menu only, and stops following overlays once the page is gone', () => {
    const other: Menu = document.createElement('ion-menu');
    other.swipeGesture = true;
    document.body.append(other);
    const swipe = TestBed.inject(HomeSwipe);
    swipe.setShown(false);
    expect([menu.swipeGesture, other.swipeGesture]).toEqual([false, true]);

    // The page's injector goes with the page.
    TestBed.resetTestingModule();
    // Cleared so that a listener still attached would betray itself: the alert below would make it
    // write false here.
    menu.swipeGesture = undefined;
    overlay('ion-alert', true);
    expect(menu.swipeGesture).toBeUndefined();
  });
});
