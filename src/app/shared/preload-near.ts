import { DestroyRef, Directive, ElementRef, afterNextRender, inject, signal } from '@angular/core';

/**
 * A list's video that fetches nothing until it comes within a screen of the view, and then only
 * what draws its player (`preload="metadata"`). A long list holds hundreds of players once
 * scrolled: each loading at once kept the phone's network and decoder busy with videos far out
 * of sight.
 */
@Directive({
  selector: 'video[appPreloadNear]',
  host: { '[attr.preload]': 'near() ? "metadata" : "none"' },
})
export class PreloadNear {
  protected readonly near = signal(false);

  constructor() {
    const video = inject<ElementRef<HTMLVideoElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | undefined;
    let gone = false;
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      observer?.disconnect();
    });
    afterNextRender(async () => {
      if (typeof IntersectionObserver === 'undefined') {
        this.near.set(true);
        return;
      }
      // The margin counts from the list's own scroller: the page does not scroll, its content does.
      const content = video.closest('ion-content');
      const root = content ? await content.getScrollElement() : null;
      if (gone) return;
      const watcher = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          this.near.set(true);
          watcher.disconnect();
        },
        { root, rootMargin: '100% 0px' },
      );
      watcher.observe(video);
      observer = watcher;
    });
  }
}
