/*
 * Drives OverlayHistory over a fake browser history, with plain elements that send Ionic's opening
 * and closing events through the real document. The tests open and close overlays, navigate or
 * step through the history, then compare the trail of entries with the addresses passed on to the
 * router. In a trail, `*` marks the current entry and `+` an entry that stands for an overlay.
 * Steps through the history arrive later, so a test awaits `settle()` before it reads what a step
 * led to.
 */
import { PlatformLocation } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { FakeHistory } from '../../../testing/fake-history';
import { OverlayHistory } from './overlay-history';

/** An Ionic overlay or the side menu, announcing itself by the events Ionic sends. */
class FakeOverlay {
  /**
   * A real element, because the strategy accepts only an HTMLElement whose tag name is one it
   * knows.
   */
  readonly el: HTMLElement;
  /**
   * Filled only when the strategy closes the overlay through `dismiss` or `close`; `closeOwn`
   * leaves it empty, which tells the two ways apart.
   */
  readonly closedAs: (string | undefined)[] = [];

  constructor(
    readonly tag: string,
    backdropDismiss = true,
  ) {
    // Sends the closing event while the strategy is still handling the back that caused it. The
    // guard is off the list by then, so that event must not cause a second step back. Resolving to
    // true tells the strategy that a menu did close and needs no retry.
    const closeIt = async (role?: string) => {
      this.closedAs.push(role);
      this.emit(tag === 'ion-menu' ? 'ionWillClose' : 'willDismiss');
      return true;
    };
    // Both ways of closing are present on every tag, so the recorded role shows which one the
    // strategy picked: 'menu' for `close`, the role it passed for `dismiss`.
    this.el = Object.assign(document.createElement(tag), {
      backdropDismiss,
      dismiss: (_data: unknown, role?: string) => closeIt(role),
      close: () => closeIt('menu'),
    });
    // The strategy listens on the document, and events bubble there only from an attached element.
    document.body.append(this.el);
  }

  open(): this {
    this.emit(this.tag === 'ion-menu' ? 'ionWillOpen' : 'willPresent');
    return this;
  }

  /** Closed by its own buttons. */
  closeOwn(): void {
    this.emit(this.tag === 'ion-menu' ? 'ionWillClose' : 'willDismiss');
  }

  private emit(name: string): void {
    this.el.dispatchEvent(new CustomEvent(name, { bubbles: true }));
  }
}

