// What the benchmarks watch for in a page, from its first script on. They go into the page as text:
// tsx would wrap inner functions in a helper that exists only in Node.

/**
 * Watches, from the first script of every document, for the first tile the member sees; its time
 * since navigation lands in `window.__firstTile`. For the app and the static page, the first picture
 * of a tile decoded inside the viewport (neither marks its tiles with `elementtiming`, so a
 * frame-by-frame look is the rule for both); a tile the app pictures from its snapshot before the
 * framework counts. For the blank app, the first item of its list drawn by Ionic.
 */
export const WATCH_FIRST_TILE = `(() => {
  const look = () => {
    for (const img of document.querySelectorAll('.tile img, .snapshot-tile img')) {
      const box = img.getBoundingClientRect();
      if (img.complete && img.naturalWidth > 0 && box.width > 0 && box.bottom > 0 && box.top < innerHeight) {
        window.__firstTile = performance.now();
        return;
      }
    }
    const item = document.querySelector('app-blank ion-item.hydrated ion-label');
    if (item && item.getBoundingClientRect().height > 0) {
      window.__firstTile = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * Watches for the real page turning live, able to answer a tap: for the app, its home page's own
 * tiles (buttons that Angular draws with the page) in place and the picture drawn before the
 * framework gone (a tap on that picture waits for this moment); for the blank app, its list drawn;
 * the static page is live with its first tile. Lands in `window.__live`.
 */
export const WATCH_LIVE = `(() => {
  const look = () => {
    let live;
    if (document.querySelector('app-root'))
      live = document.querySelector('app-main-page button.tile img') && !document.getElementById('home-snapshot');
    else live = '__firstTile' in window;
    if (live) window.__live = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
