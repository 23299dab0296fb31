/*
 * Checks how the operator's indicative prices are parsed, first through parseIndicativePrices and
 * then through loadConfig. The parser returns figures or a one-line message and does not throw for
 * these bad values; loadConfig is where such a value becomes a ConfigError.
 */
import { ConfigError, loadConfig } from '../config';
import { parseIndicativePrices } from './indicative';

describe('indicative prices setting', () => {
  it('reads each country and fuel with its price and the day it was set', () => {
    // The space after the comma is trimmed, and the trailing comma yields an empty entry that is
    // ignored.
    expect(parseIndicativePrices('CH:GAZOLE=1.93@2026-12-01, AD:SP95=1.45@2026-11-15,')).toEqual([
      {
        country: 'CH',
        fuel: 'GAZOLE',
        day: '2026-12-01',
        valeur: 1.93,
        nature: 'indicatif',
        source: 'valeur indicative saisie par l’exploitant',
      },
      {
        country: 'AD',
        fuel: 'SP95',
        day: '2026-11-15',
        valeur: 1.45,
        nature: 'indicatif',
        source: 'valeur indicative saisie par l’exploitant',
      },
    ]);
  });

  // A decimal comma also separates entries, so "CH:GAZOLE=1" is what fails the pattern. Duplicates
  // are judged by country and fuel alone: a different day does not help.
  it.each([
    ['no day', 'CH:GAZOLE=1.93', /not COUNTRY:FUEL=PRICE@YYYY-MM-DD/],
    ['a decimal comma', 'CH:GAZOLE=1,93@2026-12-01', /not COUNTRY:FUEL=PRICE@YYYY-MM-DD/],
    ['an unknown fuel', 'CH:DIESEL=1.93@2026-12-01', /DIESEL is not a fuel code/],
    ['a price in cents', 'CH:GAZOLE=193@2026-12-01', /a price in €\/L from 0.3 to 5/],
    ['a day that does not exist', 'CH:GAZOLE=1.93@2026-02-30', /2026-02-30 is not a day/],
    ['a fuel given twice', 'CH:GAZOLE=1.93@2026-12-01,CH:GAZOLE=1.95@2026-12-02', /given twice/],
  ])('names what is wrong with %s', (_case, raw, why) => {
    expect(parseIndicativePrices(raw)).toMatch(why);
  });

  it('stops the server at start with the setting named', () => {
    expect(() => loadConfig({ KIVO_INDICATIVE_PRICES: 'CH:GAZOLE=abc' })).toThrow(ConfigError);
    expect(() => loadConfig({ KIVO_INDICATIVE_PRICES: 'CH:GAZOLE=abc' })).toThrow(
      /KIVO_INDICATIVE_PRICES="CH:GAZOLE=abc"/,
    );
    // Leaving the setting out is valid and gives an empty list.
    expect(loadConfig({}).indicativePrices).toEqual([]);
    expect(loadConfig({ KIVO_INDICATIVE_PRICES: 'AD:SP98=1.49@2026-12-01' }).indicativePrices).toHaveLength(1);
  });
});
