/*
 * Guards the brand catalogue in two ways: its structure, which other code relies on through ids
 * and logo keys, and the lookup of a brand in free text. Adding or moving a brand means updating
 * the counts and end entries checked here.
 */
import { BRANDS, BRAND_LOGO_KEYS, brandStyle } from './brands';

describe('brand catalogue', () => {
  it('holds 47 brands and one logo key per brand that has a logo', () => {
    expect(BRANDS).toHaveLength(47);
    expect(BRANDS[0].label).toBe('TotalEnergies');
    expect(BRANDS[46].label).toBe('Lidl');
    const used = BRANDS.flatMap((b) => (b.logo ? [b.logo] : []));
    // Only the used logos are sorted, so `BRAND_LOGO_KEYS` itself must stay in sorted order, and a
    // logo used twice fails too.
    expect([...used].sort()).toEqual([...BRAND_LOGO_KEYS]);
    expect(BRAND_LOGO_KEYS).toHaveLength(34);
    // The lookup lowers the station text but not the alias, so an alias with a capital could never
    // match.
    for (const b of BRANDS) for (const alias of b.match) expect(alias).toBe(alias.toLowerCase());
    // One key per brand: the UI's colours and logos are keyed on it.
    expect(new Set(BRANDS.map((b) => b.id)).size).toBe(BRANDS.length);
    for (const b of BRANDS) expect(b.logo === undefined || b.logo === b.id).toBe(true);
  });

  // 'Spar' reaches Casino through an alias, while 'Élan' becomes 'élan', which does not contain
  // 'elan'.
  it.each([
    [undefined, 'Station', undefined],
    ['', 'Station', undefined],
    ['TOTALENERGIES ACCESS', 'TotalEnergies', 'total'],
    ['Total Access', 'TotalEnergies', 'total'],
    ['Système U', 'Super U', 'superu'],
    ['Super U Express', 'Super U', 'superu'],
    ['Magasins U', 'Super U', 'superu'],
    ['Spar', 'Casino', 'casino'],
    ['Station BP', 'BP', undefined],
    ['Cora', 'Cora', undefined],
    ['VINCI Autoroutes', 'Indigo', undefined],
    ['Intermarché', 'Intermarché', 'intermarche'],
    ['INTERMARCHE CONTACT', 'Intermarché', 'intermarche'],
    ['ELAN', 'Elan', undefined],
    ['Élan', 'Station', undefined],
    ['e-born', 'Station', undefined],
    ['Garage du Centre', 'Station', undefined],
  ])('%p is %p', (text, label, logo) => {
    const style = brandStyle(text);
    expect(style.label).toBe(label);
    expect(style.logo).toBe(logo);
  });

  it('gives the full fallback and the glyphs drawn without a logo', () => {
    expect(brandStyle(null)).toEqual({ id: 'station', match: [], label: 'Station', glyph: '⛽' });
    expect(brandStyle('Station BP')).toMatchObject({ id: 'bp', glyph: 'bp' });
    expect(brandStyle('Cora').glyph).toBe('C');
  });
});
