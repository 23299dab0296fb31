/**
 * The brands OpenStreetMap writes, as the app's brand catalogue names them: a station's
 * `enseigne` is matched there by substring, so each brand below is written the one way that
 * catalogue shows it ("Total Access" and "TOTAL" both become "TotalEnergies"). Brands the app has
 * no badge for still get one spelling ("REPSOL" → "Repsol").
 */
interface OsmBrand {
  text: string;
  /** Accent-free, lower-case words; one found as whole words in a tag names the brand. */
  words: readonly string[];
  /** Matched only as the whole tag: too short or too common to find inside a name. */
  whole?: readonly string[];
}

/** In lookup order: the first brand whose words a tag holds wins. */
const OSM_BRANDS: readonly OsmBrand[] = [
  { text: 'TotalEnergies', words: ['totalenergies', 'total energies', 'total access', 'total'] },
  { text: 'Elan', words: ['elan'] },
  { text: 'Esso', words: ['esso express', 'esso'] },
  { text: 'Mobil', words: ['mobil'] },
  { text: 'Shell', words: ['shell'] },
  { text: 'BP', words: ['bp'] },
  { text: 'Avia', words: ['avia'] },
  { text: 'E.Leclerc', words: ['e leclerc', 'leclerc'] },
  { text: 'Intermarché', words: ['intermarche'] },
  { text: 'Carrefour', words: ['carrefour'] },
  { text: 'Auchan', words: ['auchan'] },
  {
    text: 'Super U',
    words: ['systeme u', 'super u', 'hyper u', 'u express', 'magasins u', 'station u'],
    whole: ['u'],
  },
  { text: 'Casino', words: ['geant casino', 'casino', 'geant'] },
  { text: 'Cora', words: ['cora'] },
  { text: 'Match', words: ['supermarche match'], whole: ['match'] },
  { text: 'Netto', words: ['netto'] },
  { text: 'Dyneff', words: ['dyneff'] },
  { text: 'Agip/Eni', words: ['agip', 'eni'] },
  { text: 'Q8', words: ['q8'] },
  { text: 'Aral', words: ['aral'] },
  { text: 'Gulf', words: ['gulf'] },
  { text: 'Texaco', words: ['texaco'] },
  { text: 'AS24', words: ['as24', 'as 24'] },
  { text: 'DATS 24', words: ['dats24', 'dats 24'] },
  { text: 'Aldi', words: ['aldi'] },
  { text: 'Lidl', words: ['lidl'] },
  { text: 'LuxFuel', words: ['luxfuel'] },
  { text: 'LUXOIL', words: ['luxoil'] },
  // No badge in the app; one spelling all the same.
  { text: 'Repsol', words: ['repsol'] },
  { text: 'Cepsa', words: ['cepsa'] },
  { text: 'Galp', words: ['galp'] },
  { text: 'Tamoil', words: ['tamoil'] },
  { text: 'Lukoil', words: ['lukoil'] },
];

const words = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

function known(tag: string | null): string | null {
  if (!tag) return null;
  const w = words(tag);
  if (!w) return null;
  const padded = ` ${w} `;
  return (
    OSM_BRANDS.find((b) => b.whole?.includes(w) || b.words.some((alias) => padded.includes(` ${alias} `)))?.text ?? null
  );
}

const clean = (tag: string | null) => tag?.trim() || null;

/**
 * The brand of an OSM fuel station as the app writes it: its `brand` tag mapped to the app's
 * spelling, or as written when the brand is not one we know; without a `brand` tag, a known brand
 * named in its `name` or `operator` ("Station Total de Metz"); else null (a name alone is not a
 * brand).
 */
export function brandFromOsm(brand: string | null, name: string | null, operator: string | null): string | null {
  const tagged = clean(brand);
  if (tagged) return known(tagged) ?? tagged;
  return known(name) ?? known(operator);
}
