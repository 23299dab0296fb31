import fs from 'node:fs';
import { readFuelXml, readFuelXmlFile } from '../../import/fuelXml';
import { readIrveCsv, readIrveCsvFile } from '../../import/irveCsv';
import { readQuotesCsv } from '../../import/quotesCsv';
import type { ImportKind } from '../../import/run';
import type { ImportReport } from '../../import/text';
import type { PushSender } from '../../services/push';
import { addDays, parisDay } from '../../time';
import { pgEvaluateAlerts } from './alertEvaluation';
import { pgRebuildDailyMeans } from './dailyMeans';
import { pgRefreshFeatures } from './features';
import type { Pool } from './pool';
import { pgWriteBornes, pgWriteFuel, pgWriteQuotes } from './writer';

/** Set while an import's rows are written and its follow-up steps run; left behind by a cut run. */
const PENDING = 'import_pending';
/** Days of national means recomputed after new prices (readings may land a few days late). */
const MEANS_WINDOW_DAYS = 7;

interface Pending {
  kind: ImportKind;
  at: string;
  /** Every row of the file is written: only then is the file's date worth stamping. */
  rowsDone?: boolean;
}

type Report = ImportReport & { alertEvents?: number };

async function setMeta(pool: Pool, key: string, value: string): Promise<void> {
  await pool.query(
    'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

/**
 * What follows any change of current prices, whoever made it: the map texts, the recent daily
 * national means, then the alerts. Returns the number of new alert events.
 */
export async function pgAfterPriceChange(pool: Pool, now: Date, sender: PushSender): Promise<number> {
  await pgRefreshFeatures(pool);
  const today = parisDay(now);
  await pgRebuildDailyMeans(pool, addDays(today, -MEANS_WINDOW_DAYS), today);
  return pgEvaluateAlerts(pool, sender, now);
}

/**
 * Imports one file into PostgreSQL as runImport does into SQLite: read and checked whole first (a
 * refused file throws and leaves nothing behind), written in bounded transactions, then followed by
 * the post-import steps under a marker that lets pgResumeImport() finish a cut run.
 */
export async function pgRunImport(
  pool: Pool,
  kind: ImportKind,
  file: Buffer,
  now: Date,
  sender: PushSender,
): Promise<Report> {
  if (kind === 'quotes') {
    const { report, quotes } = readQuotesCsv(file);
    await pgWriteQuotes(pool, quotes);
    return report;
  }
  return writeRead(pool, kind, kind === 'fuel' ? readFuelXml(file, now) : readIrveCsv(file, now), now, sender);
}

/** The same from a file on disk; the fuel feed and the charging-point file are streamed, not read whole. */
export async function pgRunImportFile(
  pool: Pool,
  kind: ImportKind,
  file: string,
  now: Date,
  sender: PushSender,
): Promise<Report> {
  if (kind === 'quotes') return pgRunImport(pool, kind, fs.readFileSync(file), now, sender);
  return writeRead(
    pool,
    kind,
    kind === 'fuel' ? await readFuelXmlFile(file, now) : await readIrveCsvFile(file, now),
    now,
    sender,
  );
}

async function writeRead(
  pool: Pool,
  kind: 'fuel' | 'irve',
  read: ReturnType<typeof readFuelXml> | ReturnType<typeof readIrveCsv>,
  now: Date,
  sender: PushSender,
): Promise<Report> {
  const pending: Pending = { kind, at: now.toISOString() };
  await setMeta(pool, PENDING, JSON.stringify(pending));
  const report =
    'pdvs' in read
      ? await pgWriteFuel(pool, read.pdvs, read.report, now)
      : await pgWriteBornes(pool, read.stations, read.report);
  const done: Pending = { ...pending, rowsDone: true };
  await setMeta(pool, PENDING, JSON.stringify(done));
  const alertEvents = await finishImport(pool, done, sender);
  return kind === 'fuel' ? { ...report, alertEvents } : report;
}

/** The steps after the rows of an import; each is idempotent, so a cut run is simply run again. */
async function finishImport(pool: Pool, pending: Pending, sender: PushSender): Promise<number | undefined> {
  let alertEvents: number | undefined;
  if (pending.kind === 'fuel') {
    alertEvents = await pgAfterPriceChange(pool, new Date(pending.at), sender);
    // The shortage date says when the feed was last read whole, so it comes last, and never for a
    // run cut while writing its rows.
    if (pending.rowsDone) await setMeta(pool, 'ruptures_maj', pending.at);
  } else {
    await pgRefreshFeatures(pool);
  }
  // Another run may have started since: its marker stays.
  await pool.query('DELETE FROM meta WHERE key = $1 AND value = $2', [PENDING, JSON.stringify(pending)]);
  return alertEvents;
}

/**
 * Finishes an import cut before the end of its follow-up steps (crash, shutdown), so the map texts,
 * means and alerts agree with the rows it wrote; returns what it resumed.
 */
export async function pgResumeImport(pool: Pool, sender: PushSender): Promise<ImportKind | undefined> {
  const { rows } = await pool.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [PENDING]);
  if (!rows.length) return undefined;
  const pending = JSON.parse(rows[0].value) as Pending;
  await finishImport(pool, pending, sender);
  return pending.kind;
}
