import fs from 'node:fs';
import type { Db } from '../db/schema';
import { readFuelXml, readFuelXmlFile, writeFuel } from './fuelXml';
import { readIrveCsv, readIrveCsvFile, writeBornes } from './irveCsv';
import { importQuotesCsv } from './quotesCsv';
import type { ImportReport } from './text';
import { getMeta, setMeta } from '../db/schema';
import { txn } from '../db/busy';
import { refreshFeatures } from '../db/features';
import { afterPriceChange } from '../services/priceChange';
import type { PushSender } from '../services/push';

export const IMPORT_KINDS = ['fuel', 'irve', 'quotes'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];

/** Set while an import's rows are written and its follow-up steps run; left behind by a cut run. */
const PENDING = 'import_pending';

interface Pending {
  kind: ImportKind;
  at: string;
  /** Every row of the file is written: only then is the file's date worth stamping. */
  rowsDone?: boolean;
}

/**
 * Imports one file: the whole file is read and checked first (a refused file throws and leaves
 * nothing behind), then written in short transactions, then followed by the post-import steps.
 * A marker kept until those steps are done lets resumeImport() finish a run that was cut.
 */
export async function runImport(
  db: Db,
  kind: ImportKind,
  file: Buffer,
  now: Date,
  sender: PushSender,
): Promise<ImportReport & { alertEvents?: number }> {
  if (kind === 'quotes') return importQuotesCsv(db, file);
  return writeRead(db, kind, kind === 'fuel' ? readFuelXml(file, now) : readIrveCsv(file, now), now, sender);
}

/** The same from a file on disk; the fuel feed and the charging-point file are streamed, not read whole. */
export async function runImportFile(
  db: Db,
  kind: ImportKind,
  file: string,
  now: Date,
  sender: PushSender,
): Promise<ImportReport & { alertEvents?: number }> {
  if (kind === 'quotes') return runImport(db, kind, fs.readFileSync(file), now, sender);
  return writeRead(
    db,
    kind,
    kind === 'fuel' ? await readFuelXmlFile(file, now) : await readIrveCsvFile(file, now),
    now,
    sender,
  );
}

async function writeRead(
  db: Db,
  kind: 'fuel' | 'irve',
  read: ReturnType<typeof readFuelXml> | ReturnType<typeof readIrveCsv>,
  now: Date,
  sender: PushSender,
): Promise<ImportReport & { alertEvents?: number }> {
  const pending: Pending = { kind, at: now.toISOString() };
  txn(db, () => setMeta(db, PENDING, JSON.stringify(pending)));
  const report =
    'pdvs' in read ? writeFuel(db, read.pdvs, read.report, now) : writeBornes(db, read.stations, read.report);
  const done: Pending = { ...pending, rowsDone: true };
  txn(db, () => setMeta(db, PENDING, JSON.stringify(done)));
  const alertEvents = await finishImport(db, done, sender);
  return kind === 'fuel' ? { ...report, alertEvents } : report;
}

/** The steps after the rows of an import; each is idempotent, so a cut run is simply run again. */
async function finishImport(db: Db, pending: Pending, sender: PushSender): Promise<number | undefined> {
  let alertEvents: number | undefined;
  if (pending.kind === 'fuel') {
    alertEvents = await afterPriceChange(db, new Date(pending.at), sender);
    // The shortage date says when the feed was last read whole, so it comes last, and never for a
    // run cut while writing its rows.
    if (pending.rowsDone) txn(db, () => setMeta(db, 'ruptures_maj', pending.at));
  } else {
    refreshFeatures(db);
  }
  txn(db, () => {
    if (getMeta(db, PENDING) === JSON.stringify(pending)) db.prepare('DELETE FROM meta WHERE key = ?').run(PENDING);
  });
  return alertEvents;
}

/**
 * Finishes an import cut before the end of its follow-up steps (crash, shutdown), so the map texts,
 * means and alerts agree with the rows it wrote; returns what it resumed.
 */
export async function resumeImport(db: Db, sender: PushSender): Promise<ImportKind | undefined> {
  const raw = getMeta(db, PENDING);
  if (!raw) return undefined;
  const pending = JSON.parse(raw) as Pending;
  await finishImport(db, pending, sender);
  return pending.kind;
}
