import type { ImportStore, PendingSteps, StagedStation } from '../db/importStore';
import type { JobLocks } from '../db/jobLock';
import { addDays, parisDay } from '../time';
import { checkPlausible, dropFutureReadings, FUTURE_MS, type PlausibilitySettings } from './plausible';
import type { NationalPriceRepository } from '../db/nationalPriceRepository';
import type { NationalFigure, ReadBatch, StationRecord } from './records';
import { matchOsmToStations, osmStationRecords, UNTAGGED_FUELS } from './osm';
import { brandFromOsm } from './brands';
import { ceilingPrices } from './ceilings';
import type { SourceDef } from './readers';
import { ImportRefused, type ImportReport } from './text';

/** The lock every job that writes prices, stations or their texts takes, on any process or node. */
export const DATA_LOCK = 'data';
/** Days of national means recomputed after new prices (readings may land a few days late). */
const MEANS_WINDOW_DAYS = 7;

/** An engine as the pipeline sees it: its import store, its locks and its alert evaluation. */
export interface PipelineEngine {
  store: ImportStore;
  locks: JobLocks;
  /** Matches the alerts against current prices (of the stations `changed`, when given); returns new events. */
  evaluateAlerts(now: Date, changed?: number[]): Promise<number>;
  /** The neighbours' national figures (ceilings, weekly means, indicative values). */
  nationalPrices: NationalPriceRepository;
}

export interface PipelineSettings extends PlausibilitySettings {
  /** Days a station may be missing from good complete runs of its source before it leaves the map. */
  absentDays: number;
}

export const DEFAULT_PIPELINE: PipelineSettings = { minShare: 0.7, maxFactor: 3, absentDays: 3 };

export interface RunOptions {
  now: Date;
  settings?: PipelineSettings;
  /** Skips the plausibility checks (an operator who knows the file is right). */
  force?: boolean;
  /** Bytes fetched, for the run's row. */
  bytes?: number;
  signal?: AbortSignal;
}

export type RunReport = ImportReport & {
  source: string;
  outcome: 'ok';
  alertEvents?: number;
  gone?: number;
  /** How long reading, the switch (checks and the one transaction) and the after-steps took. */
  ms?: { read: number; switch: number; after: number };
};

/** A run refused by a reader or by the checks: recorded as failed, the data as it was. */
export class RunRefused extends ImportRefused {}

/**
 * One run of a source, whoever asks for it (the CLI, a sync, the server's schedule), on either
 * engine: read → check → stage → switch → after-steps, under the data lock, with its row in
 * `sync_runs` saying what happened. A file lands whole or not at all; a run cut after its switch
 * has its after-steps finished by `resumePending` at the next start.
 */
export async function runSource(
  engine: PipelineEngine,
  def: SourceDef,
  read: () => Promise<ReadBatch>,
  opts: RunOptions,
): Promise<RunReport> {
  const { store } = engine;
  const settings = opts.settings ?? DEFAULT_PIPELINE;
  return engine.locks.withLock(
    DATA_LOCK,
    async () => {
      const started = opts.now.toISOString();
      // Under the lock, a run still `running` is one whose holder died.
      await store.closeCutRuns(def.source, started);
      await resumePending(engine);
      const runId = await store.startRun(def.source, started);
      let batch: ReadBatch | undefined;
      try {
        const t0 = performance.now();
        batch = await read();
        const t1 = performance.now();
        const pending = await land(engine, def, batch, opts, settings);
        const t2 = performance.now();
        const counts = countsOf(batch);
        await store.finishRun(runId, {
          finished: started,
          outcome: 'ok',
          ...counts,
          bytes: opts.bytes ?? 0,
          error: null,
        });
        const alertEvents = await afterSteps(engine, pending);
        const ms = {
          read: Math.round(t1 - t0),
          switch: Math.round(t2 - t1),
          after: Math.round(performance.now() - t2),
        };
        return { ...batch.report, source: def.source, outcome: 'ok', alertEvents, gone: pending.gone, ms };
      } catch (e) {
        const counts = batch ? countsOf(batch) : { rowsRead: 0, rowsSkipped: 0 };
        await store.finishRun(runId, {
          finished: started,
          outcome: 'failed',
          ...counts,
          bytes: opts.bytes ?? 0,
          error: (e as Error).message,
        });
        throw e;
      }
    },
    { signal: opts.signal },
  );
}

