import { openDatabase } from '../schema';
import { refreshFeatures } from '../features';
import { generateSample, type SampleOptions, type SampleSummary } from '../../sample';
import { copyInto } from './copy';
import { inTransaction, type Pool } from './pool';

// Held for the whole check-generate-copy, so of two nodes starting on one empty database the
// second waits and then finds the sample there.
const LOCK_KEY = 'kivo sample';

/**
 * First start on an empty (migrated) database: the same deterministic sample as the SQLite file
 * gets, generated in an in-memory SQLite with its map texts and copied in one transaction.
 * Returns its counts, or undefined when the database already held data.
 */
export function loadSampleIfEmpty(pool: Pool, opts: SampleOptions): Promise<SampleSummary | undefined> {
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [LOCK_KEY]);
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
