// A small RGBA canvas with anti-aliased shapes and a PNG encoder on node's zlib, for the art the
// asset scripts draw themselves. Shapes are drawn from signed distances: a pixel's coverage is how
// far its centre lies inside the edge, clamped to one pixel, which gives smooth edges cheaply.
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC-32 remainder of the single byte n: eight shifts to the right, XORing in the
 * reflected polynomial 0xedb88320 whenever a 1 falls out. With the table, crc32 takes one step per
 * byte rather than eight.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift by 0 brings it back to
  // 0–0xffffffff.
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG's CRC requires, so empty
 * input gives 0.
 */
export function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The result must be unsigned, because writeUInt32BE in chunk throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames `data` as a PNG chunk: length, four-letter type, data, CRC. The three four-byte fields
 * are the 12 extra bytes, so an empty IEND is 12 bytes long.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  // The checksum covers type and data but not the length, hence the start at 4. It has to come
  // after both writes, since it reads the bytes back from `out`.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** 8-bit RGBA PNG of `width` × `height` pixels from `rgba` (row-major, 4 bytes a pixel). */
export function encodePng(width, height, rgba) {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`bad PNG size ${width}×${height}`);
  }
  // A view on the caller's memory rather than a copy. Passing the offset and length keeps it right
  // when `rgba` is itself a slice of a larger buffer.
  const pixels = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  if (pixels.length !== width * height * 4) throw new RangeError('RGBA buffer does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  // PNG puts one filter byte ahead of each row, so rows in `raw` are stride + 1 bytes apart. A 3 ×
  // 2 image has a stride of 12 and needs 26 bytes.
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  // The order is fixed by the format: signature, header, pixel data, end marker.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** "#rgb", "#rrggbb" or "#rrggbbaa" → [r, g, b, a] in 0–255. */
export function parseColor(text) {
  // The leading # is optional. Short colours are doubled digit by digit, so "#f80" is read as
  // "ff8800".
  let hex = String(text).replace(/^#/, '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  // Checked after the doubling, so that parseInt below cannot return NaN or stop halfway through a
  // pair. A four-digit colour with alpha is refused.
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) throw new Error(`bad colour ${text}`);
  const n = (i) => parseInt(hex.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), hex.length === 8 ? n(6) : 255];
}

/** A transparent canvas. */
export function createCanvas(width, height) {
  // Zero-filled bytes mean alpha 0 everywhere. The layout is the row-major RGBA that encodePng
  // expects.
  return { width, height, data: Buffer.alloc(width * height * 4) };
}

export function canvasToPng(canvas) {
  return encodePng(canvas.width, canvas.height, canvas.data);
}

// Source-over blend of `color` at `coverage` (0–1) into pixel (x, y).
function blend(canvas, x, y, color, coverage) {
  if (coverage <= 0) return;
  const i = (y * canvas.width + x) * 4;
  const d = canvas.data;
  // fillSdf passes coverages far above 1 for pixels deep inside a shape, so the clamp is needed
  // here.
  const sa = (color[3] / 255) * Math.min(1, coverage);
  const da = d[i + 3] / 255;
  const oa = sa + da * (1 - sa);
  // Source and destination are both fully transparent; going on would divide by zero.
  if (oa <= 0) return;
  for (let k = 0; k < 3; k++) {
    // Colours are stored without alpha multiplied in, hence the division by `oa`. White at
    // coverage 0.5 on an empty pixel stays 255 with alpha 128; opaque red at 0.5 on opaque white
    // gives 255, 128, 128.
    d[i + k] = Math.round((color[k] * sa + d[i + k] * da * (1 - sa)) / oa);
  }
  d[i + 3] = Math.round(oa * 255);
}

/**
 * Fills the shape whose signed distance (negative inside, in pixels) is `sdf(x, y)`, within the
 * box [x0, x1) × [y0, y1). The base of every helper below.
 */
