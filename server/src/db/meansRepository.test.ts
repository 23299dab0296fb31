/*
 * Rebuilds two separate day ranges over the fixture's price history on each engine, then compares
 * the whole national_daily table with literal rows. Reading the full table shows both what a
 * rebuild writes and what it leaves alone.
 */
import { ENGINES, sqlOf, storeFor } from '../../test/engines';
import { fixtureDb } from '../../test/testing';

describe.each(ENGINES)('national daily means on %s', (engine) => {
  it('works out each day from the latest French reading of each station, replacing only the days asked for', async () => {
    const db = fixtureDb();
    const put = db.prepare('INSERT INTO national_daily (day, carburant, mean, n) VALUES (?, ?, ?, ?)');
    // 2025-02-20 lies outside both ranges, so this row must survive. The SP95 row below lies
    // inside the first range and must go, though no new SP95 mean takes its place.
    put.run('2025-02-20', 'GAZOLE', 1.5, 3);
    put.run('2025-03-02', 'SP95', 1.0, 1);
    const store = await storeFor(engine, db);
    await store.repos.means.rebuild('2025-03-01', '2025-03-02');
    await store.repos.means.rebuild('2025-03-09', '2025-03-09');
    const rows = await sqlOf(store).all('SELECT day, carburant, mean, n FROM national_daily ORDER BY day, carburant');
    expect(rows).toEqual([
      { day: '2025-02-20', carburant: 'GAZOLE', mean: 1.5, n: 3 },
      { day: '2025-03-01', carburant: 'GAZOLE', mean: 1.6, n: 1 },
      { day: '2025-03-02', carburant: 'GAZOLE', mean: 1.65, n: 2 },
      // Luxembourg's 1.35 does not count.
      { day: '2025-03-09', carburant: 'E10', mean: 1.79, n: 1 },
      { day: '2025-03-09', carburant: 'GAZOLE', mean: 1.7375, n: 4 },
      { day: '2025-03-09', carburant: 'SP98', mean: 1.85, n: 1 },
    ]);
  });
});
