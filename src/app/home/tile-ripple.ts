/** How long a ripple grows; it fades once the finger lifts, but not before `RIPPLE_HOLD_MS`. */
const RIPPLE_GROW_MS = 225;
const RIPPLE_HOLD_MS = 325;
const RIPPLE_FADE_MS = 150;
const RIPPLE_OPACITY = 0.16;
/** What ends a press. */
const LIFTS = ['pointerup', 'pointercancel', 'pointerleave'] as const;

/**
 * Android's press ripple on a tile, drawn as Ionic's ripple effect draws it on a card (a circle of
 * the text colour that grows from the finger to the far corners and fades once the finger lifts),
 * without one of Ionic's elements in every tile: the tiles are plain buttons so that they draw
 * with the page, not a moment after it.
 */
export function rippleFrom(event: PointerEvent, tile: HTMLElement): void {
  if (event.button !== 0) return;
  let lifted = false;
  const lift = (): void => {
    lifted = true;
    for (const type of LIFTS) tile.removeEventListener(type, lift);
  };
  for (const type of LIFTS) tile.addEventListener(type, lift);
  // Measured in the next frame, as Ionic does: a layout forced in the press would hold up its paint.
  requestAnimationFrame(() => grow(event, tile, () => lifted));
}

function grow(event: PointerEvent, tile: HTMLElement, lifted: () => boolean): void {
  const box = tile.getBoundingClientRect();
  const size = Math.floor(Math.max(box.width, box.height) * 0.5);
  const scale = (Math.hypot(box.width, box.height) + 10) / size;
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const ripple = document.createElement('span');
  ripple.className = 'tile-ripple';
  Object.assign(ripple.style, {
    position: 'absolute',
    left: `${x - size / 2}px`,
    top: `${y - size / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    background: 'currentColor',
    pointerEvents: 'none',
    opacity: '0',
  });
  tile.append(ripple);
  const end = `translate(${box.width / 2 - x}px, ${box.height / 2 - y}px) scale(${scale})`;
  ripple.animate([{ transform: 'scale(1)' }, { transform: end }], {
    duration: RIPPLE_GROW_MS,
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    fill: 'forwards',
  });
  ripple.animate([{ opacity: 0 }, { opacity: RIPPLE_OPACITY }], { duration: 75, fill: 'forwards' });
  const born = performance.now();
  const fade = (): void => {
    for (const type of LIFTS) tile.removeEventListener(type, fade);
    setTimeout(
      () => {
        const out = ripple.animate([{ opacity: RIPPLE_OPACITY }, { opacity: 0 }], {
          duration: RIPPLE_FADE_MS,
          fill: 'forwards',
        });
        out.onfinish = () => ripple.remove();
      },
      Math.max(0, born + RIPPLE_HOLD_MS - performance.now()),
    );
  };
  if (lifted()) fade();
  else for (const type of LIFTS) tile.addEventListener(type, fade);
}