describe('OverlayHistory', () => {
  let history: FakeHistory;
  let strategy: OverlayHistory;
  /** The addresses the router heard of, by popstate. */
  let heard: string[];

  /** The router's own navigation to a page. */
  const navigate = (url: string, id: number) => strategy.pushState({ navigationId: id }, '', url, '');

  // Every test starts on '/feed' with '/main-page' under it, so there is a page to go back to and
  // a wrong step shows in the trail.
  beforeEach(() => {
    document.body.innerHTML = '';
    history = new FakeHistory('/main-page');
    TestBed.configureTestingModule({ providers: [{ provide: PlatformLocation, useValue: history }] });
    // The strategy calls `inject` in its fields and constructor, so it has to be built inside an
    // injection context.
    strategy = TestBed.runInInjectionContext(() => new OverlayHistory());
    heard = [];
    strategy.onPopState(() => heard.push(history.pathname));
    navigate('/feed', 2);
  });

  it.each([
    ['a modal page', 'ion-modal'],
    ['an action sheet', 'ion-action-sheet'],
    ['an alert', 'ion-alert'],
    ['a popover', 'ion-popover'],
    ['the side menu', 'ion-menu'],
  ])('back closes %s and leaves the page; the next back goes back a page', async (_name, tag) => {
    const overlay = new FakeOverlay(tag).open();
    // The overlay's entry repeats the page's address; only its state differs.
    expect(history.trail).toEqual(['/main-page', '/feed', '*/feed +']);

    history.back();
    await history.settle();
    expect(overlay.closedAs).toEqual([tag === 'ion-menu' ? 'menu' : 'backdrop']);
    // Going back does not delete the overlay's entry: it stays ahead as a forward entry until
    // something new is pushed.
    expect(history.trail).toEqual(['/main-page', '*/feed', '/feed +']);
    expect(heard).toEqual([]);

    // No guard is left and the address changes, so this popstate goes through to the router.
    history.back();
    await history.settle();
    expect(heard).toEqual(['/main-page']);
  });

  it('takes the entry away again when the overlay closes by its own buttons', async () => {
    // Closing the only guard steps back by one entry, and the popstate of that step is kept from
    // the router.
    new FakeOverlay('ion-alert').open().closeOwn();
    await history.settle();
    expect(history.trail).toEqual(['/main-page', '*/feed', '/feed +']);
    expect(heard).toEqual([]);
  });

  it('gives loading indicators and toasts no entry: back is not theirs to take', () => {
    new FakeOverlay('ion-loading').open();
    new FakeOverlay('ion-toast').open();
    // An alert that the backdrop may not dismiss gets no entry either, although its tag is one the
    // strategy handles.
    new FakeOverlay('ion-alert', false).open();
    expect(history.trail).toEqual(['/main-page', '*/feed']);
  });

  it('closes stacked overlays one at a time, the topmost first', async () => {
    const modal = new FakeOverlay('ion-modal').open();
    const sheet = new FakeOverlay('ion-action-sheet').open();
    history.back();
    await history.settle();
    // The first back lands on the modal's entry, so only the guard above it, the sheet's, is
    // closed.
    expect([modal.closedAs, sheet.closedAs]).toEqual([[], ['backdrop']]);
    history.back();
    await history.settle();
    expect(modal.closedAs).toEqual(['backdrop']);
    expect(heard).toEqual([]);
    expect(history.trail).toEqual(['/main-page', '*/feed', '/feed +', '/feed +']);
  });

  it('keeps the entry of an overlay closed under one still open until that one closes too', async () => {
    const modal = new FakeOverlay('ion-modal').open();
    const sheet = new FakeOverlay('ion-action-sheet').open();
    // The modal's guard is only marked closed: the sheet's lies on top, and stepping back now
    // would take away the wrong entry.
    modal.closeOwn();
    await history.settle();
    expect(history.trail).toEqual(['/main-page', '/feed', '/feed +', '*/feed +']);
    // Now both guards at the top are closed, so one step of two entries returns to the page.
    sheet.closeOwn();
    await history.settle();
    expect(history.trail).toEqual(['/main-page', '*/feed', '/feed +', '/feed +']);
    expect(heard).toEqual([]);
  });

  it('lets a page opened as an overlay closes wait for the overlay’s entry to go', async () => {
    new FakeOverlay('ion-menu').open().closeOwn();
    navigate('/about', 3);
    // The step back over the menu's entry has not arrived yet: the page's entry waits for it.
    expect(history.trail).toEqual(['/main-page', '/feed', '*/feed +']);
    // When the step arrives, the waiting write runs from '/feed', and its push drops the menu's
    // entry ahead of it.
    await history.settle();
    expect(history.trail).toEqual(['/main-page', '/feed', '*/about']);
    expect(heard).toEqual([]);

    history.back();
    await history.settle();
    expect(heard).toEqual(['/feed']);
  });

  it('puts a page opened from an open overlay in place of the overlay’s entry', async () => {
    const menu = new FakeOverlay('ion-menu').open();
    // The menu is still open, so the strategy first steps back over its entry and writes '/login'
    // once that step has arrived.
    navigate('/login', 3);
    await history.settle();
    expect(history.trail).toEqual(['/main-page', '/feed', '*/login']);
    // The guards were cleared by the navigation, so this late close finds none and must not step
    // back off '/login'.
    menu.closeOwn();
    await history.settle();
    expect(history.trail).toEqual(['/main-page', '/feed', '*/login']);
    expect(menu.closedAs).toEqual([]);
  });

  it('opens an overlay’s entry after the step back over the last one', async () => {
    new FakeOverlay('ion-menu').open().closeOwn();
    // The step over the menu's entry is still on its way, so the alert's entry waits and then
    // takes the menu's place, leaving one overlay entry and not two.
    const chooser = new FakeOverlay('ion-alert').open();
    await history.settle();
    expect(history.trail).toEqual(['/main-page', '/feed', '*/feed +']);
    history.back();
    await history.settle();
    expect(chooser.closedAs).toEqual(['backdrop']);
    expect(heard).toEqual([]);
  });

  it('passes a back between pages, with no overlay open, to the router', async () => {
    history.back();
    await history.settle();
    expect(heard).toEqual(['/main-page']);
    history.forward();
    await history.settle();
    expect(heard).toEqual(['/main-page', '/feed']);
  });

  it('steps back over the overlays’ entries it was reloaded on, before the router writes', async () => {
    // The app loaded anew on the entry of the second of two overlays it had open.
    const earlier = new FakeHistory('/main-page');
    earlier.pushState({ navigationId: 2 }, '', '/feed');
    // The new strategy starts with an empty guard list, so the numbers 7 and 8 match nothing and
    // both entries count as left over.
    earlier.pushState({ navigationId: 2, sarvixOverlay: 7 }, '', '/feed');
    earlier.pushState({ navigationId: 2, sarvixOverlay: 8 }, '', '/feed');
    // The test module is already in use by the setup above and takes no new providers until it is
    // reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: PlatformLocation, useValue: earlier }] });
    const reloaded = TestBed.runInInjectionContext(() => new OverlayHistory());
    const routerHeard: string[] = [];
    reloaded.onPopState(() => routerHeard.push(earlier.pathname));
    // This write waits through two single steps, from 8 to 7 and from 7 to the page, so it
    // replaces the page's own state and not an overlay's.
    reloaded.replaceState({ navigationId: 1 }, '', '/feed', '');
    await earlier.settle();
    expect(earlier.trail).toEqual(['/main-page', '*/feed', '/feed +', '/feed +']);
    expect(earlier.getState()).toEqual({ navigationId: 1 });
    expect(routerHeard).toEqual([]);

    earlier.back();
    await earlier.settle();
    expect(routerHeard).toEqual(['/main-page']);
  });

  it('steps back again over the entry of a closed overlay reached by going forward', async () => {
    new FakeOverlay('ion-modal').open();
    history.back();
    await history.settle();
    // The entry's number is no longer among the guards, so the strategy goes back one entry by
    // itself.
    history.forward();
    await history.settle();
    expect(history.trail).toEqual(['/main-page', '*/feed', '/feed +']);
  });
});
