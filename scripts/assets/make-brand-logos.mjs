// Draws one logo per brand key into src/assets/brand-logos/: our own simple monogram on a disc in
// the brand's catalogue colours (no third-party artwork). Colours and keys are read from the brand
// catalogue so the two cannot drift. Run: node scripts/assets/make-brand-logos.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { canvasToPng, createCanvas, drawText, fillCircle, measureText, parseColor, strokeCircle } from './png.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = path.join(root, 'src', 'assets', 'brand-logos');
const SIZE = 96;

// The letters of each mark: one to three capitals or digits.
const MONOGRAMS = {
  aldi: 'A',
  allego: 'A',
  as24: 'A24',
  auchan: 'A',
  avia: 'AV',
  carrefour: 'C',
  casino: 'C',
  dats24: 'D24',
  driveco: 'D',
  eborn: 'EB',
  electra: 'E',
  engie: 'V',
  eni: 'E',
  esso: 'E',
  evzen: 'EZ',
  fastned: 'F',
  freshmile: 'FM',
  gulf: 'G',
  intermarche: 'IM',
  ionity: 'I',
  izivia: 'IZ',
  leclerc: 'EL',
  lidl: 'L',
  match: 'M',
  mobil: 'M',
  netto: 'N',
  powerdot: 'PD',
  q8: 'Q8',
  qovoltis: 'Q',
  shell: 'S',
  superu: 'U',
  tesla: 'T',
  texaco: 'T',
  total: 'TE',
};

/** [{ key, color, textColor }] for every catalogue brand that has a logo key. */
export function readBrandColours(source) {
  const entry =
    /brand\(\s*\[[^\]]*\],\s*'[^']*',\s*'(#[0-9A-Fa-f]{3,8})',\s*'(#[0-9A-Fa-f]{3,8})',\s*'[^']*'(?:,\s*'([a-z0-9]+)')?,?\s*\)/g;
  const brands = [];
  for (const m of source.matchAll(entry)) if (m[3]) brands.push({ key: m[3], color: m[1], textColor: m[2] });
  return brands;
}

function luminance([r, g, b]) {
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

export function drawLogo({ color, textColor }, letters, size = SIZE) {
  const canvas = createCanvas(size, size);
  const c = size / 2;
  const fill = parseColor(color);
  fillCircle(canvas, c, c, size / 2 - 1, fill);
  // A thin inner ring in the text colour; on very light discs a darker edge keeps the mark visible
  // on the white badge behind it.
  if (luminance(fill) > 0.8) strokeCircle(canvas, c, c, size / 2 - 1.5, 2, '#00000040');
  strokeCircle(canvas, c, c, size * 0.4, size * 0.035, textColor);
  const maxWidth = size * 0.5;
  const height = Math.min(size * 0.36, (maxWidth / measureText(letters, 1)) | 0);
  drawText(canvas, letters, c, c, height, Math.max(2, height * 0.16), textColor);
  return canvas;
}

function main() {
  const brands = readBrandColours(readFileSync(path.join(root, 'src', 'domain', 'brands.ts'), 'utf8'));
  if (brands.length === 0) throw new Error('no brand with a logo key found in src/domain/brands.ts');
  mkdirSync(out, { recursive: true });
  for (const brand of brands) {
    const letters = MONOGRAMS[brand.key];
    if (!letters) throw new Error(`no monogram for ${brand.key}`);
    writeFileSync(path.join(out, `${brand.key}.png`), canvasToPng(drawLogo(brand, letters)));
  }
  console.log(`${brands.length} logos in ${path.relative(root, out)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
