import {
  APP_BASE_HREF,
  DOCUMENT,
  LocationChangeListener,
  PathLocationStrategy,
  PlatformLocation,
} from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The key of the history state that marks an entry as standing for an open overlay. */
export const GUARD_KEY = 'sarvixOverlay';

/**
 * The overlays that Ionic closes on the back button. Loading indicators never let the user
 * close them, and toasts go by themselves: back passes over both, as Ionic's own handler does.
 */
const OVERLAYS = new Set(['ION-MODAL', 'ION-ACTION-SHEET', 'ION-ALERT', 'ION-POPOVER', 'ION-MENU']);

/** An overlay or the side menu, as the browser's back needs to close it. */
interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
  close?(): Promise<boolean>;
}

/** One history entry pushed over the page's own entry for an overlay; `overlay` is null once it closed. */
interface Guard {
  id: number;
  overlay: Overlay | null;
}

/**
 * The app's browser history, with one extra entry for every open overlay (modal page, action
 * sheet, alert, popover, side menu), so that the browser's back closes the topmost overlay and
 * leaves the page under it, as the phone's back button does, instead of moving the page under
 * the overlay that goes on floating over it.
 *
 * An entry is the same address as the page's, so Angular's router has nothing to do on its way
 * in or out; the router never hears of it. An overlay closed otherwise (by its own buttons)
 * takes its entry away again, so that the next back goes back a page. That step back arrives
 * later, as a popstate; whatever the router writes into the history meanwhile waits for it, and
 * a page opened from an overlay replaces the overlay's entries instead of piling up over them.
 */
@Injectable()
export class OverlayHistory extends PathLocationStrategy {
  private readonly where = inject(PlatformLocation);
  /** Guard entries over the page's entry, bottom first. */
  private guards: Guard[] = [];
  /** Numbers go on from one load of the app to the next, so that a new guard never takes an old one's. */
  private nextId = Date.now();
  /** Our own steps back over guard entries whose popstate has not arrived yet. */
  private unwinding = 0;
  /** History writes that wait for those steps to arrive. */
  private readonly waiting: (() => void)[] = [];
  /** The address as last written or arrived at. */
  private address = '';
  /** Whether the router should hear of the popstate being handled. */
  private passOn = true;

  constructor() {
    super(inject(PlatformLocation), inject(APP_BASE_HREF, { optional: true }) ?? undefined);
    this.address = this.here();
    // Heard before the router hears it, whether or not a router listens.
    this.where.onPopState((event) => (this.passOn = this.arrived(event.state)));
    // Reloaded on an overlay's entry: the overlay is gone, and so goes its entry.
    this.leaveStaleGuard(this.where.getState());
    const doc = inject(DOCUMENT);
    const opening = (event: Event): void => this.opening(event.target);
    const closing = (event: Event): void => this.closing(event.target);
    // Every Ionic overlay announces itself with these bubbling events; the menu with its own.
    doc.addEventListener('willPresent', opening);
    doc.addEventListener('ionWillOpen', opening);
    doc.addEventListener('willDismiss', closing);
    doc.addEventListener('ionWillClose', closing);
  }

  override onPopState(fn: LocationChangeListener): void {
    super.onPopState((event) => {
      if (event.type !== 'popstate' || this.passOn) fn(event);
    });
  }

  override pushState(state: unknown, title: string, url: string, queryParams: string): void {
    this.whenSettled(() => {
      this.leaveGuards();
      this.whenSettled(() => {
        super.pushState(state, title, url, queryParams);
        this.address = this.here();
      });
    });
  }

  override replaceState(state: unknown, title: string, url: string, queryParams: string): void {
    this.whenSettled(() => {
      this.leaveGuards();
      this.whenSettled(() => {
        super.replaceState(state, title, url, queryParams);
        this.address = this.here();
      });
    });
  }

