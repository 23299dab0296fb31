import { brandStyle, FALLBACK_BRAND } from '../../../src/domain/brands';
import { brandFromOsm } from './brands';

describe('brandFromOsm', () => {
  // [brand tag, the app's text, the badge the app draws for it]
  it.each<[string, string, string]>([
    ['TotalEnergies', 'TotalEnergies', 'TotalEnergies'],
    ['Total', 'TotalEnergies', 'TotalEnergies'],
    ['TOTAL', 'TotalEnergies', 'TotalEnergies'],
    ['Total Access', 'TotalEnergies', 'TotalEnergies'],
    ['Elan', 'Elan', 'Elan'],
    ['Esso', 'Esso', 'Esso'],
    ['Esso Express', 'Esso', 'Esso'],
    ['Mobil', 'Mobil', 'Mobil'],
    ['E.Leclerc', 'E.Leclerc', 'E.Leclerc'],
    ['Leclerc', 'E.Leclerc', 'E.Leclerc'],
    ['E. Leclerc', 'E.Leclerc', 'E.Leclerc'],
    ['Intermarché', 'Intermarché', 'Intermarché'],
    ['Intermarche', 'Intermarché', 'Intermarché'],
    ['Carrefour', 'Carrefour', 'Carrefour'],
    ['Carrefour Market', 'Carrefour', 'Carrefour'],
    ['Carrefour Contact', 'Carrefour', 'Carrefour'],
    ['Système U', 'Super U', 'Super U'],
    ['Systeme U', 'Super U', 'Super U'],
    ['Super U', 'Super U', 'Super U'],
    ['Hyper U', 'Super U', 'Super U'],
    ['U Express', 'Super U', 'Super U'],
    ['U', 'Super U', 'Super U'],
    ['Auchan', 'Auchan', 'Auchan'],
    ['Géant Casino', 'Casino', 'Casino'],
    ['Cora', 'Cora', 'Cora'],
    ['Netto', 'Netto', 'Netto'],
    ['Dyneff', 'Dyneff', 'Dyneff'],
    ['BP', 'BP', 'BP'],
    ['Shell', 'Shell', 'Shell'],
    ['Avia', 'Avia', 'Avia'],
    ['AVIA', 'Avia', 'Avia'],
    ['Agip', 'Agip/Eni', 'Agip/Eni'],
    ['Eni', 'Agip/Eni', 'Agip/Eni'],
    ['Agip Eni', 'Agip/Eni', 'Agip/Eni'],
    ['Q8', 'Q8', 'Q8'],
    ['Aral', 'Aral', 'Aral'],
    ['Gulf', 'Gulf', 'Gulf'],
    ['Texaco', 'Texaco', 'Texaco'],
    ['AS 24', 'AS24', 'AS24'],
    ['DATS 24', 'DATS 24', 'DATS 24'],
    ['Repsol', 'Repsol', FALLBACK_BRAND.label],
    ['REPSOL', 'Repsol', FALLBACK_BRAND.label],
    ['Cepsa', 'Cepsa', FALLBACK_BRAND.label],
  ])('writes the OSM brand %p as %p, which the app draws as %p', (tag, text, badge) => {
    const mapped = brandFromOsm(tag, null, null);
    expect(mapped).toBe(text);
    expect(brandStyle(mapped).label).toBe(badge);
  });

  it.each<[string | null, string | null, string | null, string | null]>([
    // Unknown brands pass through as written.
    ['Tango', 'Tango Bettembourg', null, 'Tango'],
    ['  Station Dupont ', null, null, 'Station Dupont'],
    // The brand tag wins over a name or operator naming another.
    ['Q8', 'Ancienne station Shell', 'Esso SAF', 'Q8'],
    // Without a brand tag, a known brand in the name, then in the operator.
    [null, 'Station Total de Metz', null, 'TotalEnergies'],
    [null, 'Shell Wasserbillig', 'Aral Luxembourg', 'Shell'],
    [null, 'Relais du Col', 'TotalEnergies Marketing France', 'TotalEnergies'],
    ['', 'Garage Central', 'Esso SAF', 'Esso'],
    // A name alone is not a brand, and words must be whole ("Bpost" is not BP, "Totalité" not Total).
    [null, 'Garage Central', null, null],
    [null, 'Bpost Relais', null, null],
    [null, 'Totalité Auto', 'Uniservices', null],
    [null, null, null, null],
  ])('brand %p, name %p, operator %p → %p', (brand, name, operator, expected) => {
    expect(brandFromOsm(brand, name, operator)).toBe(expected);
  });
});