export function fillSdf(canvas, sdf, color, box = [0, 0, canvas.width, canvas.height]) {
  const rgba = typeof color === 'string' ? parseColor(color) : color;
  // Even entries are x and are held to the width, odd ones are y and held to the height. On a 16 ×
  // 16 canvas, [-3.2, 4.7, 20.4, 99] becomes [0, 4, 16, 16], so blend never gets a pixel off the
  // canvas.
  const [x0, y0, x1, y1] = box.map((v, i) =>
    Math.max(0, Math.min(i % 2 === 0 ? canvas.width : canvas.height, Math.floor(v))),
  );
  // The end was rounded down, so one more row is visited (and one more column below): an end of
  // 10.6 becomes 10, and pixel 10 is still drawn.
  for (let y = y0; y < Math.min(canvas.height, y1 + 1); y++) {
    for (let x = x0; x < Math.min(canvas.width, x1 + 1); x++) {
      const dist = sdf(x + 0.5, y + 0.5);
      // An edge through the pixel's centre gives 0.5, half a pixel inside gives 1, half a pixel
      // outside gives 0.
      blend(canvas, x, y, rgba, 0.5 - dist);
    }
  }
}

/**
 * Returns the distance function that fillSdf calls per pixel, with centre and radius bound in.
 */
export const circleSdf = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * Folds the plane into one quadrant around the centre and measures from the centre of the corner's
 * arc. For a 10 × 6 box at (0, 0) with r = 2, the point (10, 3) gives qx = 2 and qy = -1, so the
 * distance is 2 + 0 - 2 = 0: on the edge.
 */
export const roundedRectSdf = (x, y, w, h, r) => {
  // The radius cannot exceed half the shorter side; asking for 99 on a 10 × 6 box gives 3, a pill.
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  const cx = x + w / 2;
  const cy = y + h / 2;
  return (px, py) => {
    const qx = Math.abs(px - cx) - (w / 2 - rr);
    const qy = Math.abs(py - cy) - (h / 2 - rr);
    // The first term counts beyond the inner box, the second within it, where it is negative.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
  };
};

/** Distance from (px, py) to the segment (ax, ay)–(bx, by). */
export function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // `t` is the nearest point's place along the segment. Clamping to 0–1 measures from the end
  // points beyond the ends, which is what rounds the caps; a zero-length segment would otherwise
  // divide by zero.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

export function fillCircle(canvas, cx, cy, r, color) {
  // Coverage reaches 0 half a pixel outside the edge, so a margin of 1 keeps the smooth rim inside
  // the box.
  fillSdf(canvas, circleSdf(cx, cy, r), color, [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1]);
}

