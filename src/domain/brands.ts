/**
 * Brand catalogue: recognises the brand in a station's free-text `enseigne` / `nomEnseigne` and
 * gives what the map and the lists draw for it. Colours and logo images live with the UI
 * (`src/ui/colors.ts`, `src/ui/brandLogos.ts`), keyed by the brand's `id`, so that this module stays
 * free of drawing.
 */

/** The keys of the brands that have a logo image. */
export const BRAND_LOGO_KEYS = [
  'aldi',
  'allego',
  'as24',
  'auchan',
  'avia',
  'carrefour',
  'casino',
  'dats24',
  'driveco',
  'eborn',
  'electra',
  'engie',
  'eni',
  'esso',
  'evzen',
  'fastned',
  'freshmile',
  'gulf',
  'intermarche',
  'ionity',
  'izivia',
  'leclerc',
  'lidl',
  'match',
  'mobil',
  'netto',
  'powerdot',
  'q8',
  'qovoltis',
  'shell',
  'superu',
  'tesla',
  'texaco',
  'total',
] as const;

export type BrandLogoKey = (typeof BRAND_LOGO_KEYS)[number];

/** The brands drawn without a logo image, by a glyph of their own. */
export const BRAND_GLYPH_KEYS = [
  'aral',
  'autoroute',
  'bp',
  'cora',
  'dyneff',
  'elan',
  'enora',
  'esab',
  'indigo',
  'luxfuel',
  'luxoil',
  'monoprix',
  'proxi',
  'station',
] as const;

/** One key per brand (the fallback "Station" included): what the UI keys its colours and logos on. */
export type BrandId = BrandLogoKey | (typeof BRAND_GLYPH_KEYS)[number];

export interface BrandStyle {
  readonly id: BrandId;
  /** Lower-case aliases; a brand text containing one of them belongs to the brand. */
  readonly match: readonly string[];
  readonly label: string;
  /** Mark drawn inside a marker or ring when there is no logo. */
  readonly glyph: string;
  /** Key into `BRAND_LOGOS` (src/ui); absent when the brand is always drawn with its glyph. */
  readonly logo?: BrandLogoKey;
}

function brand(id: BrandId, match: readonly string[], label: string, glyph: string, logo?: BrandLogoKey): BrandStyle {
  return Object.freeze({ id, match: Object.freeze([...match]), label, glyph, ...(logo ? { logo } : {}) });
}

/** In lookup order: the first brand with an alias inside the text wins. */
export const BRANDS: readonly BrandStyle[] = Object.freeze([
  brand('total', ['total', 'totalenergies'], 'TotalEnergies', 'T', 'total'),
  brand('mobil', ['mobil'], 'Mobil', 'M', 'mobil'),
  brand('esso', ['esso', 'exxon', 'esso express'], 'Esso', 'E', 'esso'),
  brand('shell', ['shell'], 'Shell', 'S', 'shell'),
  brand('bp', ['bp'], 'BP', 'bp'),
  brand('avia', ['avia'], 'Avia', 'A', 'avia'),
  brand('carrefour', ['carrefour'], 'Carrefour', 'C', 'carrefour'),
  brand('leclerc', ['leclerc', 'e.leclerc'], 'E.Leclerc', 'L', 'leclerc'),
  brand('intermarche', ['intermarché', 'intermarche'], 'Intermarché', 'M', 'intermarche'),
  brand('auchan', ['auchan'], 'Auchan', 'A', 'auchan'),
  brand('superu', ['super u', 'système u', 'systeme u', 'u express', 'magasins u'], 'Super U', 'U', 'superu'),
  brand('casino', ['casino', 'vival', 'spar'], 'Casino', 'C', 'casino'),
  brand('elan', ['elan'], 'Elan', 'É'),
  brand('dyneff', ['dyneff', 'pyrénées', 'pyrenees'], 'Dyneff', 'D'),
  brand('eni', ['agip', 'eni'], 'Agip/Eni', '六', 'eni'),
  brand('aldi', ['aldisle', 'aldi'], 'Aldi', 'A', 'aldi'),
  brand('cora', ['cora'], 'Cora', 'C'),
  brand('match', ['match'], 'Match', 'M', 'match'),
  brand('esab', ['esab', 'sab'], 'ESAB', 'S'),
  brand('indigo', ['indigo', 'vinci'], 'Indigo', 'I'),
  brand('autoroute', ['area', 'sanef', 'aprr', 'atmb', 'vince', 'escota', 'cofiroute'], 'Autoroute', 'A'),
  brand('q8', ['q8'], 'Q8', 'Q', 'q8'),
  brand('gulf', ['gulf'], 'Gulf', 'G', 'gulf'),
  brand('texaco', ['texaco'], 'Texaco', 'T', 'texaco'),
  brand('dats24', ['dats 24', 'dats24'], 'DATS 24', 'D', 'dats24'),
  brand('as24', ['as 24', 'as24'], 'AS24', 'A', 'as24'),
  brand('aral', ['aral'], 'Aral', 'A'),
  brand('netto', ['netto'], 'Netto', 'N', 'netto'),
  brand('monoprix', ['monoprix'], 'Monoprix', 'M'),
  brand('proxi', ['proxi'], 'Proxi', 'P'),
  brand('luxfuel', ['luxfuel'], 'LuxFuel', 'L'),
  brand('luxoil', ['luxoil'], 'LUXOIL', 'L'),
  brand('enora', ['enora'], 'Enora', 'E'),
  brand('tesla', ['tesla'], 'Tesla', 'T', 'tesla'),
  brand('ionity', ['ionity'], 'IONITY', 'I', 'ionity'),
  brand('fastned', ['fastned'], 'Fastned', 'F', 'fastned'),
  brand('allego', ['allego'], 'Allego', 'A', 'allego'),
  brand('electra', ['electra'], 'Electra', 'E', 'electra'),
  brand('engie', ['engie', 'vianeo'], 'Engie Vianeo', 'V', 'engie'),
  brand('freshmile', ['freshmile'], 'Freshmile', 'F', 'freshmile'),
  brand('eborn', ['eborn'], 'e-born', 'e', 'eborn'),
  brand('powerdot', ['power dot', 'powerdot'], 'Power Dot', 'P', 'powerdot'),
  brand('driveco', ['driveco'], 'Driveco', 'D', 'driveco'),
  brand('evzen', ['evzen'], 'EVzen', 'E', 'evzen'),
  brand('qovoltis', ['qovoltis'], 'Qovoltis', 'Q', 'qovoltis'),
  brand('izivia', ['izivia'], 'IZIVIA', 'I', 'izivia'),
  brand('lidl', ['lidl'], 'Lidl', 'L', 'lidl'),
]);

export const FALLBACK_BRAND: BrandStyle = brand('station', [], 'Station', '⛽');

/**
 * The style of the brand named in `text` (plain lower-case substring search, accents significant,
 * first entry of `BRANDS` wins), or the grey "Station" style when none matches or the text is absent.
 */
export function brandStyle(text: string | null | undefined): BrandStyle {
  if (!text) return FALLBACK_BRAND;
  const lower = text.toLowerCase();
  return BRANDS.find((b) => b.match.some((alias) => lower.includes(alias))) ?? FALLBACK_BRAND;
}