/** Records a fetch that found the source unchanged (a 304): a good run without a file. */
export async function recordUnchanged(engine: PipelineEngine, source: string, now: Date): Promise<void> {
  const at = now.toISOString();
  const id = await engine.store.startRun(source, at);
  await engine.store.finishRun(id, {
    finished: at,
    outcome: 'unchanged',
    rowsRead: 0,
    rowsSkipped: 0,
    bytes: 0,
    error: null,
  });
}

/** Records a run that failed before its file could be read (the fetch). */
export async function recordFailed(engine: PipelineEngine, source: string, now: Date, error: string, bytes = 0) {
  const at = now.toISOString();
  const id = await engine.store.startRun(source, at);
  await engine.store.finishRun(id, { finished: at, outcome: 'failed', rowsRead: 0, rowsSkipped: 0, bytes, error });
}

function countsOf(batch: ReadBatch) {
  return { rowsRead: batch.report.readings, rowsSkipped: batch.report.skipped };
}

/**
 * A batch's switch alone, its after-steps left undone (the marker stays): what a run cut right
 * after its switch leaves. For tests of what follows.
 */
export async function switchOnly(engine: PipelineEngine, def: SourceDef, batch: ReadBatch, now: Date) {
  return land(engine, def, batch, { now, force: true }, DEFAULT_PIPELINE);
}

/** Checks a batch and switches it in; returns the marker of its after-steps. */
async function land(
  engine: PipelineEngine,
  def: SourceDef,
  batch: ReadBatch,
  opts: RunOptions,
  settings: PipelineSettings,
): Promise<PendingSteps & { gone?: number }> {
  const { store } = engine;
  const at = opts.now.toISOString();
  dropFutureReadings(batch, opts.now);
  if (!opts.force) {
    const current =
      batch.kind === 'stations' || (batch.kind === 'osm' && batch.country !== 'FR')
        ? await store.listedStations(def.source)
        : batch.kind === 'bornes'
          ? await store.listedBornes()
          : 0;
    checkPlausible(batch, current, settings, { pricesExpected: !!def.pricesExpected });
  }
  const pending: PendingSteps = { source: def.source, kind: batch.kind, at };
  switch (batch.kind) {
    case 'stations': {
      batch.report.stations = batch.stations.length;
      batch.report.readings = batch.stations.reduce((n, s) => n + s.prices.length, 0);
      return switchStations(engine, def, batch.stations, batch.country, batch.complete, opts, settings);
    }
    case 'bornes':
      batch.report.stations = batch.bornes.length;
      await store.switchBornes(batch.bornes, pending);
      return pending;
    case 'quotes':
      await store.switchQuotes(batch.quotes, pending);
      return pending;
    case 'figures': {
      await engine.nationalPrices.put(batch.figures);
      // A new Luxembourg ceiling is every Luxembourg station's price for that fuel.
      if (!batch.figures.some((f) => f.country === 'LU' && f.nature === 'plafond')) return pending;
      const stations = await store.stationsOf('LU');
      const prices = ceilingPrices(withFuels(stations), await luCeilings(engine, opts.now), opts.now);
      return switchStations(engine, { ...def, source: 'lu', fields: [] }, prices, 'LU', false, opts, settings);
    }
    case 'osm': {
      if (batch.country === 'FR') {
        // France's stations are the official ones: OpenStreetMap only gives the nearest its brand.
        const official = await store.stationsOf('FR');
        const brands = new Map<string, string>();
        for (const [id, place] of matchOsmToStations(batch.places, official)) {
          const brand = brandFromOsm(place.brand, place.name, place.operator);
          if (brand) brands.set(id, brand);
        }
        batch.report.stations = brands.size;
        await store.switchBrands(brands, pending);
        return pending;
      }
      // Elsewhere (Luxembourg) OpenStreetMap is the station registry; prices are the ceilings in force.
      const records = osmStationRecords(batch.country, batch.places);
      const priced =
        batch.country === 'LU'
          ? ceilingPrices(
              records.map((r) => ({ ...r.station, fuels: r.fuels ?? [...UNTAGGED_FUELS] })),
              await luCeilings(engine, opts.now),
              opts.now,
            )
          : [];
      const byId = new Map(priced.map((p) => [p.station.id, p.prices]));
      for (const r of records) r.prices = byId.get(r.station.id) ?? [];
      batch.report.stations = records.length;
      batch.report.readings = records.reduce((n, r) => n + r.prices.length, 0);
      return switchStations(engine, def, records, batch.country, true, opts, settings);
    }
  }
}

