/*
 * Checks how national price figures become prices for Luxembourg stations: which stations and
 * fuels get one, which day's figure applies, and the instant it is dated from. The cases share one
 * table of figures, and the current time is passed in, so results do not depend on the day they
 * run.
 */
import { ceilingPrices, luxembourgMidnight } from './ceilings';
import type { NationalFigure } from './records';

const lu = (fuel: string, day: string, valeur: number, nature: NationalFigure['nature'] = 'plafond') => ({
  country: 'LU',
  fuel,
  day,
  valeur,
  nature,
  source: 'STATEC',
});

/**
 * Three rows must not be used at `now`: the one for 2 January, the SP98 that is only "indicatif",
 * and the SP98 ceiling that belongs to Belgium. SP98 is thus left without a Luxembourg ceiling.
 */
const FIGURES: NationalFigure[] = [
  lu('GAZOLE', '2026-12-23', 1.501),
  lu('GAZOLE', '2026-12-29', 1.489),
  lu('GAZOLE', '2027-01-02', 1.479), // announced, not yet in force
  lu('SP95', '2026-12-23', 1.574),
  lu('SP98', '2026-12-30', 1.9, 'indicatif'),
  { ...lu('SP98', '2026-12-30', 1.7), country: 'BE' },
];

describe('Luxembourg stations priced at the ceiling in force', () => {
  const now = new Date('2027-01-01T10:00:00Z');

  it('gives each fuel a station sells the latest ceiling not after today, at 00:00 Luxembourg time', () => {
    const records = ceilingPrices(
      [
        { id: 'LU:node/1', lat: 49.6, lng: 6.13, fuels: ['GAZOLE', 'SP95', 'SP98'] },
        { id: 'LU:way/2', lat: 49.5, lng: 5.98, fuels: ['GAZOLE'] },
      ],
      FIGURES,
      now,
    );
    // On 1 January the latest GAZOLE day already reached is 29 December, hence 1.489. Its midnight
    // is 23:00 UTC the evening before, as Luxembourg is at UTC+1 in winter. SP98 is absent though
    // the first station sells it.
    expect(records).toEqual([
      {
        station: { id: 'LU:node/1', lat: 49.6, lng: 6.13, country: 'LU' },
        prices: [
          { fuel: 'GAZOLE', valeur: 1.489, maj: '2026-12-28T23:00:00.000Z', source: 'plafond' },
          { fuel: 'SP95', valeur: 1.574, maj: '2026-12-22T23:00:00.000Z', source: 'plafond' },
        ],
      },
      {
        station: { id: 'LU:way/2', lat: 49.5, lng: 5.98, country: 'LU' },
        prices: [{ fuel: 'GAZOLE', valeur: 1.489, maj: '2026-12-28T23:00:00.000Z', source: 'plafond' }],
      },
    ]);
  });

  it('takes a ceiling from its first day, in Luxembourg’s day rather than UTC’s', () => {
    const station = [{ id: 'LU:node/1', lat: 49.6, lng: 6.13, fuels: ['GAZOLE'] }];
    // 23:30 UTC on 1 January is already 2 January in Luxembourg.
    expect(ceilingPrices(station, FIGURES, new Date('2027-01-01T23:30:00Z'))[0].prices[0].valeur).toBe(1.479);
    // An hour earlier it is 23:30 on 1 January in Luxembourg, so the December figure still holds.
    expect(ceilingPrices(station, FIGURES, new Date('2027-01-01T22:30:00Z'))[0].prices[0].valeur).toBe(1.489);
  });

  it('leaves out stations of other countries and those with no fuel under a ceiling', () => {
    const records = ceilingPrices(
      [
        { id: '57000001', lat: 49.1, lng: 6.1, fuels: ['GAZOLE'] },
        { id: 'LU:node/3', lat: 49.6, lng: 6.1, fuels: ['GPLC', 'SP98'] },
      ],
      FIGURES,
      now,
    );
    expect(records).toEqual([]);
  });

  // Summer time puts midnight at 22:00 UTC. On 29 March the clocks change only after midnight, so
  // that day still starts at the winter offset.
  it.each([
    ['2026-07-01', '2026-06-30T22:00:00.000Z'],
    ['2026-12-29', '2026-12-28T23:00:00.000Z'],
    ['2026-03-29', '2026-03-28T23:00:00.000Z'],
  ])('starts %s at %s', (day, iso) => {
    expect(luxembourgMidnight(day)).toBe(iso);
  });
});
