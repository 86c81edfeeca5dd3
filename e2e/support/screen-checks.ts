import type { Page } from '@playwright/test';

/**
 * What is drawn wrong on the screen as it stands, one line per fault:
 * - a word of visible text drawn over more than one line although it would fit on one (a control
 *   squeezed narrower than its text, as a refresher outside its slot is, or a Tamil word split
 *   between its letters);
 * - a visible text cut short with an ellipsis;
 * - a visible icon that drew nothing, or a loaded picture that is broken.
 * Shadow roots are searched too: Ionic draws titles, select values and icons inside them.
 */
export function drawingFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (el: Element): boolean =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      el.getBoundingClientRect().width >= 0;
    const describe = (el: Element): string => {
      const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null;
      const own = `${el.localName}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
      return host ? `${host.localName} > ${own}` : own;
    };
    // A word wider than most of the screen may be broken: it cannot fit a line anyway.
    const widest = window.innerWidth * 0.8;

    const checkText = (el: Element): void => {
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        // A line may break at a space, a hyphen or a slash; anywhere else the word is split.
        for (const match of text.matchAll(/[^\s\-\u2010-\u2014/]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          if (lines.size > 1 && width < widest)
            faults.push(`${describe(el)}: "${match[0]}" broken over ${lines.size} lines`);
        }
      }
    };

    // Text slotted into a shadow element (Ionic's titles and labels) counts as that element's text.
    const textOf = (el: Element): string => {
      const own = (el.textContent ?? '').trim();
      if (own) return own;
      return Array.from(el.querySelectorAll('slot'))
        .flatMap((slot) => slot.assignedNodes({ flatten: true }))
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    };

    const checkCut = (el: Element): void => {
      if (getComputedStyle(el).textOverflow !== 'ellipsis') return;
      const text = textOf(el);
      if (text && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${describe(el)}: "${text.slice(0, 40)}" cut (${el.scrollWidth} > ${el.clientWidth} px)`);
    };

    const checkIcon = (el: Element): void => {
      if (el.localName === 'ion-icon') {
        const svg = el.shadowRoot?.querySelector('svg');
        if (!svg || svg.childElementCount === 0)
          faults.push(`${describe(el)} "${el.getAttribute('name') ?? ''}": empty icon`);
      } else if (
        el instanceof HTMLImageElement &&
        el.complete &&
        el.naturalWidth === 0 &&
        el.getAttribute('src')
      ) {
        faults.push(`${describe(el)} ${el.getAttribute('src')}: broken picture`);
      }
    };

    const walk = (root: Document | ShadowRoot): void => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!shown(el)) continue;
        checkText(el);
        checkCut(el);
        checkIcon(el);
      }
    };
    walk(document);
    return [...new Set(faults)];
  });
}
