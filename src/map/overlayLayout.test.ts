/*
 * Checks the overlay geometry in two ways. A sweep runs each combination of window height, width,
 * chip stack and sheet height through overlayLayout and overlayRects, and collects controls that
 * collide or leave the window. Single cases then pin exact offsets, the switch between column and
 * row, and the sheet's limit. One case feeds in a deliberately bad layout, to show that the
 * overlap check can fail.
 */
import { expandedHeight } from './sheetGeometry';
import { overlaps, overlayLayout, overlayRects, type OverlayInput } from './overlayLayout';

const HEIGHTS = [640, 667, 700, 740, 780, 800, 844, 860, 896, 915];
const WIDTHS = [360, 412];
// No chip, the loading chip, the failure and location chips both on two lines, and on three.
const CHIPS = [0, 32, 100, 140];

/**
 * Heights above the layout's sheetMax are useful too, since overlayRects cuts them: 600 on a 640
 * px window with no chips is drawn as 412.
 */
function sheetStates(windowHeight: number) {
  return [86, 200, 300, 420, 555, 600, expandedHeight(windowHeight)];
}

/** Every pair of controls that overlaps, and every control that leaves the window. */
function faults(windowHeight: number, width: number, chipsHeight: number, sheetHeight: number): string[] {
  const input: OverlayInput = { windowHeight, insetTop: 0, sheetHeight, barHeight: 44, chipsHeight };
  const rects = overlayRects(overlayLayout(input), input, width);
  const names = Object.keys(rects) as (keyof typeof rects)[];
  const found: string[] = [];
  const at = `${width}×${windowHeight}, sheet ${sheetHeight}, chips ${chipsHeight}`;
  for (const a of names) {
    const r = rects[a];
    if (r.x < 0 || r.y < 0 || r.x + r.width > width || r.y + r.height > windowHeight)
      found.push(`${a} outside (${at})`);
    // Comparing names with a < b takes each pair once and skips a control against itself. Chips of
    // height 0 meet nothing, because overlaps ignores empty rectangles.
    for (const b of names) if (a < b && overlaps(r, rects[b])) found.push(`${a} meets ${b} (${at})`);
  }
  return found;
}

describe('overlayLayout', () => {
  it.each(HEIGHTS)('keeps every control apart and clear of the sheet on a phone %i px tall', (windowHeight) => {
    const found = WIDTHS.flatMap((width) =>
      CHIPS.flatMap((chips) => sheetStates(windowHeight).flatMap((sheet) => faults(windowHeight, width, chips, sheet))),
    );
    // Comparing with an empty list makes a failure print each faulty pair with its sizes.
    expect(found).toEqual([]);
  });

  it('finds the overlap of buttons that stay at a fixed rise under a high sheet', () => {
    // What fixed offsets gave: the buttons stop rising at 555 and the expanded sheet covers them.
    const layout = overlayLayout({ windowHeight: 860, insetTop: 0, sheetHeight: 300, barHeight: 44, chipsHeight: 0 });
    const input = { windowHeight: 860, insetTop: 0, sheetHeight: 619, barHeight: 44, chipsHeight: 0 };
    // The button's top is at 860 - 571 - 44 = 245, below the sheet's top at 860 - 619 = 241, so
    // the sheet covers it.
    const fixed = { ...layout, sheetMax: 860, recenter: { bottom: 555 + 16, right: 12 } };
    const rects = overlayRects(fixed, input, 412);
    expect(overlaps(rects.recenter, rects.sheet)).toBe(true);
  });

  it('lets the buttons rise with the sheet under the shortcuts while there is room', () => {
    const layout = overlayLayout({ windowHeight: 860, insetTop: 0, sheetHeight: 300, barHeight: 44, chipsHeight: 0 });
    expect(layout.buttons).toBe('column');
    expect(layout.recenter).toEqual({ bottom: 316, right: 12 });
    // 300 + 16 + 44 + 10 = 370. The button's top is then at 446, well below the 214 needed to
    // clear the shortcuts, which end at 206.
    expect(layout.offer).toEqual({ bottom: 370, right: 12 });
  });

  it('puts the buttons side by side above a high sheet, left of the shortcuts', () => {
    const layout = overlayLayout({ windowHeight: 860, insetTop: 0, sheetHeight: 619, barHeight: 44, chipsHeight: 0 });
    // In a column the upper button would start at 860 - 689 - 44 = 127, above 214, so the row is
    // chosen.
    expect(layout.buttons).toBe('row');
    expect(layout.recenter.bottom).toBe(635);
    expect(layout.offer.bottom).toBe(635);
    expect(layout.offer.right).toBeGreaterThan(layout.recenter.right);
  });

  it.each([
    // [window height, chips height, highest sheet]
    [915, 0, 687],
    [860, 0, 632],
    [640, 0, 412],
    [640, 100, 412],
    [640, 140, 372],
  ])('on %i px with chips %i px high the sheet rises to %i px at most', (windowHeight, chipsHeight, max) => {
    // Chips of 0 and 100 give the same limit because 100 px is reserved: 640 - (8 + 44 + 8 + 100 +
    // 8 + 44 + 16) = 412. At 140 the extra 40 px comes off the sheet.
    expect(overlayLayout({ windowHeight, insetTop: 0, sheetHeight: 0, barHeight: 44, chipsHeight }).sheetMax).toBe(max);
  });

  it('moves everything down by the safe-area top', () => {
    const layout = overlayLayout({ windowHeight: 800, insetTop: 24, sheetHeight: 300, barHeight: 44, chipsHeight: 0 });
    expect(layout.bar.top).toBe(32);
    expect(layout.shortcuts.top).toBe(32);
    expect(layout.chips.top).toBe(84);
    expect(layout.sheetMax).toBe(800 - (24 + 8 + 44 + 8 + 100 + 8 + 44 + 16));
  });
});
