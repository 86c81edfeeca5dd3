import { LocationChangeEvent, LocationChangeListener, PlatformLocation } from '@angular/common';

interface Entry {
  url: string;
  state: unknown;
}

/**
 * A browser's session history: entries with an address and a state, writes that take effect at
 * once, and steps through the history whose popstate arrives later, as a browser's does.
 */
export class FakeHistory extends PlatformLocation {
  readonly entries: Entry[];
  index = 0;
  private readonly popListeners: LocationChangeListener[] = [];
  /** Steps taken whose popstate has not arrived yet. */
  private steps = 0;

  constructor(url = '/main-page', state: unknown = { navigationId: 1 }) {
    super();
    this.entries = [{ url, state }];
  }

  /** The addresses of the entries, with a `*` on the current one. */
  get trail(): string[] {
    return this.entries.map((e, i) => (i === this.index ? '*' : '') + e.url + (isGuard(e.state) ? ' +' : ''));
  }

  private get current(): Entry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error('no current entry');
    return entry;
  }

  override get pathname(): string {
    return this.current.url.split(/[?#]/)[0] ?? '';
  }
  override get search(): string {
    return /\?[^#]*/.exec(this.current.url)?.[0] ?? '';
  }
  override get hash(): string {
    return /#.*/.exec(this.current.url)?.[0] ?? '';
  }
  override get href(): string {
    return `http://app.test${this.current.url}`;
  }
  override get hostname(): string {
    return 'app.test';
  }
  override get protocol(): string {
    return 'http:';
  }
  override get port(): string {
    return '';
  }

  override getBaseHrefFromDOM(): string {
    return '/';
  }
  override getState(): unknown {
    return this.current.state;
  }
  override onPopState(fn: LocationChangeListener): () => void {
    this.popListeners.push(fn);
    return () => this.popListeners.splice(this.popListeners.indexOf(fn), 1);
  }
  override onHashChange(): () => void {
    return () => undefined;
  }

  override pushState(state: unknown, _title: string, url: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { url, state });
    this.index = this.entries.length - 1;
  }
  override replaceState(state: unknown, _title: string, url: string): void {
    this.entries[this.index] = { url, state };
  }

  /** Resolves once every step taken, and every step those led to, has arrived. */
  async settle(): Promise<void> {
    do await new Promise((resolve) => setTimeout(resolve));
    while (this.steps > 0);
  }

  override historyGo(delta = 0): void {
    this.steps++;
    setTimeout(() => {
      this.steps--;
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length || delta === 0) return;
      this.index = target;
      const event = { type: 'popstate', state: this.current.state } as LocationChangeEvent;
      for (const listener of [...this.popListeners]) listener(event);
    });
  }
  override back(): void {
    this.historyGo(-1);
  }
  override forward(): void {
    this.historyGo(1);
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && Object.keys(state).some((k) => k !== 'navigationId');
}
