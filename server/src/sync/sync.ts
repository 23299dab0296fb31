import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../db/schema';
import type { SyncRepository } from '../db/syncRepository';
import { sqlitePipeline } from '../import/engines';
import {
  recordFailed,
  recordUnchanged,
  runSource,
  type PipelineEngine,
  type PipelineSettings,
} from '../import/pipeline';
import { sourceSpec } from '../import/readers';
import type { PushSender } from '../services/push';
import type { Config } from '../config';
import { fetchFeed } from './fetchFeed';

export const SOURCES = ['fuel', 'irve', 'quotes'] as const;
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
> &
  Partial<Pick<Config, 'importMinShare' | 'importMaxFactor' | 'absentDays'>>;

export const sourceUrl = (c: SyncSettings, s: Source) =>
  ({ fuel: c.syncFuelUrl, irve: c.syncIrveUrl, quotes: c.syncQuotesUrl })[s];
export const sourcePeriodMin = (c: SyncSettings, s: Source) =>
  ({ fuel: c.syncFuelMin, irve: c.syncIrveMin, quotes: c.syncQuotesMin })[s];
/** What a ZIP of the source holds. */
const MEMBER: Record<Source, RegExp> = { fuel: /\.xml$/i, irve: /\.csv$/i, quotes: /\.csv$/i };

export function pipelineSettings(c: Partial<Pick<Config, 'importMinShare' | 'importMaxFactor' | 'absentDays'>>) {
  return {
    minShare: c.importMinShare ?? 0.7,
    maxFactor: c.importMaxFactor ?? 3,
    absentDays: c.absentDays ?? 3,
  } satisfies PipelineSettings;
}

/** Where a run writes: a SQLite database, or any engine's pipeline. */
export type SyncTarget = Db | PipelineEngine;

/**
 * One run of a feed: fetch (conditional, to a temporary file), then the pipeline (read, check,
 * switch whole, after-steps). A failed fetch or a refused file leaves the data as it was and is
 * recorded as failed; the validators of the last good copy are kept only after its import, so a
 * failure is fetched again next time.
 */
export async function syncSource(
  target: SyncTarget,
  source: Source,
  settings: SyncSettings,
  now: () => Date,
  sender: PushSender,
  opts: { backoffMs?: (attempt: number) => number; signal?: AbortSignal } = {},
): Promise<SyncReport> {
  const engine = 'prepare' in target ? sqlitePipeline(target, sender) : target;
  const spec = sourceSpec(source)!;
  const url = sourceUrl(settings, source);
  const report: SyncReport = { source, outcome: 'failed', rowsRead: 0, rowsSkipped: 0, bytes: 0 };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kivo-sync-${source}-`));
  let fetched = false;
  try {
    if (!url) throw new Error(`aucune adresse pour ${source} (réglage KIVO_SYNC_${source.toUpperCase()}_URL)`);
    const state = await engine.store.validatorsOf(source);
    const dest = path.join(dir, 'feed');
    const res = await fetchFeed({
      url,
      dest,
      etag: state?.etag,
      lastModified: state?.last_modified,
      timeoutMs: settings.syncTimeoutS * 1000,
      retries: settings.syncRetries,
      maxBytes: Math.round(settings.syncMaxMb * 1024 * 1024),
      member: MEMBER[source],
      backoffMs: opts.backoffMs,
    });
    if (res.status === 'unchanged') {
      await recordUnchanged(engine, source, now());
      report.outcome = 'unchanged';
      return report;
    }
    report.bytes = res.bytes;
    fetched = true;
    const run = await runSource(engine, spec, () => spec.read([dest], now()), {
      now: now(),
      bytes: res.bytes,
      settings: pipelineSettings(settings),
      signal: opts.signal,
    });
    report.rowsRead = run.readings;
    report.rowsSkipped = run.skipped;
    report.outcome = 'ok';
    await engine.store.keepValidators(source, res.etag, res.lastModified);
  } catch (e) {
    report.error = (e as Error).message;
    // A file that was fetched has its run recorded by the pipeline; a fetch that failed, here.
    if (!fetched) await recordFailed(engine, source, now(), report.error);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return report;
}

/**
 * Per source: the last good run (a fresh copy, an unchanged one or a CLI import) and its age, and
 * the last run. Only a source the server fetches can be stale: one it does not fetch (no address,
 * or syncing off) never turns health to 503.
 */
export async function syncHealth(
  runs: SyncRepository,
  settings: SyncSettings & Partial<Pick<Config, 'sync'>>,
  now: Date,
) {
  const sources = [];
  for (const source of SOURCES) {
    const good = await runs.lastGoodRun(source);
    const ageS = good ? Math.max(0, Math.round((now.getTime() - Date.parse(good)) / 1000)) : null;
    const periodS = sourcePeriodMin(settings, source) * 60;
    const run = await runs.lastRun(source);
    const configured = !!sourceUrl(settings, source) && settings.sync !== false;
    sources.push({
      source,
      configured,
      lastSuccess: good,
      ageSeconds: ageS,
      // Three missed periods make the data stale for a monitor.
      stale: configured && (ageS === null ? run !== undefined : ageS > 3 * periodS),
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
