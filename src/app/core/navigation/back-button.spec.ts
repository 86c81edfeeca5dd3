import { TestBed } from '@angular/core/testing';
import { CallLog, FakeHostApp } from '../../../testing/fakes';
import { HostApp } from '../platform/host-app';
import { BackButton } from './back-button';

type Handler = (processNextHandler: () => void) => unknown;

/**
 * One press of the back button as Ionic hands it round: every listener of the document's
 * `ionBackButton` registers a handler with a priority; the highest runs, and the next one only
 * when it calls on.
 */
function press(handlers: [number, Handler][] = []): void {
  const registered: [number, Handler][] = [...handlers];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => registered.push([priority, handler]) },
    }),
  );
  const next = (): void => {
    if (registered.length === 0) return;
    const top = registered.reduce((a, b) => (b[0] >= a[0] ? b : a));
    registered.splice(registered.indexOf(top), 1);
    top[1](next);
  };
  next();
}

describe('BackButton', () => {
  let log: CallLog;
  let pagesUnder: number;
  /** The page stack's own handler: pops a page when it can, then always passes the press on. */
  const pageStack: [number, Handler] = [
    0,
    (next) => {
      if (pagesUnder > 0) log.add('pop');
      next();
    },
  ];
  const overlay: [number, Handler] = [100, () => log.add('close overlay')];
  const menu: [number, Handler] = [99, () => log.add('close menu')];

  beforeEach(() => {
    log = new CallLog();
    TestBed.configureTestingModule({ providers: [{ provide: HostApp, useValue: new FakeHostApp(log) }] });
    const back = TestBed.inject(BackButton);
    back.start(() => pagesUnder > 0);
    back.start(() => true);
  });

  it('takes the back button from the host once', () => {
    expect(log.calls).toEqual(['take back button']);
  });

  it.each([
    ['an overlay is open', 1, [overlay, menu, pageStack], ['close overlay']],
    ['the side menu is open', 0, [menu, pageStack], ['close menu']],
    ['a page lies under this one', 1, [pageStack], ['pop']],
    ['two pages lie under this one', 2, [pageStack], ['pop']],
    ['nothing lies under this page', 0, [pageStack], ['exit']],
    ['an overlay is open on the first page', 0, [overlay, pageStack], ['close overlay']],
  ] as const)('when %s, back does only what comes first', (_when, under, handlers, calls) => {
    pagesUnder = under;
    log.calls.length = 0;
    press([...handlers]);
    expect(log.calls).toEqual(calls);
  });
});
