/**
 * Checks the notification icons twice: the committed PNGs are decoded and their pixels examined,
 * then the config plugin is run against a temporary project and its output compared byte for byte
 * with those PNGs. Both halves take their densities from the plugin's own table, so a density
 * added there is tested without a change here.
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { inflateSync } = require('node:zlib');
const { describe, it, expect, beforeEach, afterEach } = require('@jest/globals');
const { compileModsAsync } = require('expo/config-plugins');
const withNotificationIcon = require('./withNotificationIcon');
const { DENSITY_SIZES, ICON_NAME } = withNotificationIcon;

const root = path.join(__dirname, '..');
const iconDir = path.join(root, 'src', 'assets', 'notification-icon');

// Reads the 8-bit RGBA, unfiltered PNGs our asset script writes.
function readPng(file) {
  const buf = fs.readFileSync(file);
  // The 8-byte signature, then the header chunk's 4-byte length and 4-byte type, put the width at
  // byte 16.
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  // Bit depth 8 and colour type 6 (RGBA) are what make 4 bytes per pixel true below.
  expect([buf[24], buf[25]]).toEqual([8, 6]);
  const idat = [];
  for (let p = 8; p < buf.length;) {
    const len = buf.readUInt32BE(p);
    if (buf.toString('ascii', p + 4, p + 8) === 'IDAT') idat.push(buf.subarray(p + 8, p + 8 + len));
    // A chunk is length (4), type (4), data and CRC (4), hence 12 bytes beyond its data.
    p += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row starts with a filter byte: 24 pixels take 97 bytes.
  const stride = width * 4 + 1;
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Filter 0 means the row holds plain pixel values; any other would need undoing before the
    // copy.
    expect(raw[y * stride]).toBe(0);
    raw.copy(pixels, y * width * 4, y * stride + 1, (y + 1) * stride);
  }
  return { width, height, pixels };
}

describe('notification icon assets', () => {
  it.each(Object.entries(DENSITY_SIZES))('%s is a %i px white-on-transparent silhouette', (density, size) => {
    const { width, height, pixels } = readPng(path.join(iconDir, `${density}.png`));
    expect([width, height]).toEqual([size, size]);
    const alphas = new Set();
    let coloured = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      alphas.add(pixels[i + 3]);
      if (pixels[i + 3] > 0 && (pixels[i] !== 255 || pixels[i + 1] !== 255 || pixels[i + 2] !== 255)) coloured++;
    }
    // Android draws only the alpha: a colour or a full square would show as a white block.
    expect(coloured).toBe(0);
    expect(alphas.has(0)).toBe(true);
    expect(alphas.has(255)).toBe(true);
    const corner = (x, y) => pixels[(y * width + x) * 4 + 3];
    expect([corner(0, 0), corner(size - 1, 0), corner(0, size - 1), corner(size - 1, size - 1)]).toEqual([0, 0, 0, 0]);
  });

  it('the 96 px master matches the xxxhdpi drawable', () => {
    expect(fs.readFileSync(path.join(root, 'src', 'assets', 'notification-icon.png'))).toEqual(
      fs.readFileSync(path.join(iconDir, 'xxxhdpi.png')),
    );
  });
});

describe('withNotificationIcon', () => {
  let projectRoot;
  beforeEach(() => {
    projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-notify-icon-'));
    fs.mkdirSync(path.join(projectRoot, 'android'));
  });
  afterEach(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

  // Calling the plugin only registers its mod; `compileModsAsync` runs it. This is a function
  // because `projectRoot` is set anew before each test.
  const prebuild = () =>
    compileModsAsync(withNotificationIcon({ name: 'Kivo', slug: 'kivo' }), {
      projectRoot,
      platforms: ['android'],
    });

  it('writes every density as an Android drawable at prebuild', async () => {
    // The plugin reads its sources under the temporary root, which starts with an empty `android`
    // folder only.
    fs.cpSync(iconDir, path.join(projectRoot, 'src', 'assets', 'notification-icon'), { recursive: true });
    await prebuild();
    for (const density of Object.keys(DENSITY_SIZES)) {
      const written = path.join(projectRoot, 'android/app/src/main/res', `drawable-${density}`, `${ICON_NAME}.png`);
      expect(fs.readFileSync(written)).toEqual(fs.readFileSync(path.join(iconDir, `${density}.png`)));
    }
  });

  it('fails the prebuild when an icon was not drawn', async () => {
    // `mdpi` is the first key of the density table, so the copy stops there; `toThrow` matches a
    // substring, leaving the message's ending free.
    await expect(prebuild()).rejects.toThrow('Notification icon missing: src/assets/notification-icon/mdpi.png');
  });
});
