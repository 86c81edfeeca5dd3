/** Where one page's sheet sits in the scrolled stack, in CSS pixels. */
export interface SheetBox {
  top: number;
  height: number;
}

/** The stack of sheets: one column, every sheet as wide as the others. */
export interface SheetLayout {
  /** The left edge of every sheet, which is also the space between two sheets. */
  margin: number;
  /** The width of every sheet. */
  width: number;
  boxes: SheetBox[];
  /** The size of the whole scrolled stack, margins included. */
  stackWidth: number;
  stackHeight: number;
}

/** A point of the document that stays put under the fingers while the zoom changes. */
export interface Anchor {
  sheet: number;
  /** 0 at the sheet's left edge, 1 at its right (beyond in the margins). */
  across: number;
  /** 0 at the sheet's top, 1 at its bottom (beyond in the gap under it). */
  down: number;
}

/**
 * Lays the pages out one under another. At zoom 1 a sheet fills the viewport's width less a margin
 * each side; `aspects` are the pages' height-to-width ratios. Every position is worked out here,
 * not left to the browser's flow, so a page's place is known before it is ever drawn.
 */
export function layOutSheets(
  aspects: readonly number[],
  viewportWidth: number,
  zoom: number,
  margin: number,
): SheetLayout {
  const width = Math.max(0, viewportWidth - 2 * margin) * zoom;
  let top = margin;
  const boxes = aspects.map((aspect) => {
    const box = { top, height: width * aspect };
    top += box.height + margin;
    return box;
  });
  return {
    margin,
    width,
    boxes,
    stackWidth: width + 2 * margin,
    stackHeight: boxes.length ? top : 0,
  };
}

/** The sheet at height `y` of the stack: the last one that starts at or above it (0 above all). */
export function sheetAt(boxes: readonly SheetBox[], y: number): number {
  let low = 0;
  let high = boxes.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if ((boxes[middle]?.top ?? Infinity) <= y) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/**
 * The sheets worth drawing: those in view, plus those within `reach` above and below, so that a
 * page is ready by the time a flick brings it in. Null for an empty stack.
 */
export function sheetsNear(
  boxes: readonly SheetBox[],
  viewTop: number,
  viewHeight: number,
  reach: number,
): { first: number; last: number } | null {
  if (!boxes.length) return null;
  const top = viewTop - reach;
  const bottom = viewTop + viewHeight + reach;
  let first = sheetAt(boxes, top);
  const box = boxes[first];
  // The sheet that starts above the window may end before it does, in the gap under it.
  if (box && box.top + box.height < top && first < boxes.length - 1) first += 1;
  let last = sheetAt(boxes, bottom);
  if ((boxes[last]?.top ?? 0) >= bottom && last > first) last -= 1;
  return { first, last: Math.max(first, last) };
}

/** The document point at (x, y) of the stack. */
export function anchorAt(layout: SheetLayout, x: number, y: number): Anchor {
  const sheet = sheetAt(layout.boxes, y);
  const box = layout.boxes[sheet];
  return {
    sheet,
    across: layout.width > 0 ? (x - layout.margin) / layout.width : 0,
    down: box && box.height > 0 ? (y - box.top) / box.height : 0,
  };
}

/** Where a document point sits in the stack: the inverse of `anchorAt`, in any other layout. */
export function pointOf(layout: SheetLayout, anchor: Anchor): { x: number; y: number } {
  const box = layout.boxes[Math.min(anchor.sheet, layout.boxes.length - 1)];
  return {
    x: layout.margin + anchor.across * layout.width,
    y: box ? box.top + anchor.down * box.height : 0,
  };
}