/** A ring (circle outline) of `width` pixels centred on radius `r`. */
export function strokeCircle(canvas, cx, cy, r, width, color) {
  const outer = r + width / 2 + 1;
  fillSdf(canvas, (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, color, [
    cx - outer,
    cy - outer,
    cx + outer,
    cy + outer,
  ]);
}

export function fillRoundedRect(canvas, x, y, w, h, r, color) {
  fillSdf(canvas, roundedRectSdf(x, y, w, h, r), color, [x - 1, y - 1, x + w + 1, y + h + 1]);
}

/** Round-capped strokes along each polyline of `lines` ([[x, y], …] in pixels). */
export function strokePolylines(canvas, lines, width, color) {
  const segments = [];
  for (const line of lines) {
    // A lone point becomes a zero-length segment and is drawn as a dot `width` pixels across.
    if (line.length === 1) segments.push([...line[0], ...line[0]]);
    for (let i = 1; i < line.length; i++) segments.push([...line[i - 1], ...line[i]]);
  }
  // Without segments the box below would be built from infinities.
  if (segments.length === 0) return;
  const xs = segments.flatMap((s) => [s[0], s[2]]);
  const ys = segments.flatMap((s) => [s[1], s[3]]);
  const pad = width / 2 + 1;
  const box = [Math.min(...xs) - pad, Math.min(...ys) - pad, Math.max(...xs) + pad, Math.max(...ys) + pad];
  fillSdf(
    canvas,
    (px, py) => {
      // All segments share one shape, the nearest one deciding, so each pixel is blended once and
      // a translucent colour does not darken at joints and crossings.
      let best = Infinity;
      for (const s of segments) best = Math.min(best, segmentDistance(px, py, s[0], s[1], s[2], s[3]));
      return best - width / 2;
    },
    color,
    box,
  );
}

// Arc points on the unit letter box (x 0–1 across, y 0–1 down), angles in degrees, 0 = east, 90 = south.
function arc(cx, cy, rx, ry, from, to, steps = 10) {
  // Gives steps + 1 points, both ends included. As y runs down, growing angles turn clockwise on
  // screen: -90 to 90 goes from the top over the right side to the bottom. A `to` below `from`
  // turns the other way.
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}

// A stroke font: each glyph is polylines in a box 1 high and `w` wide.
export const STROKE_FONT = {
  A: {
    w: 0.8,
    lines: [
      [
        [0, 1],
        [0.4, 0],
        [0.8, 1],
      ],
      [
        [0.15, 0.62],
        [0.65, 0.62],
      ],
    ],
  },
  B: {
    w: 0.66,
    lines: [
      [[0, 1], [0, 0], ...arc(0.4, 0.245, 0.26, 0.245, -90, 90).map(([x, y]) => [x, y]), [0, 0.49]],
      [[0, 0.49], ...arc(0.38, 0.745, 0.28, 0.255, -90, 90), [0, 1]],
    ],
  },
  C: { w: 0.72, lines: [arc(0.42, 0.5, 0.42, 0.5, -40, -320, 16)] },
  D: { w: 0.72, lines: [[[0, 0], [0, 1], [0.22, 1], ...arc(0.22, 0.5, 0.5, 0.5, 90, -90, 14), [0, 0]]] },
  E: {
    w: 0.6,
    lines: [
      [
        [0.6, 0],
        [0, 0],
        [0, 1],
        [0.6, 1],
      ],
      [
        [0, 0.5],
        [0.48, 0.5],
      ],
    ],
  },
  F: {
    w: 0.58,
    lines: [
      [
        [0.58, 0],
        [0, 0],
        [0, 1],
      ],
      [
        [0, 0.5],
        [0.46, 0.5],
      ],
    ],
  },
  G: { w: 0.76, lines: [[...arc(0.42, 0.5, 0.42, 0.5, -40, -360, 16), [0.84, 0.56], [0.48, 0.56]]] },
  H: {
    w: 0.7,
    lines: [
      [
        [0, 0],
        [0, 1],
      ],
      [
        [0.7, 0],
        [0.7, 1],
      ],
      [
        [0, 0.5],
        [0.7, 0.5],
      ],
    ],
  },
  I: {
    w: 0.3,
    lines: [
      [
        [0.15, 0],
        [0.15, 1],
      ],
      [
        [0, 0],
        [0.3, 0],
      ],
      [
        [0, 1],
        [0.3, 1],
      ],
    ],
  },
  J: { w: 0.55, lines: [[[0.55, 0], [0.55, 0.72], ...arc(0.3, 0.72, 0.25, 0.28, 0, 180, 8)]] },
  K: {
    w: 0.68,
    lines: [
      [
        [0, 0],
        [0, 1],
      ],
      [
        [0.68, 0],
        [0, 0.6],
      ],
      [
        [0.22, 0.42],
        [0.68, 1],
      ],
    ],
  },
  L: {
    w: 0.55,
    lines: [
      [
        [0, 0],
        [0, 1],
        [0.55, 1],
      ],
    ],
  },
  M: {
    w: 0.86,
    lines: [
      [
        [0, 1],
        [0, 0],
        [0.43, 0.62],
        [0.86, 0],
        [0.86, 1],
      ],
    ],
  },
  N: {
    w: 0.72,
    lines: [
      [
        [0, 1],
        [0, 0],
        [0.72, 1],
        [0.72, 0],
      ],
    ],
  },
  O: { w: 0.84, lines: [arc(0.42, 0.5, 0.42, 0.5, 0, 360, 24)] },
  P: { w: 0.64, lines: [[[0, 1], [0, 0], [0.36, 0], ...arc(0.36, 0.27, 0.28, 0.27, -90, 90, 10), [0, 0.54]]] },
  Q: {
    w: 0.84,
    lines: [
      arc(0.42, 0.5, 0.42, 0.5, 0, 360, 24),
      [
        [0.52, 0.7],
        [0.86, 1.02],
      ],
    ],
  },
  R: {
    w: 0.66,
    lines: [
      [[0, 1], [0, 0], [0.36, 0], ...arc(0.36, 0.26, 0.28, 0.26, -90, 90, 10), [0, 0.52]],
      [
        [0.3, 0.52],
        [0.66, 1],
      ],
    ],
  },
  S: {
    w: 0.64,
    lines: [[...arc(0.32, 0.25, 0.3, 0.25, -20, -270, 10), ...arc(0.32, 0.75, 0.32, 0.25, -90, 160, 10)]],
  },
  T: {
    w: 0.7,
    lines: [
      [
        [0, 0],
        [0.7, 0],
      ],
      [
        [0.35, 0],
        [0.35, 1],
      ],
    ],
  },
  U: { w: 0.7, lines: [[[0, 0], [0, 0.65], ...arc(0.35, 0.65, 0.35, 0.35, 180, 0, 12), [0.7, 0]]] },
  V: {
    w: 0.76,
    lines: [
      [
        [0, 0],
        [0.38, 1],
        [0.76, 0],
      ],
    ],
  },
  W: {
    w: 1.0,
    lines: [
      [
        [0, 0],
        [0.22, 1],
        [0.5, 0.35],
        [0.78, 1],
        [1, 0],
      ],
    ],
  },
  X: {
    w: 0.7,
    lines: [
      [
        [0, 0],
        [0.7, 1],
      ],
      [
        [0.7, 0],
        [0, 1],
      ],
    ],
  },
  Y: {
    w: 0.72,
    lines: [
      [
        [0, 0],
        [0.36, 0.5],
        [0.72, 0],
      ],
      [
        [0.36, 0.5],
        [0.36, 1],
      ],
    ],
  },
  Z: {
    w: 0.66,
    lines: [
      [
        [0, 0],
        [0.66, 0],
        [0, 1],
        [0.66, 1],
      ],
    ],
  },
  0: { w: 0.62, lines: [arc(0.31, 0.5, 0.31, 0.5, 0, 360, 24)] },
  1: {
    w: 0.4,
    lines: [
      [
        [0, 0.2],
        [0.28, 0],
        [0.28, 1],
      ],
    ],
  },
  2: { w: 0.62, lines: [[...arc(0.31, 0.28, 0.3, 0.28, -165, 20, 10), [0, 1], [0.62, 1]]] },
  3: {
    w: 0.6,
    lines: [[...arc(0.29, 0.25, 0.28, 0.25, -160, 90, 10)], [...arc(0.29, 0.73, 0.31, 0.27, -90, 160, 10)]],
  },
  4: {
    w: 0.66,
    lines: [
      [
        [0.5, 1],
        [0.5, 0],
        [0, 0.7],
        [0.66, 0.7],
      ],
    ],
  },
  5: { w: 0.6, lines: [[[0.58, 0], [0.06, 0], [0.02, 0.45], ...arc(0.28, 0.68, 0.3, 0.32, -120, 150, 12)]] },
  6: { w: 0.62, lines: [[[0.52, 0.04], ...arc(0.31, 0.7, 0.31, 0.3, -120, 240, 18)]] },
  7: {
    w: 0.6,
    lines: [
      [
        [0, 0],
        [0.6, 0],
        [0.2, 1],
      ],
    ],
  },
  8: { w: 0.62, lines: [arc(0.31, 0.25, 0.26, 0.25, 0, 360, 18), arc(0.31, 0.74, 0.31, 0.26, 0, 360, 18)] },
  9: { w: 0.62, lines: [[...arc(0.31, 0.3, 0.31, 0.3, 60, 420, 18), [0.1, 0.96]]] },
};

/**
 * As a fraction of the letter height, the same unit as each glyph's `w`.
 */
const LETTER_GAP = 0.22;

/** Width in pixels of `text` drawn `height` pixels high in the stroke font. */
export function measureText(text, height) {
  const glyphs = [...text.toUpperCase()].map((c) => STROKE_FONT[c]);
  if (glyphs.some((g) => !g)) throw new Error(`no glyph for a letter of ${JSON.stringify(text)}`);
  // Gaps stand only between letters: "AB" at height 100 is (0.8 + 0.66 + 0.22) × 100 = 168 pixels.
  return (glyphs.reduce((w, g) => w + g.w, 0) + LETTER_GAP * (glyphs.length - 1)) * height;
}

/**
 * Draws `text` (capitals and digits) centred on (cx, cy), its capitals `height` pixels high,
 * with strokes `weight` pixels wide.
 */
export function drawText(canvas, text, cx, cy, height, weight, color) {
  // `x` is the left edge of the next letter. measureText throws on a character without a glyph, so
  // the loop below can rely on finding each one.
  let x = cx - measureText(text, height) / 2;
  const top = cy - height / 2;
  const lines = [];
  for (const c of text.toUpperCase()) {
    const g = STROKE_FONT[c];
    // Both axes scale by `height`, which keeps the glyph's proportions.
    for (const line of g.lines) lines.push(line.map(([u, v]) => [x + u * height, top + v * height]));
    x += (g.w + LETTER_GAP) * height;
  }
  // The whole word goes in one call, so its strokes merge into a single shape.
  strokePolylines(canvas, lines, weight, color);
}
