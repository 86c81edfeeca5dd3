import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** The smallest size a chosen value shrinks to; below it the value would be hard to read. */
const SMALLEST_PX = 11;
const STEP_PX = 0.5;

/**
 * Shrinks the chosen value of a select until it fits its box. Values such as
 * "TIRUCHIRAPPALLI(திருச்சிராப்பள்ளி)" hold no place where a line may break, so wrapping alone
 * (see the global styles) cannot keep them whole.
 */
// Every select of a page that imports this fits its value; no select should be left out.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-select' })
export class FitSelectText {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      void this.whenDrawn().then((root) => {
        if (!root || destroyRef.destroyed) return;
        const fit = () => this.fit(root);
        // Ionic redraws the value text when the choice changes; the box changes with the screen.
        const mutations = new MutationObserver(fit);
        mutations.observe(root, { childList: true, subtree: true, characterData: true });
        const sizes = new ResizeObserver(fit);
        sizes.observe(this.host);
        destroyRef.onDestroy(() => {
          mutations.disconnect();
          sizes.disconnect();
        });
        fit();
      });
    });
  }

  private async whenDrawn(): Promise<ShadowRoot | null> {
    const ready = (this.host as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
    if (ready) await ready.call(this.host);
    return this.host.shadowRoot;
  }

  private fit(root: ShadowRoot): void {
    const text = root.querySelector<HTMLElement>('[part~="text"]');
    if (!text) return;
    text.style.removeProperty('font-size');
    let size = parseFloat(getComputedStyle(text).fontSize);
    while (text.scrollWidth > text.clientWidth && size > SMALLEST_PX) {
      size = Math.max(SMALLEST_PX, size - STEP_PX);
      text.style.fontSize = `${size}px`;
    }
  }
}
