// Draws our own artwork into src/assets: the splash (a night-road background as JPEG, the logo —
// a price pin with a drop — as PNG) and the Android status-bar icon of notifications. Run with
// `npm run assets` after changing it.
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import pngjs from 'pngjs';

const { PNG } = pngjs;

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'src', 'assets');
mkdirSync(out, { recursive: true });

function encodePng(width, height, rgba) {
  const png = new PNG({ width, height });
  rgba.copy(png.data);
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9, filterType: 0, deflateStrategy: 0 });
}

const mix = (a, b, t) => a + (b - a) * t;
const clamp01 = (t) => Math.max(0, Math.min(1, t));

// Background: deep blue night sky over a road vanishing to the horizon, with a green glow.
function background(width, height) {
  const data = Buffer.alloc(width * height * 4);
  const horizon = height * 0.58;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      let r, g, b;
      if (y < horizon) {
        const t = y / horizon;
        r = mix(10, 24, t);
        g = mix(16, 40, t);
        b = mix(34, 62, t);
        const glow = Math.exp(-(((x - width / 2) / (width * 0.35)) ** 2 + ((y - horizon) / (height * 0.12)) ** 2));
        g += 60 * glow;
        r += 20 * glow;
        b += 25 * glow;
      } else {
        const t = (y - horizon) / (height - horizon);
        r = mix(18, 8, t);
        g = mix(24, 12, t);
        b = mix(36, 20, t);
        const half = mix(width * 0.01, width * 0.55, t);
        const dx = Math.abs(x - width / 2);
        if (dx < half) {
          r += 14;
          g += 16;
          b += 20;
          const lane = Math.abs(dx - half * 0.02);
          const dash = Math.floor(Math.pow(t, 0.5) * 18) % 2 === 0;
          if (lane < Math.max(1.5, half * 0.012) && dash) {
            r = 200;
            g = 210;
            b = 170;
          }
          if (Math.abs(dx - half) < Math.max(1.5, half * 0.01)) {
            r = 140;
            g = 160;
            b = 180;
          }
        }
      }
      data[i] = clamp01(r / 255) * 255;
      data[i + 1] = clamp01(g / 255) * 255;
      data[i + 2] = clamp01(b / 255) * 255;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 82).data;
}

// Logo: a rounded green pin holding a white drop, anti-aliased by 4×4 supersampling.
function logo(size) {
  const data = Buffer.alloc(size * size * 4);
  const S = 4;
  const cx = size / 2;
  const cy = size * 0.42;
  const R = size * 0.34;
  const inPin = (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 <= R * R) return true;
    const tipY = size * 0.94;
    if (y < cy || y > tipY) return false;
    const half = R * ((tipY - y) / (tipY - cy)) * 0.92;
    return Math.abs(x - cx) <= half;
  };
  const inDrop = (x, y) => {
    const dcx = cx;
    const dcy = cy + R * 0.18;
    const dr = R * 0.42;
    if ((x - dcx) ** 2 + (y - dcy) ** 2 <= dr * dr) return true;
    const top = cy - R * 0.62;
    if (y < top || y > dcy) return false;
    const half = dr * ((y - top) / (dcy - top)) * 0.86;
    return Math.abs(x - dcx) <= half;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let pin = 0;
      let drop = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const px = x + (sx + 0.5) / S;
          const py = y + (sy + 0.5) / S;
          if (inPin(px, py)) {
            pin++;
            if (inDrop(px, py)) drop++;
          }
        }
      }
      const i = (y * size + x) * 4;
      const a = pin / (S * S);
      const d = pin ? drop / pin : 0;
      const shade = 1 - 0.25 * (y / size);
      data[i] = mix(76 * shade, 255, d);
      data[i + 1] = mix(175 * shade, 255, d);
      data[i + 2] = mix(80 * shade, 255, d);
      data[i + 3] = Math.round(a * 255);
    }
  }
  return encodePng(size, size, data);
}

// Status-bar icon of notifications: a fuel drop, white on transparent (Android keeps only the
// alpha of a status-bar icon and paints it itself), with a cut-out glint in its lower left.
// Drawn on a 24-unit grid with the usual 2-unit margin, and rendered at each size from the
// shape itself rather than shrunk from the largest, so the small densities stay crisp.
const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function notificationIcon(size) {
  const S = 4;
  const unit = size / 24;
  const cx = 12;
  const cy = 14.6;
  const r = 6.6;
  const tipY = 2;
  // The cone from the tip touches the round belly at the tangent points.
  const d = cy - tipY;
  const sinA = r / d;
  const tanA = sinA / Math.sqrt(1 - sinA * sinA);
  const tangentY = tipY + (d * d - r * r) / d;
  const inDrop = (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy <= r * r) return true;
    return y >= tipY && y <= tangentY && Math.abs(dx) <= (y - tipY) * tanA;
  };
  const inGlint = (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const dist = Math.sqrt(dx * dx + dy * dy);
    const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
    return dist >= r * 0.5 && dist <= r * 0.74 && angle >= 105 && angle <= 165;
  };
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const ux = (x + (sx + 0.5) / S) / unit;
          const uy = (y + (sy + 0.5) / S) / unit;
          if (inDrop(ux, uy) && !inGlint(ux, uy)) hits++;
        }
      }
      const i = (y * size + x) * 4;
      data.fill(255, i, i + 3);
      data[i + 3] = Math.round((hits / (S * S)) * 255);
    }
  }
  return encodePng(size, size, data);
}

writeFileSync(path.join(out, 'splash-bg.jpg'), background(720, 1280));
writeFileSync(path.join(out, 'splash-logo.png'), logo(380));
console.log('wrote src/assets/splash-bg.jpg and src/assets/splash-logo.png');

// The 96 px master, and one file per Android density for plugins/withNotificationIcon.js.
writeFileSync(path.join(out, 'notification-icon.png'), notificationIcon(96));
const iconDir = path.join(out, 'notification-icon');
mkdirSync(iconDir, { recursive: true });
for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
  writeFileSync(path.join(iconDir, `${density}.png`), notificationIcon(size));
}
console.log('wrote src/assets/notification-icon.png and src/assets/notification-icon/*.png');
