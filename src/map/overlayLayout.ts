/**
 * Where the map screen's floating controls go, for a window height, the safe-area top, the sheet's
 * height and the measured heights of the top bar and of the chip stack. Pure, so that the geometry
 * is tested over every phone height and sheet height, not looked at on one phone.
 *
 * Columns, from the right edge: the four shortcut buttons (right 10); the top bar and the chip
 * stack end 62 from the right, beside them. The two floating buttons rise with the sheet below the
 * shortcuts while there is room there; when the sheet is too high for that they sit side by side
 * just above the sheet, left of the shortcuts, below the chips. The sheet is never let higher than
 * the bottom of the shortcuts, nor so high that the buttons would meet the chips.
 */

export const SIDE = 10;
export const TOP_GAP = 8;
export const SHORTCUT_SIZE = 42;
export const SHORTCUT_GAP = 10;
export const SHORTCUT_COUNT = 4;
/** The top bar and the chips stop this far from the right edge, beside the shortcut column. */
export const BESIDE_SHORTCUTS = SIDE + SHORTCUT_SIZE + SHORTCUT_GAP;
export const BUTTON_SIZE = 44;
export const BUTTON_RIGHT = 12;
/** Between the recentre button and the sheet, and between the two buttons. */
export const SHEET_GAP = 16;
export const BUTTON_GAP = 10;
/** Between stacked overlays (top bar, chips, buttons) and above the sheet. */
export const GAP = 8;
/**
 * Room kept for the chip stack whether chips show or not (two chips of two lines), so that the
 * sheet's highest stop and the buttons do not jump each time the loading chip comes and goes.
 */
export const CHIPS_RESERVE = 100;

export interface OverlayInput {
  windowHeight: number;
  insetTop: number;
  /** the height the sheet reports */
  sheetHeight: number;
  /** measured; 0 before the first layout */
  barHeight: number;
  /** measured height of the chip stack; 0 when no chip shows (room for CHIPS_RESERVE is kept anyway) */
  chipsHeight: number;
}

export interface OverlayLayout {
  bar: { top: number; left: number; right: number };
  shortcuts: { top: number; right: number };
  chips: { top: number; left: number; right: number };
  offer: { bottom: number; right: number };
  recenter: { bottom: number; right: number };
  /** "column": both buttons under the shortcuts; "row": side by side left of them */
  buttons: 'column' | 'row';
  /** the highest the sheet may be */
  sheetMax: number;
}

const shortcutsHeight = SHORTCUT_COUNT * SHORTCUT_SIZE + (SHORTCUT_COUNT - 1) * SHORTCUT_GAP;

export function overlayLayout({
  windowHeight,
  insetTop,
  sheetHeight,
  barHeight,
  chipsHeight,
}: OverlayInput): OverlayLayout {
  const top = insetTop + TOP_GAP;
  const shortcutsBottom = top + shortcutsHeight;
  const chipsTop = top + barHeight + GAP;
  const chipsBottom = chipsTop + Math.max(chipsHeight, CHIPS_RESERVE);
  // Room for the row of buttons between the chips and the sheet, and for the whole shortcut column.
  const rowNeeds = chipsBottom + GAP + BUTTON_SIZE + SHEET_GAP;
  const sheetMax = Math.max(0, windowHeight - Math.max(shortcutsBottom + GAP, rowNeeds));
  const sheet = Math.min(sheetHeight, sheetMax);
  const recenterBottom = sheet + SHEET_GAP;
  const offerBottom = recenterBottom + BUTTON_SIZE + BUTTON_GAP;
  const offerTop = windowHeight - offerBottom - BUTTON_SIZE;
  const fitsColumn = offerTop >= shortcutsBottom + GAP;
  return {
    bar: { top, left: SIDE, right: BESIDE_SHORTCUTS },
    shortcuts: { top, right: SIDE },
    chips: { top: chipsTop, left: SIDE, right: BESIDE_SHORTCUTS },
    offer: fitsColumn
      ? { bottom: offerBottom, right: BUTTON_RIGHT }
      : { bottom: recenterBottom, right: BESIDE_SHORTCUTS + BUTTON_SIZE + BUTTON_GAP },
    recenter: fitsColumn
      ? { bottom: recenterBottom, right: BUTTON_RIGHT }
      : { bottom: recenterBottom, right: BESIDE_SHORTCUTS },
    buttons: fitsColumn ? 'column' : 'row',
    sheetMax,
  };
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The controls' rectangles on a window of the given size, as drawn from a layout. */
export function overlayRects(
  layout: OverlayLayout,
  input: OverlayInput,
  windowWidth: number,
): Record<'bar' | 'chips' | 'offer' | 'recenter' | 'sheet' | `shortcut${number}`, Rect> {
  const { windowHeight, barHeight, chipsHeight, sheetHeight } = input;
  const fromRight = (right: number, width: number) => windowWidth - right - width;
  const button = (b: { bottom: number; right: number }): Rect => ({
    x: fromRight(b.right, BUTTON_SIZE),
    y: windowHeight - b.bottom - BUTTON_SIZE,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
  });
  const sheet = Math.min(sheetHeight, layout.sheetMax);
  const rects: Record<string, Rect> = {
    bar: {
      x: layout.bar.left,
      y: layout.bar.top,
      width: windowWidth - layout.bar.left - layout.bar.right,
      height: barHeight,
    },
    chips: {
      x: layout.chips.left,
      y: layout.chips.top,
      width: windowWidth - layout.chips.left - layout.chips.right,
      height: chipsHeight,
    },
    offer: button(layout.offer),
    recenter: button(layout.recenter),
    sheet: { x: 0, y: windowHeight - sheet, width: windowWidth, height: sheet },
  };
  for (let i = 0; i < SHORTCUT_COUNT; i++) {
    rects[`shortcut${i}`] = {
      x: fromRight(layout.shortcuts.right, SHORTCUT_SIZE),
      y: layout.shortcuts.top + i * (SHORTCUT_SIZE + SHORTCUT_GAP),
      width: SHORTCUT_SIZE,
      height: SHORTCUT_SIZE,
    };
  }
  return rects;
}

/** Whether two rectangles share any area (touching edges do not count). */
export function overlaps(a: Rect, b: Rect): boolean {
  if (a.width <= 0 || a.height <= 0 || b.width <= 0 || b.height <= 0) return false;
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
