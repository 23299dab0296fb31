// Draws one logo per brand key into src/assets/brand-logos/: our own simple monogram on a disc in
// the brand's catalogue colours (no third-party artwork), as SVG set in DejaVu Sans Bold and
// rendered by resvg. Keys and colours come from the brand catalogue itself, so the two cannot
// drift. Run: npm run assets
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import UPNG from 'upng-js';

import { BRANDS, type BrandLogoKey } from '../../src/domain/brands';

const root = path.join(__dirname, '..', '..');
const out = path.join(root, 'src', 'assets', 'brand-logos');
const SIZE = 96;
const PALETTE_COLOURS = 64;

// The letters of each mark: one to three capitals or digits.
const MONOGRAMS: Record<BrandLogoKey, string> = {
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

// Only the shipped font, never the machine's: the same letters on every machine.
const RENDER: ResvgRenderOptions = {
  font: {
    fontFiles: [require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf')],
    loadSystemFonts: false,
    defaultFontFamily: 'DejaVu Sans',
  },
};

const MEASURE_SIZE = 100;

function textElement(letters: string, x: number, y: number, fontSize: number, color: string): string {
  return `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-weight="bold" font-size="${fontSize}" text-anchor="middle" fill="${color}">${letters}</text>`;
}

/** The ink box of `letters` set at 100 px with its baseline at y = 0 and centred on x = 0. */
function inkBox(letters: string) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="400" viewBox="-500 -200 1000 400">${textElement(letters, 0, 0, MEASURE_SIZE, '#000')}</svg>`;
  const box = new Resvg(svg, RENDER).getBBox();
  if (!box) throw new Error(`no glyph drawn for ${JSON.stringify(letters)}`);
  return box;
}

function luminance(hex: string): number {
  let h = hex.replace('#', '');
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

export function logoSvg(color: string, textColor: string, letters: string, size = SIZE): string {
  const c = size / 2;
  // Capitals at most 0.36 of the disc high and the word at most half of it wide.
  const ink = inkBox(letters);
  const fontSize = MEASURE_SIZE * Math.min((size * 0.36) / ink.height, (size * 0.5) / ink.width);
  const k = fontSize / MEASURE_SIZE;
  // Centre the ink, not the em box, on the disc.
  const x = c - (ink.x + ink.width / 2) * k;
  const y = c - (ink.y + ink.height / 2) * k;
  // On very light discs a darker edge keeps the mark visible on the white badge behind it.
  const edge =
    luminance(color) > 0.8
      ? `<circle cx="${c}" cy="${c}" r="${c - 1.5}" fill="none" stroke="#000000" stroke-opacity="0.25" stroke-width="2"/>`
      : '';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="${color}"/>`,
    edge,
    `<circle cx="${c}" cy="${c}" r="${size * 0.4}" fill="none" stroke="${textColor}" stroke-width="${size * 0.035}"/>`,
    textElement(letters, x, y, fontSize, textColor),
    '</svg>',
  ].join('');
}

function main(): void {
  const brands = BRANDS.filter((b) => b.logo !== undefined);
  mkdirSync(out, { recursive: true });
  for (const brand of brands) {
    const key = brand.logo as BrandLogoKey;
    const image = new Resvg(logoSvg(brand.color, brand.textColor, MONOGRAMS[key]), RENDER).render();
    const rgba = new Uint8Array(image.pixels);
    // A palette of 64 colours holds a two-colour disc and its anti-aliased edges: a third of the
    // bytes of true colour, and some twenty of these are on a first map.
    const png = UPNG.encode([rgba.buffer], image.width, image.height, PALETTE_COLOURS);
    writeFileSync(path.join(out, `${key}.png`), Buffer.from(png));
  }
  console.log(`${brands.length} logos in ${path.relative(root, out)}`);
}

main();