  private opening(target: EventTarget | null): void {
    const overlay = asOverlay(target);
    if (!overlay || overlay.backdropDismiss === false) return;
    this.whenSettled(() => {
      const guard: Guard = { id: this.nextId++, overlay };
      this.guards.push(guard);
      this.where.pushState({ ...stateObject(this.where.getState()), [GUARD_KEY]: guard.id }, '', this.here());
    });
  }

  private closing(target: EventTarget | null): void {
    const overlay = asOverlay(target);
    if (!overlay) return;
    this.whenSettled(() => {
      const guard = this.guards.find((g) => g.overlay === overlay);
      if (!guard) return; // closed by back: its entry is gone already
      guard.overlay = null;
      let closed = 0;
      while (this.guards[this.guards.length - 1 - closed]?.overlay === null) closed++;
      // With an overlay over it still open, its entry goes when that one closes.
      if (closed === 0) return;
      const onTop = this.depthOf(this.where.getState()) === this.guards.length;
      this.guards.splice(-closed);
      if (onTop) this.stepBack(closed);
    });
  }

  /** A popstate: true when the router should hear of it. */
  private arrived(state: unknown): boolean {
    if (this.unwinding > 0) {
      this.unwinding--;
      this.address = this.here();
      if (this.unwinding === 0 && this.leaveStaleGuard(state)) return false;
      while (this.unwinding === 0 && this.waiting.length > 0) this.waiting.shift()?.();
      return false;
    }
    const id = guardId(state);
    const index = id === null ? -1 : this.guards.findIndex((g) => g.id === id);
    if (id !== null && index < 0) {
      // Forward into the entry of an overlay that has closed since: nothing to show there.
      this.where.historyGo?.(-1);
      return true;
    }
    const above = this.guards.splice(index + 1).reverse();
    for (const guard of above) if (guard.overlay) close(guard.overlay);
    const moved = this.here() !== this.address;
    this.address = this.here();
    return above.length === 0 || moved;
  }

  /** Before the router writes an entry, the guard entries over the page's go: the page replaces them. */
  private leaveGuards(): void {
    const depth = this.depthOf(this.where.getState());
    this.guards = [];
    if (depth > 0) this.stepBack(depth);
  }

  /** Steps back over the entry of an overlay of an earlier load; true when it does. */
  private leaveStaleGuard(state: unknown): boolean {
    const id = guardId(state);
    if (id === null || this.guards.some((g) => g.id === id)) return false;
    this.stepBack(1);
    return true;
  }

  private stepBack(entries: number): void {
    if (!this.where.historyGo) return;
    this.unwinding++;
    this.where.historyGo(-entries);
  }

  private whenSettled(write: () => void): void {
    if (this.unwinding > 0) this.waiting.push(write);
    else write();
  }

  /** How many guard entries the entry with `state` lies above the page's (0: the page's own). */
  private depthOf(state: unknown): number {
    const id = guardId(state);
    return id === null ? 0 : this.guards.findIndex((g) => g.id === id) + 1;
  }

  private here(): string {
    return this.where.pathname + this.where.search + this.where.hash;
  }
}

function asOverlay(target: EventTarget | null): Overlay | null {
  return target instanceof HTMLElement && OVERLAYS.has(target.tagName) ? (target as Overlay) : null;
}

function close(overlay: Overlay): void {
  if (overlay.tagName !== 'ION-MENU') {
    overlay.dismiss?.(undefined, 'backdrop').catch(() => false);
    return;
  }
  // A menu still sliding in ignores the close: it closes once it is in.
  overlay
    .close?.()
    .then((closed) => {
      if (!closed) overlay.addEventListener('ionDidOpen', () => void overlay.close?.(), { once: true });
    })
    .catch(() => false);
}

function guardId(state: unknown): number | null {
  const id = (state as Record<string, unknown> | null)?.[GUARD_KEY];
  return typeof id === 'number' ? id : null;
}

function stateObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}
