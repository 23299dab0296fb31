import { getMeta, type Db } from './schema';
import { referenceRows, type TableRows } from './referenceData';

/** The meta key the generated sample leaves: a database holding it serves invented prices. */
export const SAMPLE_MARK = 'sample_seed';

/**
 * What removing the sample empties, in this order, on either engine. Stations go first, so the
 * triggers on prices and shortages find no station left to mark stale. Everything about stations
 * goes, not only the rows the sample made: an import over a sample station adds to its generated
 * history, and its means mix both. Besides the sample's own tables: the alert events and messages
 * not yet sent, which are about sample prices, and the feeds' validators, so that the next sync
 * fetches whole files rather than hearing "not modified" for data now gone. Reference data, devices,
 * alerts, reports, telemetry and the record of sync runs are kept.
 */
export const SAMPLE_TABLES = [
  'stations',
  'prices',
  'price_history',
  'ruptures',
  'national_daily',
  'bornes',
  'charge_points',
  'quotes',
  'alert_events',
  'outbox',
  'sync_state',
] as const;

/** Meta keys about the removed data: the sample's mark and the date its shortages were stamped with. */
export const SAMPLE_META = [SAMPLE_MARK, 'ruptures_maj'] as const;

/**
 * Statements run after the tables are emptied, the same on both engines: the change log is cut to
 * its last entry (a "rows removed" one, written by the deletes), so every serving process reloads
 * its map index and none takes in log rows about stations that are gone.
 */
export const SAMPLE_AFTER = [
  `DELETE FROM meta WHERE key IN (${SAMPLE_META.map((k) => `'${k}'`).join(', ')})`,
  'DELETE FROM feature_log WHERE seq < (SELECT max(seq) FROM feature_log)',
];

/** Rows removed per table, and the meta keys. */
export type DroppedSample = Record<(typeof SAMPLE_TABLES)[number] | 'meta', number>;

// SQLite's own indexes of the emptied tables, which its triggers do not all keep.
const SQLITE_INDEXES = ['stations_rtree', 'bornes_rtree', 'prices_rtree'];

/** Whether the database holds the generated sample (its mark in meta). */
export function hasSample(db: Db): boolean {
  return getMeta(db, SAMPLE_MARK) !== undefined;
}

/**
 * Removes the generated sample in one transaction (see SAMPLE_TABLES), keeping the reference data.
 * Returns the rows removed, or undefined when the database holds no sample: a database of real data
 * is never emptied by mistake.
 */
export function dropSample(db: Db): DroppedSample | undefined {
  return db
    .transaction((): DroppedSample | undefined => {
      if (!hasSample(db)) return undefined;
      const dropped = {} as DroppedSample;
      // The indexes first: the triggers' deletes from them then each find an empty table.
      for (const index of SQLITE_INDEXES) db.prepare(`DELETE FROM ${index}`).run();
      for (const table of SAMPLE_TABLES) dropped[table] = db.prepare(`DELETE FROM ${table}`).run().changes;
      const [meta, ...rest] = SAMPLE_AFTER;
      dropped.meta = db.prepare(meta).run().changes;
      for (const sql of rest) db.prepare(sql).run();
      return dropped;
    })
    .immediate();
}

/** One table's rows inserted; a row already there (same key) is kept. */
function insertRows(db: Db, { table, columns, rows }: TableRows): void {
  const put = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`,
  );
  for (const row of rows) put.run(...row);
}

/**
 * Loads the regions, departments and communes (with the place search's index) when the database
 * has no commune yet; returns whether it did. The generated sample starts with the same rows.
 */
export function loadReferenceIfEmpty(db: Db): boolean {
  return db
    .transaction((): boolean => {
      if (db.prepare('SELECT 1 FROM communes LIMIT 1').get()) return false;
      for (const t of referenceRows()) insertRows(db, t);
      db.exec(`DELETE FROM communes_fts;
        INSERT INTO communes_fts (rowid, nom, codes) SELECT rid, nom, codes_postaux FROM communes ORDER BY rid`);
      return true;
    })
    .immediate();
}

/**
 * The line a live start prints when the database still holds the generated sample, before it
 * refuses to serve: what is wrong and the command that fixes it.
 */
export const SAMPLE_IN_LIVE_DATABASE =
  'La base contient l’échantillon généré (stations et prix inventés) : « npm run import -- drop-sample » le retire, les communes restent.';

const TABLE_NAMES: Partial<Record<keyof DroppedSample, string>> = {
  stations: 'stations',
  prices: 'prix',
  price_history: 'relevés',
  bornes: 'bornes',
  charge_points: 'points de charge',
};

const thousands = new Intl.NumberFormat('fr-FR');

/** What `drop-sample` prints: the rows removed, or that there was no sample. */
export function describeDrop(dropped: DroppedSample | undefined): string {
  if (!dropped) return 'Aucun échantillon dans cette base : rien n’a été retiré.';
  const counts = Object.entries(TABLE_NAMES).map(
    ([table, name]) => `${thousands.format(dropped[table as keyof DroppedSample])} ${name}`,
  );
  return `Échantillon retiré : ${counts.join(', ')} ; communes, appareils, alertes et signalements gardés.`;
}
