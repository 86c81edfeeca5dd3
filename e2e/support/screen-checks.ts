import type { Page } from '@playwright/test';

/**
 * What is drawn wrong on the screen as it stands, one line per fault:
 * - a word of visible text drawn over more than one line although it would fit on one (a control
 *   squeezed narrower than its text, as a refresher outside its slot is, or a Tamil word split
 *   between its letters);
 * - a visible text cut short with an ellipsis;
 * - a visible icon that drew nothing, or a loaded picture that is broken;
 * - a visible control (a button, a tab, a field) drawn 0 px wide or high, so it cannot be seen
 *   or tapped;
 * - a toolbar title reaching out of its bar;
 * - a visible text clipped by a box around it that hides what overflows (a title taller than
 *   its bar, a label wider than its button).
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

    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], ' +
      'ion-button, ion-back-button, ion-segment-button, ion-select, ion-input, ion-textarea, ion-checkbox, ' +
      'ion-radio, ion-toggle, ion-item[button], ion-card[button], ion-menu-button';
    const checkControl = (el: Element): void => {
      if (!el.matches(CONTROLS)) return;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1)
        faults.push(`${describe(el)}: control drawn ${Math.round(box.width)} × ${Math.round(box.height)} px`);
    };

    const checkTitle = (el: Element): void => {
      if (el.localName !== 'ion-title') return;
      const bar = el.closest('ion-toolbar')?.getBoundingClientRect();
      const text = el.querySelector('.title-text') ?? el;
      const box = text.getBoundingClientRect();
      if (bar && (box.top < bar.top - 1 || box.bottom > bar.bottom + 1))
        faults.push(
          `${describe(el)}: "${textOf(el).slice(0, 40)}" reaches out of its bar ` +
            `(${Math.round(box.top)}–${Math.round(box.bottom)} in ${Math.round(bar.top)}–${Math.round(bar.bottom)} px)`,
        );
    };

    // The box a node is drawn in, through slots and out of shadow trees.
    const parentBox = (node: Node): Element | null => {
      if (node instanceof Element || node instanceof Text) {
        if (node.assignedSlot) return node.assignedSlot;
      }
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    // Text clipped on purpose: a line-clamped excerpt, a line that runs through its strip.
    const clippedOnPurpose = (el: Element): boolean =>
      getComputedStyle(el).getPropertyValue('-webkit-line-clamp') !== 'none' ||
      el.getAnimations().some((a) => a.effect?.getTiming().iterations === Infinity);

    const checkClipped = (el: Element): void => {
      if (clippedOnPurpose(el)) return;
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        const text = {
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          top: Math.min(...rects.map((r) => r.top)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
        };
        for (let box = parentBox(node); box; box = parentBox(box)) {
          if (clippedOnPurpose(box)) break;
          const style = getComputedStyle(box);
          const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
          const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
          // A scrolling box shows the rest of its text when scrolled; Ionic's content scroller stays
          // one while an open menu or sheet holds it still.
          if (
            ['auto', 'scroll'].includes(style.overflowX) ||
            ['auto', 'scroll'].includes(style.overflowY) ||
            box.classList.contains('inner-scroll')
          )
            break;
          if (!clipsX && !clipsY) continue;
          const inner = box.getBoundingClientRect();
          // A text wholly outside its box is put away (a slide off to the side), not cut.
          const apart =
            text.right <= inner.left ||
            text.left >= inner.right ||
            text.bottom <= inner.top ||
            text.top >= inner.bottom;
          if (apart) break;
          const cutX = clipsX && (text.left < inner.left - 1 || text.right > inner.right + 1);
          const cutY = clipsY && (text.top < inner.top - 1 || text.bottom > inner.bottom + 1);
          if (cutX || cutY) {
            faults.push(
              `${describe(el)}: "${(node.textContent ?? '').trim().slice(0, 40)}" clipped by ${describe(box)} ` +
                `(text ${Math.round(text.left)},${Math.round(text.top)}–${Math.round(text.right)},${Math.round(text.bottom)}; ` +
                `box ${Math.round(inner.left)},${Math.round(inner.top)}–${Math.round(inner.right)},${Math.round(inner.bottom)})`,
            );
            break;
          }
        }
      }
    };

    const walk = (root: Document | ShadowRoot): void => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!shown(el)) continue;
        checkText(el);
        checkCut(el);
        checkIcon(el);
        checkControl(el);
        checkTitle(el);
        checkClipped(el);
      }
    };
    walk(document);
    return [...new Set(faults)];
  });
}
