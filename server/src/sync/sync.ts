import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../db/schema';
import { sqliteRepositories } from '../db/repositories';
import { runImportFile, type ImportKind } from '../import/run';
import type { PushSender } from '../services/push';
import type { Config } from '../config';
import type { SyncRepository } from '../db/syncRepository';
import { fetchFeed } from './fetchFeed';

export const SOURCES = ['fuel', 'irve', 'quotes'] as const satisfies readonly ImportKind[];
export type Source = (typeof SOURCES)[number];

export interface SyncReport {
  source: Source;
  outcome: 'ok' | 'unchanged' | 'failed';
  rowsRead: number;
  rowsSkipped: number;
  bytes: number;
  error?: string;
}

type SyncSettings = Pick<
  Config,
  | 'syncFuelUrl'
  | 'syncIrveUrl'
  | 'syncQuotesUrl'
  | 'syncTimeoutS'
  | 'syncRetries'
  | 'syncMaxMb'
  | 'syncFuelMin'
  | 'syncIrveMin'
  | 'syncQuotesMin'
>;

export const sourceUrl = (c: SyncSettings, s: Source) =>
  ({ fuel: c.syncFuelUrl, irve: c.syncIrveUrl, quotes: c.syncQuotesUrl })[s];
export const sourcePeriodMin = (c: SyncSettings, s: Source) =>
  ({ fuel: c.syncFuelMin, irve: c.syncIrveMin, quotes: c.syncQuotesMin })[s];

/** Where a run writes: a SQLite database, or another engine's run records and importer. */
export type SyncTarget =
  | Db
  | {
      runs: SyncRepository;
      importFile(
        kind: ImportKind,
        file: string,
        now: Date,
        sender: PushSender,
      ): Promise<{ readings: number; skipped: number }>;
    };

/**
 * One run of a feed: fetch (conditional, to a temporary file), import the whole file, record the
 * run. A failed fetch or a refused file leaves the data as it was; the validators of the last
 * good copy are kept only after its import, so a failure is fetched again next time.
 */
export async function syncSource(
  target: SyncTarget,
  source: Source,
  settings: SyncSettings,
  now: () => Date,
  sender: PushSender,
  opts: { backoffMs?: (attempt: number) => number } = {},
): Promise<SyncReport> {
  const url = sourceUrl(settings, source);
  const started = now().toISOString();
  const { runs, importFile } =
    'prepare' in target
      ? {
          runs: sqliteRepositories(target).sync,
          importFile: (kind: ImportKind, file: string, at: Date, to: PushSender) =>
            runImportFile(target, kind, file, at, to),
        }
      : target;
  const runId = await runs.startRun(source, started);
  const report: SyncReport = { source, outcome: 'failed', rowsRead: 0, rowsSkipped: 0, bytes: 0 };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kivo-sync-${source}-`));
  try {
    if (!url) throw new Error(`aucune adresse pour ${source} (réglage KIVO_SYNC_${source.toUpperCase()}_URL)`);
    const state = await runs.validatorsOf(source);
    const dest = path.join(dir, 'feed');
    const res = await fetchFeed({
      url,
      dest,
      etag: state?.etag,
      lastModified: state?.last_modified,
      timeoutMs: settings.syncTimeoutS * 1000,
      retries: settings.syncRetries,
      maxBytes: Math.round(settings.syncMaxMb * 1024 * 1024),
      member: source === 'fuel' ? /\.xml$/i : /\.csv$/i,
      backoffMs: opts.backoffMs,
    });
    if (res.status === 'unchanged') {
      report.outcome = 'unchanged';
    } else {
      report.bytes = res.bytes;
      const imported = await importFile(source, dest, now(), sender);
      report.rowsRead = imported.readings;
      report.rowsSkipped = imported.skipped;
      report.outcome = 'ok';
      await runs.keepValidators(source, res.etag, res.lastModified);
    }
  } catch (e) {
    report.error = (e as Error).message;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  await runs.finishRun(runId, {
    finished: now().toISOString(),
    outcome: report.outcome,
    rowsRead: report.rowsRead,
    rowsSkipped: report.rowsSkipped,
    bytes: report.bytes,
    error: report.error ?? null,
  });
  return report;
}

/** Per source: the last good run (a fresh copy or an unchanged one) and its age, and the last run. */
export async function syncHealth(runs: SyncRepository, settings: SyncSettings, now: Date) {
  const sources = [];
  for (const source of SOURCES) {
    const good = await runs.lastGoodRun(source);
    const ageS = good ? Math.max(0, Math.round((now.getTime() - Date.parse(good)) / 1000)) : null;
    const periodS = sourcePeriodMin(settings, source) * 60;
    const run = await runs.lastRun(source);
    sources.push({
      source,
      configured: !!sourceUrl(settings, source),
      lastSuccess: good,
      ageSeconds: ageS,
      // Three missed periods make the data stale for a monitor.
      stale: ageS === null ? run !== undefined : ageS > 3 * periodS,
      lastRun: run
        ? {
            started: run.started,
            finished: run.finished,
            outcome: run.outcome,
            rowsRead: run.rows_read,
            rowsSkipped: run.rows_skipped,
            bytes: run.bytes,
            error: run.error ?? undefined,
          }
        : null,
    });
  }
  return { status: sources.some((s) => s.stale) ? 'stale' : 'ok', sources };
}
