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
import { sourceDef } from '../import/readers';
import type { Config } from '../config';
import { fetchFeed } from './fetchFeed';

/**
 * Every feed the server may fetch on its schedule: the import kind it feeds, its address(es) and
 * its period. A feed of two files (Italy) fetches both before its run.
 */
interface Feed {
  kind: string;
  urls(c: Config): (string | undefined)[];
  periodMin(c: Config): number;
  /** What a ZIP of the feed holds. */
  member: RegExp;
  headers?: Record<string, string>;
}

const SDMX_CSV = { accept: 'application/vnd.sdmx.data+csv;version=1.0.0', 'accept-language': 'en' };
const DAILY = () => 1440;
const WEEKLY = () => 10_080;

const FEEDS = {
  fuel: { kind: 'fuel', urls: (c) => [c.syncFuelUrl], periodMin: (c) => c.syncFuelMin, member: /\.xml$/i },
  irve: { kind: 'irve', urls: (c) => [c.syncIrveUrl], periodMin: (c) => c.syncIrveMin, member: /\.csv$/i },
  quotes: { kind: 'quotes', urls: (c) => [c.syncQuotesUrl], periodMin: (c) => c.syncQuotesMin, member: /\.csv$/i },
  osm: { kind: 'osm', urls: (c) => [c.syncOsmUrl], periodMin: WEEKLY, member: /\.json$/i },
  'osm-lu': { kind: 'osm-lu', urls: (c) => [c.syncOsmLuUrl], periodMin: WEEKLY, member: /\.json$/i },
  es: { kind: 'es', urls: (c) => [c.syncEsUrl], periodMin: () => 30, member: /\.json$/i },
  it: { kind: 'it', urls: (c) => [c.syncItRegistryUrl, c.syncItPricesUrl], periodMin: DAILY, member: /\.csv$/i },
  'lu-essence': { kind: 'lu', urls: (c) => [c.syncLuUrls[0]], periodMin: DAILY, member: /\.csv$/i, headers: SDMX_CSV },
  'lu-gazole': { kind: 'lu', urls: (c) => [c.syncLuUrls[1]], periodMin: DAILY, member: /\.csv$/i, headers: SDMX_CSV },
  'lu-gpl': { kind: 'lu', urls: (c) => [c.syncLuUrls[2]], periodMin: DAILY, member: /\.csv$/i, headers: SDMX_CSV },
  be: { kind: 'be', urls: (c) => [c.syncBeUrl], periodMin: DAILY, member: /\.csv$/i },
  'oil-bulletin': { kind: 'oil-bulletin', urls: (c) => [c.syncOilBulletinUrl], periodMin: WEEKLY, member: /\.xlsx$/i },
} satisfies Record<string, Feed>;

export type Source = keyof typeof FEEDS;

export interface SyncReport {
  source: Source;
  outcome: 'ok' | 'unchanged' | 'failed';
  rowsRead: number;
  rowsSkipped: number;
  bytes: number;
  error?: string;
}
export const SOURCES = Object.keys(FEEDS) as Source[];

type SyncSettings = Pick<Config, 'syncTimeoutS' | 'syncRetries' | 'syncMaxMb'> &
  Partial<Config> &
  Pick<Config, 'syncFuelUrl' | 'syncIrveUrl' | 'syncFuelMin' | 'syncIrveMin' | 'syncQuotesMin'>;

const feedUrls = (c: SyncSettings, s: Source) => FEEDS[s].urls({ syncLuUrls: [], ...c } as Config);
/** The feed's address (its first), or undefined when it is not fetched. */
export const sourceUrl = (c: SyncSettings, s: Source) => {
  const urls = feedUrls(c, s);
  return urls.every(Boolean) ? urls[0] : undefined;
};
export const sourcePeriodMin = (c: SyncSettings, s: Source) => FEEDS[s].periodMin(c as Config);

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
  opts: { backoffMs?: (attempt: number) => number; signal?: AbortSignal } = {},
): Promise<SyncReport> {
  const engine = 'prepare' in target ? sqlitePipeline(target) : target;
  const feed: Feed = FEEDS[source];
  const def = sourceDef(feed.kind === 'osm-lu' ? 'osm' : feed.kind, feed.kind === 'osm-lu' ? ['LU'] : [])!;
  const urls = feedUrls(settings, source);
  const report: SyncReport = { source, outcome: 'failed', rowsRead: 0, rowsSkipped: 0, bytes: 0 };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kivo-sync-${source}-`));
  let fetched = false;
  try {
    if (!urls.every(Boolean))
      throw new Error(
        `aucune adresse pour ${source} (réglage KIVO_SYNC_${source.toUpperCase().replace('-', '_')}_URL)`,
      );
    const state = await engine.store.validatorsOf(source);
    const files: string[] = [];
    let etag: string | null = null;
    let lastModified: string | null = null;
    let unchanged = 0;
    for (const [i, url] of urls.entries()) {
      const dest = path.join(dir, `feed-${i}`);
      // The validators kept are the first file's: a feed of several files is fetched whole each time.
      const res = await fetchFeed({
        url: url!,
        dest,
        etag: urls.length === 1 ? state?.etag : undefined,
        lastModified: urls.length === 1 ? state?.last_modified : undefined,
        timeoutMs: settings.syncTimeoutS * 1000,
        retries: settings.syncRetries,
        maxBytes: Math.round(settings.syncMaxMb * 1024 * 1024),
        member: feed.member,
        headers: feed.headers,
        backoffMs: opts.backoffMs,
      });
      if (res.status === 'unchanged') {
        unchanged++;
        continue;
      }
      files.push(dest);
      report.bytes += res.bytes;
      if (i === 0) ({ etag, lastModified } = res);
    }
    if (unchanged === urls.length) {
      await recordUnchanged(engine, source, now());
      report.outcome = 'unchanged';
      return report;
    }
    fetched = true;
    const run = await runSource(engine, { ...def, source }, () => def.read(files, now()), {
      now: now(),
      bytes: report.bytes,
      settings: pipelineSettings(settings),
      signal: opts.signal,
    });
    report.rowsRead = run.readings;
    report.rowsSkipped = run.skipped;
    report.outcome = 'ok';
    await engine.store.keepValidators(source, etag, lastModified);
  } catch (e) {
    report.error = (e as Error).message;
    // A file that was fetched has its run recorded by the pipeline; a fetch that failed, here.
    if (!fetched) await recordFailed(engine, source, now(), report.error);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return report;
}

/** Periods a fetched source may go without a good run before health calls it stale. */
export const STALE_PERIODS = 2;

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
    // A CLI import of the feed's kind (`npm run import -- lu …`) is a good run of it too.
    const kind = FEEDS[source].kind;
    const own = await runs.lastGoodRun(source);
    const byKind = kind !== source ? await runs.lastGoodRun(kind) : null;
    const good = own && byKind ? (own > byKind ? own : byKind) : (own ?? byKind);
    const ageS = good ? Math.max(0, Math.round((now.getTime() - Date.parse(good)) / 1000)) : null;
    const periodS = sourcePeriodMin(settings, source) * 60;
    const run = await runs.lastRun(source);
    const configured = !!sourceUrl(settings, source) && settings.sync !== false;
    sources.push({
      source,
      configured,
      lastSuccess: good,
      ageSeconds: ageS,
      // Older than twice its period, a fetched source is stale for a monitor.
      stale: configured && (ageS === null ? run !== undefined : ageS > STALE_PERIODS * periodS),
      periodSeconds: periodS,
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