/** Stations without a price yet sell what an untagged OpenStreetMap station is taken to sell. */
const withFuels = (stations: { id: string; lat: number; lng: number; fuels: string[] }[]) =>
  stations.map((s) => (s.fuels.length ? s : { ...s, fuels: [...UNTAGGED_FUELS] }));

async function luCeilings(engine: PipelineEngine, now: Date): Promise<NationalFigure[]> {
  // Luxembourg keeps Paris's time: a ceiling from today is in force from midnight there.
  return engine.nationalPrices.inForce('LU', 'plafond', parisDay(now));
}

async function switchStations(
  engine: PipelineEngine,
  def: SourceDef,
  records: StationRecord[],
  country: string,
  complete: boolean,
  opts: RunOptions,
  settings: PipelineSettings,
): Promise<PendingSteps & { gone?: number }> {
  const at = opts.now.toISOString();
  const p: PendingSteps = { source: def.source, kind: 'stations', at, stampShortages: def.stampShortages };
  const r = await engine.store.switchStations(
    {
      source: def.source,
      country,
      fields: def.fields ?? [],
      stations: stage(records),
      complete,
      at,
      trustedUntil: new Date(opts.now.getTime() + FUTURE_MS).toISOString(),
      goneBefore: addDays(at.slice(0, 10), -settings.absentDays) + at.slice(10),
    },
    p,
  );
  return { ...p, changed: r.changed, gone: r.gone };
}

/** The steps after a switch; each is idempotent, so a cut run's are simply run again. */
async function afterSteps(engine: PipelineEngine, pending: PendingSteps): Promise<number | undefined> {
  const { store } = engine;
  let alertEvents: number | undefined;
  if (pending.kind === 'stations' || pending.kind === 'bornes' || pending.kind === 'osm') await store.refreshFeatures();
  if (pending.kind === 'stations') {
    const today = parisDay(new Date(pending.at));
    await store.rebuildDailyMeans(addDays(today, -MEANS_WINDOW_DAYS), today);
    alertEvents = await engine.evaluateAlerts(new Date(pending.at), pending.changed);
    // The shortage date says when the feed was last read whole, so it comes last.
    if (pending.stampShortages) await store.setMeta('ruptures_maj', pending.at);
  }
  await store.clearPending(pending);
  return alertEvents;
}

/** Finishes the after-steps of a run cut after its switch (crash, shutdown); returns its source. */
export async function resumePending(engine: PipelineEngine): Promise<string | undefined> {
  const pending = await engine.store.pending();
  if (!pending) return undefined;
  await afterSteps(engine, pending);
  return pending.source;
}

/** What a priceMoves-style pass makes of a station's readings of one fuel, in file order. */
function priceMoves(readings: readonly { fuel: string; valeur: number; maj: string }[]) {
  const byFuel = new Map<string, { maj: string; valeur: number; pmaj: string | null; pvaleur: number | null }>();
  for (const r of readings) {
    const cur = byFuel.get(r.fuel);
    if (!cur) byFuel.set(r.fuel, { maj: r.maj, valeur: r.valeur, pmaj: null, pvaleur: null });
    else if (r.maj > cur.maj) byFuel.set(r.fuel, { maj: r.maj, valeur: r.valeur, pmaj: cur.maj, pvaleur: cur.valeur });
  }
  return byFuel;
}

/**
 * Records as the switch takes them: one per station id (a station listed twice keeps its last
 * fields and all its readings, in file order), its history without repeats, and per fuel the
 * reading that may become current.
 */
export function stage(records: StationRecord[]): StagedStation[] {
  const byId = new Map<string, { last: StationRecord; prices: StationRecord['prices'] }>();
  for (const r of records) {
    const had = byId.get(r.station.id);
    if (had) {
      had.last = r;
      had.prices.push(...r.prices);
    } else byId.set(r.station.id, { last: r, prices: [...r.prices] });
  }
  return [...byId.entries()].map(([id, { last, prices }]) => {
    const seen = new Set<string>();
    const history = prices.filter((p) => {
      const k = `${p.fuel}|${p.maj}`;
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    });
    const sources = new Map(prices.map((p) => [`${p.fuel}|${p.maj}`, p.source ?? null]));
    const moves = [...priceMoves(prices)].map(([fuel, m]) => ({ fuel, ...m, source: sources.get(`${fuel}|${m.maj}`) }));
    return { id, station: last.station, history, moves, ruptures: last.ruptures };
  });
}
