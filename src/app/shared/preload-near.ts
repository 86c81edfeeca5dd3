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
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') {
        this.near.set(true);
        return;
      }
      const observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          this.near.set(true);
          observer.disconnect();
        },
        { rootMargin: '100% 0px' },
      );
      observer.observe(video);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
