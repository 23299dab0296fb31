import { openDatabase } from '../db/schema';
import { refreshFeatures } from '../db/features';
import { copyInto } from '../db/pg/copy';
import { lockSample } from '../db/pg/sample';
import { inTransaction, type Pool } from '../db/pg/pool';
import { generateSample, type SampleOptions, type SampleSummary } from './index';

/**
 * First start on an empty (migrated) database: the same deterministic sample as the SQLite file
 * gets, generated in an in-memory SQLite with its map texts and copied in one transaction.
 * Returns its counts, or undefined when the database already held data.
 */
export function loadSampleIfEmpty(pool: Pool, opts: SampleOptions): Promise<SampleSummary | undefined> {
  return inTransaction(pool, async (client) => {
    await lockSample(client);
    const { rows } = await client.query<{ found: boolean }>(
      'SELECT EXISTS (SELECT 1 FROM stations) OR EXISTS (SELECT 1 FROM communes) AS found',
    );
    if (rows[0].found) return undefined;
    const db = openDatabase(':memory:');
    try {
      const summary = generateSample(db, opts);
      refreshFeatures(db);
      await copyInto(client, db);
      return summary;
    } finally {
      db.close();
    }
  });
}
