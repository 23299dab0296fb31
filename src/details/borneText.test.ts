/*
 * Checks the wording and arithmetic of the charging-station page without rendering it. A tariff
 * text goes through kwhPrice, and the resulting price and origin flag feed both the estimate and
 * the battery line, so the two are tested as one chain. The battery field is followed from typed
 * text to the capacity used and the capacity stored.
 */
import {
  availableConnectors,
  batteryDigits,
  batteryInUse,
  batteryLine,
  batteryToStore,
  borneShareText,
  chargeEstimate,
  kwhPrice,
  powerText,
} from './borneText';
import { formatEur } from '../domain/formatting';

describe('charge estimate', () => {
  // The estimate charges 80 % of the battery: 60 × 0.8 × 0.59 = 28.32. A parsed price of 0 is kept
  // as the price yet still counts as indicative, while unreadable text falls back to 0.40.
  it.each([
    ['0,59 €/kWh', 60, '28,32 €', '(tarif opérateur)'],
    [undefined, 60, '19,20 €', '(indicatif)'],
    ['0,00 €/kWh', 60, '0,00 €', '(indicatif)'],
    ['Payant', 75, '24,00 €', '(indicatif)'],
  ])('tariff %p, %p kWh → %s %s', (tarif, battery, cost, suffix) => {
    const { price, fromOperator } = kwhPrice(tarif);
    expect(formatEur(chargeEstimate(battery, price))).toBe(cost);
    expect(batteryLine(battery, price, fromOperator).endsWith(`/kWh ${suffix}`)).toBe(true);
  });

  it('writes the default line as listed', () => {
    const { price, fromOperator } = kwhPrice(undefined);
    expect(batteryLine(60, price, fromOperator)).toBe('Batterie 60 kWh · tarif 0,40 €/kWh (indicatif)');
  });
});

describe('battery field', () => {
  it.each([
    ['7a5', '75'],
    ['1 2,5', '125'],
    ['abc', ''],
  ])('keeps the digits of %p', (typed, kept) => {
    expect(batteryDigits(typed)).toBe(kept);
  });

  // Typing takes effect before the storage range applies, so 300 is used here although leaving the
  // field would not store it.
  it.each([
    [null, 60],
    ['', 60],
    ['0', 60],
    ['300', 300],
    ['45', 45],
  ])('estimates with %p typed over 60 stored → %p', (typed, used) => {
    expect(batteryInUse(typed, 60)).toBe(used);
  });

  // Both bounds, 10 and 250, are included.
  it.each([
    ['10', 10],
    ['250', 250],
    ['9', null],
    ['251', null],
    ['300', null],
    ['0', null],
    ['', null],
    [null, null],
  ])('on blur %p → stores %p', (typed, stored) => {
    expect(batteryToStore(typed)).toBe(stored);
  });
});

describe('borne share text', () => {
  it('lists power, connectors and tariff, and drops what is missing', () => {
    expect(
      borneShareText({
        nomEnseigne: 'Ionity',
        adresse: 'Aire de Beaune',
        puissanceMaxKw: 350,
        nbPoints: 6,
        tarification: '0,59 €/kWh',
        points: [{ priseComboCcs: true }, { priseType2: true, priseComboCcs: true }],
      }),
    ).toBe(
      ['Borne Ionity', 'Aire de Beaune', '350 kW max · 6 points', 'Type 2, CCS', '0,59 €/kWh', '(via Kivo)'].join('\n'),
    );
    expect(borneShareText({ puissanceMaxKw: 7.4, nbPoints: 2, points: [] }).split('\n')).toContain(
      '7,4 kW max · 2 points',
    );
    expect(powerText(7.4)).toBe('7,4 kW max');
    // A power of 0 drops the whole line, point count included.
    expect(borneShareText({ puissanceMaxKw: 0, nbPoints: 2, gratuit: true, points: [{}] })).toBe(
      ['Borne', 'Gratuit', '(via Kivo)'].join('\n'),
    );
  });

  it('marks every connector unavailable when no point has a flag', () => {
    expect(availableConnectors([{}, { priseAutre: false }]).every((c) => !c.available)).toBe(true);
  });
});
