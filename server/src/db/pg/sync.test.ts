/*
 * Plays one list of repository steps against PostgreSQL and SQLite and expects equal answers. The
 * steps share state: each engine keeps the rows earlier steps left, so a step run alone or out of
 * order would see something else. The PostgreSQL copy of the SQLite database is made before the
 * first step writes to either.
 */
import { openDatabase } from '../schema';
import { sqliteSyncRepository, type SyncRepository } from '../syncRepository';
import { pgSyncRepository } from './sync';
import { describePg, PG_SUITE, pgFixture } from './testing';

/**
 * Five billion bytes is past the signed 32-bit limit of 2,147,483,647, so the comparison also
 * covers large sizes.
 */
const run = (finished: string, outcome: string, error: string | null = null) => ({
  finished,
  outcome,
  rowsRead: 9800,
  rowsSkipped: 3,
  bytes: 5_000_000_000,
  error,
});

/** Steps run in this order on both engines, their answers compared. */
const steps: [string, (r: SyncRepository) => unknown][] = [
  [
    'nothing known of a source',
    async (r) => [await r.lastGoodRun('fuel'), await r.lastRun('fuel'), await r.validatorsOf('fuel')],
  ],
  [
    'a run started is the latest',
    async (r) => [
      await r.startRun('fuel', '2025-03-10T08:00:00.000Z'),
      await r.lastRun('fuel'),
      await r.lastGoodRun('fuel'),
    ],
  ],
  [
    'a good run finished',
    async (r) => {
      // The literal 1 relies on the step before having drawn the first run id on both engines.
      await r.finishRun(1, run('2025-03-10T08:01:00.000Z', 'ok'));
      await r.keepValidators('fuel', '"abc"', 'Mon, 10 Mar 2025 08:00:00 GMT');
      return [await r.lastRun('fuel'), await r.lastGoodRun('fuel'), await r.validatorsOf('fuel')];
    },
  ],
  [
    'a failed run after it leaves the good one',
    async (r) => {
      const id = await r.startRun('fuel', '2025-03-10T08:10:00.000Z');
      await r.finishRun(id, run('2025-03-10T08:11:00.000Z', 'failed', 'HTTP 503'));
      // On PostgreSQL the nulls replace the stored pair; the source's row stays.
      await r.keepValidators('fuel', null, null);
      return [
        id,
        await r.lastRun('fuel'),
        await r.lastGoodRun('fuel'),
        await r.validatorsOf('fuel'),
        await r.lastRun('irve'),
      ];
    },
  ],
];

describePg(`feed runs ${PG_SUITE}`, () => {
  const db = openDatabase(':memory:');
  const sqlite = sqliteSyncRepository(db);
  let pg: SyncRepository;
  // A no-op until the fixture exists, so the cleanup can still be called when the setup throws.
  let drop = async () => {};
  beforeAll(async () => {
    const f = await pgFixture(db);
    pg = pgSyncRepository(f.pool);
    drop = f.drop;
  });
  afterAll(() => drop());

  it.each(steps)('%s: as on SQLite', async (_, step) => {
    expect(await step(pg)).toEqual(await step(sqlite));
  });
});
