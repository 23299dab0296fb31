/*
 * Runs one set of checks on the national figures against each engine, so that both answer alike.
 * Figures are stored once per engine in two batches, the second overwriting a ceiling of the
 * first, and the cases then only read them. The station price check rests on the fixture's own
 * prices instead.
 */
import { ENGINES, storeFor } from '../../test/engines';
import { fixtureDb } from '../../test/testing';
import type { NationalFigure } from './importRecords';
import type { Repositories } from './repositories';

const fig = (country: string, fuel: string, day: string, valeur: number, nature: NationalFigure['nature']) => ({
  country,
  fuel,
  day,
  valeur,
  nature,
  source: nature === 'plafond' ? 'STATEC' : 'Commission européenne (Weekly Oil Bulletin)',
});

describe.each(ENGINES)('national figures on %s', (engine) => {
  let repos: Repositories;
  beforeAll(async () => {
    ({ repos } = await storeFor(engine, fixtureDb()));
    await repos.nationalPrices.put([
      fig('LU', 'GAZOLE', '2026-12-23', 1.501, 'plafond'),
      fig('LU', 'GAZOLE', '2026-12-29', 1.489, 'plafond'),
      fig('LU', 'SP95', '2026-12-23', 1.574, 'plafond'),
      fig('LU', 'GAZOLE', '2026-12-28', 1.5, 'moyenne_nationale'),
      fig('DE', 'GAZOLE', '2026-12-28', 1.699, 'moyenne_nationale'),
    ]);
    // The same key again replaces the figure; twice in one batch, the last one counts.
    await repos.nationalPrices.put([
      fig('LU', 'SP95', '2026-12-23', 1.58, 'plafond'),
      fig('LU', 'SP95', '2026-12-23', 1.579, 'plafond'),
    ]);
  });

  // Each row gives the arguments of `latest` and the value expected. Asked for the ceiling on
  // 2026-12-28, it must pass over the mean of 1.5 dated that very day and go back to the ceiling
  // of 2026-12-23, 1.501.
  it.each([
    ['the latest ceiling on or before a day', ['LU', 'GAZOLE', 'plafond', '2026-12-31'], 1.489],
    ['the one before, on an earlier day', ['LU', 'GAZOLE', 'plafond', '2026-12-28'], 1.501],
    ['a ceiling replaced by a later file', ['LU', 'SP95', 'plafond', '2027-01-01'], 1.579],
    ['a figure of the nature asked for only', ['LU', 'GAZOLE', 'moyenne_nationale', '2026-12-31'], 1.5],
    ['nothing before the first', ['LU', 'GAZOLE', 'plafond', '2026-12-22'], undefined],
    ['nothing for another country', ['BE', 'GAZOLE', 'plafond', '2026-12-31'], undefined],
  ] as const)('finds %s', async (_case, [country, fuel, nature, day], valeur) => {
    const found = await repos.nationalPrices.latest(country, fuel, nature, day);
    // A missing figure gives undefined here through `?.`, which is what the last two rows expect.
    expect(found?.valeur).toBe(valeur);
    if (found) expect(found).toEqual(expect.objectContaining({ country, fuel, nature }));
  });

  it('lists the ceilings in force per fuel', async () => {
    expect(await repos.nationalPrices.inForce('LU', 'plafond', '2026-12-30')).toEqual([
      fig('LU', 'GAZOLE', '2026-12-29', 1.489, 'plafond'),
      fig('LU', 'SP95', '2026-12-23', 1.579, 'plafond'),
    ]);
    // On 2026-12-24 the diesel ceiling of 2026-12-29 is not yet in force, so the one of 2026-12-23
    // comes back, while SP95 keeps its only one.
    expect(await repos.nationalPrices.inForce('LU', 'plafond', '2026-12-24')).toEqual([
      fig('LU', 'GAZOLE', '2026-12-23', 1.501, 'plafond'),
      fig('LU', 'SP95', '2026-12-23', 1.579, 'plafond'),
    ]);
  });

  it('tells the newest current station price of a country', async () => {
    expect(await repos.nationalPrices.newestStationPrice('FR', 'GAZOLE')).toBe('2025-03-09T10:00:00.000Z');
    // `max` over no rows still returns a row, holding NULL, so a country without such a price
    // gives null and not undefined.
    expect(await repos.nationalPrices.newestStationPrice('ES', 'GAZOLE')).toBeNull();
  });
});
