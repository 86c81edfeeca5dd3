import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

/** The impacts that fail a screen. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * The serious and critical accessibility violations of what `page` shows now.
 *
 * `meta-viewport` is left out: the app is deliberately not zoomable, its pages are laid out for
 * the phone's screen. Pages and modals still sliding or fading in are waited for, since a
 * half-transparent text would be measured at a contrast it never keeps.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  await page.waitForFunction(() => {
    // Ionic animates its overlays inside their shadow trees, which the document's list leaves out.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
  // Long lists skip the layout of cards off screen, which axe would take for hidden: every card
  // is laid out while it looks.
  const style = await page.addStyleTag({ content: '* { content-visibility: visible !important; }' });
  try {
    const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
    return results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  } finally {
    await style.evaluate((el: Element) => el.remove());
  }
}

/** One line per rule, then one per offending element: its selector and what axe found wrong. */
export function describeViolations(violations: Violation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes.map(
        (n) => `    ${n.target.join(' >> ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ')}`,
      );
      return `${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`;
    })
    .join('\n');
}

/**
 * Fails the test, listing every offending element, when the screen on show has a serious or
 * critical accessibility violation; `label` names the screen in the report. The failure is soft:
 * the test goes on to its next screen, so one run reports every screen that falls short.
 */
export async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  const violations = await seriousViolations(page);
  expect
    .soft(
      violations.map((v) => v.id),
      `accessibility of ${label}:\n${describeViolations(violations)}\n`,
    )
    .toEqual([]);
}
