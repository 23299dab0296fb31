/**
 * Brand catalogue: recognises the brand in a station's free-text `enseigne` / `nomEnseigne` and
 * gives what the map and the lists draw for it. Logo images live with the UI (`src/ui/brandLogos.ts`),
 * keyed by `BRAND_LOGO_KEYS`, so that this module stays free of platform imports.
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

export interface BrandStyle {
  /** Lower-case aliases; a brand text containing one of them belongs to the brand. */
  readonly match: readonly string[];
  readonly label: string;
  /** Marker and ring colour, fill of the label chip. */
  readonly color: string;
  /** Text colour on a chip filled with `color`. */
  readonly textColor: string;
  /** Mark drawn inside a marker or ring when there is no logo. */
  readonly glyph: string;
  /** Key into `BRAND_LOGOS` (src/ui); absent when the brand is always drawn with its glyph. */
  readonly logo?: BrandLogoKey;
}

function brand(
  match: readonly string[],
  label: string,
  color: string,
  textColor: string,
  glyph: string,
  logo?: BrandLogoKey,
): BrandStyle {
  return Object.freeze({ match: Object.freeze([...match]), label, color, textColor, glyph, ...(logo ? { logo } : {}) });
}

/** In lookup order: the first brand with an alias inside the text wins. */
export const BRANDS: readonly BrandStyle[] = Object.freeze([
  brand(['total', 'totalenergies'], 'TotalEnergies', '#EE1C25', '#fff', 'T', 'total'),
  brand(['mobil'], 'Mobil', '#0F4C81', '#fff', 'M', 'mobil'),
  brand(['esso', 'exxon', 'esso express'], 'Esso', '#003399', '#fff', 'E', 'esso'),
  brand(['shell'], 'Shell', '#F7C600', '#000', 'S', 'shell'),
  brand(['bp'], 'BP', '#007A33', '#FFD700', 'bp', undefined),
  brand(['avia'], 'Avia', '#0066B3', '#fff', 'A', 'avia'),
  brand(['carrefour'], 'Carrefour', '#004E9F', '#fff', 'C', 'carrefour'),
  brand(['leclerc', 'e.leclerc'], 'E.Leclerc', '#0055A4', '#fff', 'L', 'leclerc'),
  brand(['intermarché', 'intermarche'], 'Intermarché', '#E2001A', '#fff', 'M', 'intermarche'),
  brand(['auchan'], 'Auchan', '#D0112B', '#fff', 'A', 'auchan'),
  brand(['super u', 'système u', 'systeme u', 'u express', 'magasins u'], 'Super U', '#E30613', '#fff', 'U', 'superu'),
  brand(['casino', 'vival', 'spar'], 'Casino', '#009597', '#fff', 'C', 'casino'),
  brand(['elan'], 'Elan', '#E94E1B', '#fff', 'É', undefined),
  brand(['dyneff', 'pyrénées', 'pyrenees'], 'Dyneff', '#F39200', '#000', 'D', undefined),
  brand(['agip', 'eni'], 'Agip/Eni', '#0068B3', '#fff', '六', 'eni'),
  brand(['aldisle', 'aldi'], 'Aldi', '#12ABDB', '#fff', 'A', 'aldi'),
  brand(['cora'], 'Cora', '#CC071E', '#fff', 'C', undefined),
  brand(['match'], 'Match', '#E30613', '#fff', 'M', 'match'),
  brand(['esab', 'sab'], 'ESAB', '#00427A', '#fff', 'S', undefined),
  brand(['indigo', 'vinci'], 'Indigo', '#001A70', '#fff', 'I', undefined),
  brand(
    ['area', 'sanef', 'aprr', 'atmb', 'vince', 'escota', 'cofiroute'],
    'Autoroute',
    '#0D47A1',
    '#fff',
    'A',
    undefined,
  ),
  brand(['q8'], 'Q8', '#009A44', '#fff', 'Q', 'q8'),
  brand(['gulf'], 'Gulf', '#1B3E6F', '#FF7900', 'G', 'gulf'),
  brand(['texaco'], 'Texaco', '#E4002B', '#fff', 'T', 'texaco'),
  brand(['dats 24', 'dats24'], 'DATS 24', '#E2001A', '#fff', 'D', 'dats24'),
  brand(['as 24', 'as24'], 'AS24', '#E30613', '#fff', 'A', 'as24'),
  brand(['aral'], 'Aral', '#0066B3', '#fff', 'A', undefined),
  brand(['netto'], 'Netto', '#FFE500', '#000', 'N', 'netto'),
  brand(['monoprix'], 'Monoprix', '#67286D', '#fff', 'M', undefined),
  brand(['proxi'], 'Proxi', '#782B90', '#fff', 'P', undefined),
  brand(['luxfuel'], 'LuxFuel', '#00B08B', '#fff', 'L', undefined),
  brand(['luxoil'], 'LUXOIL', '#1F4E9C', '#fff', 'L', undefined),
  brand(['enora'], 'Enora', '#4F9CF9', '#fff', 'E', undefined),
  brand(['tesla'], 'Tesla', '#CC0000', '#fff', 'T', 'tesla'),
  brand(['ionity'], 'IONITY', '#F26522', '#fff', 'I', 'ionity'),
  brand(['fastned'], 'Fastned', '#FFCB05', '#000', 'F', 'fastned'),
  brand(['allego'], 'Allego', '#00AEEF', '#fff', 'A', 'allego'),
  brand(['electra'], 'Electra', '#003DE8', '#fff', 'E', 'electra'),
  brand(['engie', 'vianeo'], 'Engie Vianeo', '#00A9E0', '#fff', 'V', 'engie'),
  brand(['freshmile'], 'Freshmile', '#7AC143', '#fff', 'F', 'freshmile'),
  brand(['eborn'], 'e-born', '#78BE20', '#fff', 'e', 'eborn'),
  brand(['power dot', 'powerdot'], 'Power Dot', '#4C12A1', '#fff', 'P', 'powerdot'),
  brand(['driveco'], 'Driveco', '#00B5AD', '#fff', 'D', 'driveco'),
  brand(['evzen'], 'EVzen', '#F7941D', '#fff', 'E', 'evzen'),
  brand(['qovoltis'], 'Qovoltis', '#101820', '#fff', 'Q', 'qovoltis'),
  brand(['izivia'], 'IZIVIA', '#FF6600', '#fff', 'I', 'izivia'),
  brand(['lidl'], 'Lidl', '#0050AA', '#FFEC00', 'L', 'lidl'),
]);

export const FALLBACK_BRAND: BrandStyle = brand([], 'Station', '#607D8B', '#fff', '⛽');

/**
 * The style of the brand named in `text` (plain lower-case substring search, accents significant,
 * first entry of `BRANDS` wins), or the grey "Station" style when none matches or the text is absent.
 */
export function brandStyle(text: string | null | undefined): BrandStyle {
  if (!text) return FALLBACK_BRAND;
  const lower = text.toLowerCase();
  return BRANDS.find((b) => b.match.some((alias) => lower.includes(alias))) ?? FALLBACK_BRAND;
}
