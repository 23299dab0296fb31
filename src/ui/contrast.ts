/*
 * WCAG 2 contrast between two opaque colours, and the label colour for a filled surface. Pure, so
 * the theme's pairs can be checked in a plain test.
 */

/** The level WCAG AA asks of normal text; large text and icons need 3. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_CONTRAST = 3;

const DARK_LABEL = '#121212';
const LIGHT_LABEL = '#FFFFFF';

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a "#RRGGBB" (or "#RGB") colour, 0 (black) to 1 (white). */
export function luminance(hex: string): number {
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  const short = long ? null : /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(hex);
  const parts = long ? long.slice(1, 4) : short ? short.slice(1, 4).map((d) => d + d) : null;
  if (!parts) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = parts.map((part) => channel(parseInt(part, 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two colours, 1 to 21, whichever is lighter. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The label colour on a filled chip or button: white while it is readable there, else near-black
 * (light fills such as the dark theme's blue or a light fuel colour).
 */
export function labelOn(fill: string): string {
  // A colour this cannot read (a named or translucent one) keeps the usual white label.
  if (!/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(fill)) return LIGHT_LABEL;
  return contrastRatio(LIGHT_LABEL, fill) >= TEXT_CONTRAST ? LIGHT_LABEL : DARK_LABEL;
}

const readable = new Map<string, string>();

function mixHex(hex: string, toward: number, t: number): string {
  const parts = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const mixed = parts.map((c) => Math.round(c + (toward - c) * t));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/**
 * `fg` when it already reads on `bg` at `min`:1, else the nearest shade of it that does: darker on
 * a light surface, lighter on a dark one. Meaningful colours (price levels, rises and falls) keep
 * their hue in both themes this way. Colours it cannot read pass through unchanged.
 */
export function readableOn(fg: string, bg: string, min: number = TEXT_CONTRAST): string {
  const key = `${fg}|${bg}|${min}`;
  const known = readable.get(key);
  if (known) return known;
  let result = fg;
  if (/^#[0-9a-f]{6}$/i.test(fg) && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(bg) && contrastRatio(fg, bg) < min) {
    const toward = luminance(bg) > 0.18 ? 0 : 255;
    for (let step = 1; step <= 50; step += 1) {
      result = mixHex(fg, toward, step / 50);
      if (contrastRatio(result, bg) >= min) break;
    }
  }
  readable.set(key, result);
  return result;
}

/** `readableOn` for both surfaces of a colour set, so the text reads on a card and beside it. */
export function readableIn(fg: string, set: { background: string; card: string }): string {
  return readableOn(readableOn(fg, set.background), set.card);
}
