/*
 * Checks the fuel catalogue's order, its three lookup tables and the two helpers that read codes.
 * Unknown codes matter as much as known ones: lookups must give undefined, and fuelLabel must then
 * fall back to the code itself.
 */
import {
  CARBURANTS,
  CARBURANTS_COMPATIBLES,
  CARBURANT_BADGE_LABELS,
  CARBURANT_LABELS,
  fuelLabel,
  isCarburant,
} from './fuels';

describe('fuel catalogue', () => {
  it('lists the six fuels in picker order', () => {
    expect([...CARBURANTS]).toEqual(['GAZOLE', 'SP95', 'SP98', 'E10', 'E85', 'GPLC']);
  });

  // toEqual compares arrays in order, so this also fixes the display order of compatible fuels,
  // the vehicle's own coming first.
  it.each([
    ['GAZOLE', 'Gazole', 'B7', ['GAZOLE']],
    ['SP95', 'SP95', 'E5', ['SP95', 'SP98', 'E10']],
    ['SP98', 'SP98', 'E5', ['SP98', 'SP95', 'E10']],
    ['E10', 'E10', 'E10', ['E10', 'SP95', 'SP98']],
    ['E85', 'E85', 'E85', ['E85', 'SP95', 'SP98', 'E10']],
    ['GPLC', 'GPLc', 'GPL', ['GPLC', 'SP95', 'SP98', 'E10']],
  ])('%s: label %s, badge %s', (code, label, badge, compat) => {
    expect(CARBURANT_LABELS[code]).toBe(label);
    expect(CARBURANT_BADGE_LABELS[code]).toBe(badge);
    expect(CARBURANTS_COMPATIBLES[code]).toEqual(compat);
  });

  it('has no entry, and no error, for a code it does not know', () => {
    // Typed as string, so the lookup compiles through the table's optional string index.
    const code: string = 'H2';
    for (const table of [CARBURANT_LABELS, CARBURANT_BADGE_LABELS, CARBURANTS_COMPATIBLES]) {
      expect(table[code]).toBeUndefined();
    }
    // Object.prototype names must not read as fuels either.
    expect(CARBURANT_LABELS['toString']).toBeUndefined();
    expect(isCarburant('toString')).toBe(false);
    expect(isCarburant('E85')).toBe(true);
  });
});

describe('fuel label', () => {
  // "constructor" would find an inherited function on an ordinary object, and the ?? fallback
  // would not apply.
  it.each([
    ['GPLC', 'GPLc'],
    ['GAZOLE', 'Gazole'],
    ['HVO100', 'HVO100'],
    ['constructor', 'constructor'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('writes %p as %p', (code, label) => {
    expect(fuelLabel(code)).toBe(label);
  });
});
