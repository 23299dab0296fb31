import crypto from 'node:crypto';
import { Client } from 'pg';
import type { Feature, Store } from '../store';
import type { Repositories } from '../repositories';
import {
  boundDown,
  boundUp,
  featureTable,
  FULL_RELOAD_EVERY_MS,
  MAX_CHANGES,
  resetSold,
  soldBy,
  type FeatureIndex,
  type FeatureRow,
} from '../featureIndex';
import { pgBorneFeaturesByRid, pgFuelFeaturesByRid } from './features';
import { pgStationRepository } from './stations';
import { pgChargePointRepository } from './chargePoints';
import { pgPlaceRepository } from './places';
import { pgReportRepository } from './reports';
import { pgAlertRepository } from './alerts';
import { pgEventRepository } from './events';
import { pgInsightRepository } from './insight';
import { pgSyncRepository } from './sync';
import { pgMeansRepository } from './means';
import { pgRetentionRepository } from './retention';
import { pgNationalPriceRepository } from './nationalPrices';
import { inTransaction, isUnavailable, type Pool, type PoolClient } from './pool';

/** The channel the clock triggers notify on. */
export const DATA_CHANNEL = 'kivo_data';

export interface PostgresStoreOptions {
  /** While the listening connection is down, the clocks are read at most this often (ms). */
  pollMs?: number;
  /** Pauses before reconnecting the listener, one after the other, the last one repeated (ms). */
  reconnectMs?: readonly number[];
  /** Told when the listener loses or regains its connection. */
  onListener?: (event: 'connected' | 'lost', error?: Error) => void;
  /** The map validators' name of this database (validatorEpochOf); absent, one per process. */
  validatorEpoch?: string;
}

/**
 * The name of this database in map validators: a random mark kept in `meta` (made once, so every
 * node reads the same; a database made again gets a new one, as its clocks start again) and the
 * server's version (answers of another build are not taken for current).
 */
export async function validatorEpochOf(pool: Pool, version: string): Promise<string> {
  await pool.query("INSERT INTO meta (key, value) VALUES ('validator_epoch', $1) ON CONFLICT (key) DO NOTHING", [
    crypto.randomBytes(6).toString('base64url'),
  ]);
  const { rows } = await pool.query<{ value: string }>("SELECT value FROM meta WHERE key = 'validator_epoch'");
  return `${rows[0].value}.${version}`;
}

export type PostgresStore = Store & {
  readonly engine: 'postgres';
  readonly pool: Pool;
  /** Resolves once the listener has been connected at least once (tests wait on it). */
  listening(): Promise<void>;
};

interface Clocks {
  feature: number;
  data: number;
}

const CLOCKS_SQL = 'SELECT (SELECT n FROM feature_clock) AS feature, (SELECT n FROM data_clock) AS data';

/**
 * The PostgreSQL database as the server's store. Every node keeps its own copy of the map index;
 * the clock triggers notify `kivo_data`, which a dedicated connection listens to, so a change made
 * through any node (or a job) reaches every node's index and data version at the next request.
 * While that connection is down the clocks are read again at most once per `pollMs`.
 * The store owns the pool: close() ends it.
 */
export function postgresStore(pool: Pool, opts: PostgresStoreOptions = {}): PostgresStore {
  const pollMs = opts.pollMs ?? 1000;
  const reconnectMs = opts.reconnectMs ?? [100, 500, 1000, 2000, 5000];
  const repos = repositories(pool);

  let closed = false;
  let listener: Client | undefined;
  let connected = false;
  let reconnectTimer: NodeJS.Timeout | undefined;
  let attempt = 0;
  let firstListen!: () => void;
  const listened = new Promise<void>((resolve) => (firstListen = resolve));

  // Moves with every notification (and every reconnection): clocks read under an older value
  // may predate a change and are not trusted as current.
  let generation = 0;
  let clocks: Clocks | undefined;
  let clocksGeneration = -1;
  let clocksReadAt = 0;
  let reading: Promise<Clocks> | undefined;

  const listen = async () => {
    if (closed) return;
    const client = new Client({ ...(pool.options as object), keepAlive: true, application_name: 'kivo listener' });
    listener = client;
    const lost = (err?: Error) => {
      if (listener !== client) return;
      listener = undefined;
      connected = false;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (closed) return;
      opts.onListener?.('lost', err);
      const pause = reconnectMs[Math.min(attempt++, reconnectMs.length - 1)];
      reconnectTimer = setTimeout(() => void listen(), pause);
    };
    client.on('error', (err) => lost(err));
    client.on('end', () => lost());
    client.on('notification', (n) => {
      if (n.channel === DATA_CHANNEL) generation++;
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${DATA_CHANNEL}`);
    } catch (e) {
      lost(e as Error);
      return;
    }
    if (listener !== client || closed) return;
    attempt = 0;
    connected = true;
    // Whatever moved while nobody listened is read again.
    generation++;
    opts.onListener?.('connected');
    firstListen();
  };
  void listen();

  /** The clocks, read again only when a notification came since (or, not listening, once per pollMs). */
  const currentClocks = (): Promise<Clocks> => {
    const fresh = connected ? clocksGeneration === generation : performance.now() - clocksReadAt < pollMs;
    if (clocks && fresh) return Promise.resolve(clocks);
    if (reading) return reading;
    const gen = generation;
    reading = pool
      .query<Clocks>(CLOCKS_SQL)
      .then(({ rows }) => {
        clocks = rows[0];
        clocksGeneration = gen;
        clocksReadAt = performance.now();
        return clocks;
      })
      .finally(() => (reading = undefined));
    return reading;
  };

  let index: FeatureIndex | undefined;
  let refreshing: Promise<FeatureIndex> | undefined;

  const bringUpToDate = async (): Promise<FeatureIndex> => {
    let feature: number;
    try {
      ({ feature } = await currentClocks());
    } catch (e) {
      // The database out of reach: the map keeps answering from what this node holds.
      if (index && isUnavailable(e)) return index;
      throw e;
    }
    if (index && index.clock === feature) return index;
    if (index) {
      const changed = await readChanges(pool, index);
      if (changed) {
        applyChanges(index, changed);
        return index;
      }
      // Rows come and go chunk after chunk during an import: the last copy answers meanwhile.
      if (performance.now() - index.loadedAt < FULL_RELOAD_EVERY_MS) return index;
    }
    index = await loadIndex(pool);
    return index;
  };

  const store: PostgresStore = {
    engine: 'postgres',
    pool,
    validatorEpoch: opts.validatorEpoch,
    repos,
    mapIndex: () => {
      // Requests arriving together share one refresh; while it reads the database, those that find
      // it under way answer from the copy in hand, so an import moving the clock chunk after chunk
      // never queues the map's requests behind its round trips.
      const inHand = refreshing && index;
      refreshing ??= bringUpToDate().finally(() => (refreshing = undefined));
      return inHand ? Promise.resolve(inHand) : refreshing;
    },
    fuelFeaturesByRid: async (rids) => (await pgFuelFeaturesByRid(pool, rids)) as Map<number, Feature>,
    borneFeaturesByRid: async (rids) => (await pgBorneFeaturesByRid(pool, rids)) as Map<number, Feature>,
    dataVersion: async () => {
      const c = await currentClocks();
      // The same shape as SQLite's version text.
      return `${c.feature},${c.data}`;
    },
    listening: () => listened,
    close: async () => {
      if (closed) return;
      closed = true;
      clearTimeout(reconnectTimer);
      const client = listener;
      listener = undefined;
      connected = false;
      await client?.end().catch(() => undefined);
      await pool.end().catch(() => undefined);
    },
  };
  return store;
}

function repositories(pool: Pool): Repositories {
  return {
    stations: pgStationRepository(pool),
    chargePoints: pgChargePointRepository(pool),
    places: pgPlaceRepository(pool),
    reports: pgReportRepository(pool),
    alerts: pgAlertRepository(pool),
    events: pgEventRepository(pool),
    insight: pgInsightRepository(pool),
    sync: pgSyncRepository(pool),
    means: pgMeansRepository(pool),
    retention: pgRetentionRepository(pool),
    nationalPrices: pgNationalPriceRepository(pool),
  };
}

// One snapshot for the clock, the log and the rows, as SQLite reads them in one transaction.
const readOnly = <T>(pool: Pool, fn: (c: PoolClient) => Promise<T>): Promise<T> =>
  inTransaction(pool, fn, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');

async function loadTable(c: PoolClient, table: 'stations' | 'bornes'): Promise<FeatureRow[]> {
  // Boxes rounded as SQLite's R*Tree rounds them, so both engines place, pick and thin the same
  // points; the text travels as text and is encoded once here.
  const { rows } = await c.query<[number, number, number, string | null]>({
    // Stations their feed has long stopped listing are off the map (SQLite drops their box).
    text: `SELECT rid, lat, lng, feature FROM ${table} ${table === 'stations' ? 'WHERE gone_at IS NULL' : ''} ORDER BY rid`,
    rowMode: 'array',
  });
  return rows.map(([rid, lat, lng, text]) => [
    rid,
    boundDown(lat),
    boundUp(lat),
    boundDown(lng),
    boundUp(lng),
    text === null ? null : Buffer.from(text),
  ]);
}

/** The whole index from one snapshot. */
function loadIndex(pool: Pool): Promise<FeatureIndex> {
  return readOnly(pool, async (c) => {
    const head = await c.query<{ seq: number | null; feature: number; data: number }>(
      `SELECT (SELECT max(seq) FROM feature_log) AS seq, (SELECT n FROM feature_clock) AS feature,
              (SELECT n FROM data_clock) AS data`,
    );
    const fuel = featureTable(await loadTable(c, 'stations'));
    const ev = featureTable(await loadTable(c, 'bornes'));
    const prices = await c.query<[number, string]>({
      text: 'SELECT station_rid, carburant FROM prices',
      rowMode: 'array',
    });
    const { seq, feature, data } = head.rows[0];
    return {
      clock: feature,
      seq: seq ?? 0,
      fuel,
      ev,
      sells: soldBy(fuel, prices.rows),
      loadedAt: performance.now(),
      dataVersion: data,
    };
  });
}

interface Changes {
  clock: number;
  seq: number;
  texts: { stations: [number, Buffer | null][]; bornes: [number, Buffer | null][] };
  stationRids: number[];
  sold: [number, string][];
}

/**
 * The rows changed since the index was loaded (feature_log), read from one snapshot; undefined
 * when only a full reload will do (rows added, removed or moved, the log trimmed past the index,
 * or too many changes).
 */
function readChanges(pool: Pool, index: FeatureIndex): Promise<Changes | undefined> {
  return readOnly(pool, async (c): Promise<Changes | undefined> => {
    const first = (await c.query<{ first: number | null }>('SELECT min(seq) AS first FROM feature_log')).rows[0].first;
    if (first !== null && first > index.seq + 1) return undefined;
    const log = await c.query<[number, string, number]>({
      text: `SELECT seq, tbl, rid FROM feature_log WHERE seq > $1 ORDER BY seq LIMIT ${MAX_CHANGES + 1}`,
      values: [index.seq],
      rowMode: 'array',
    });
    if (log.rows.length > MAX_CHANGES) return undefined;
    const changed = { stations: new Set<number>(), bornes: new Set<number>() };
    for (const [, tbl, rid] of log.rows) {
      if (tbl !== 'stations' && tbl !== 'bornes') return undefined;
      const t = tbl === 'stations' ? index.fuel : index.ev;
      if (rid < 0 || !t.at.has(rid)) return undefined;
      changed[tbl].add(rid);
    }
    const out: Changes = {
      clock: (await c.query<{ n: number }>('SELECT n FROM feature_clock')).rows[0].n,
      seq: log.rows.length ? log.rows[log.rows.length - 1][0] : index.seq,
      texts: { stations: [], bornes: [] },
      stationRids: [...changed.stations],
      sold: [],
    };
    for (const tbl of ['stations', 'bornes'] as const) {
      const rids = [...changed[tbl]];
      if (!rids.length) continue;
      const { rows } = await c.query<[number, string | null]>({
        // Names from the fixed pair above only.
        // A station gone from the map is missing here: the index is then loaded whole.
        text: `SELECT rid, feature FROM ${tbl} WHERE rid = ANY($1::int[]) ${tbl === 'stations' ? 'AND gone_at IS NULL' : ''}`,
        values: [rids],
        rowMode: 'array',
      });
      if (rows.length !== rids.length) return undefined;
      out.texts[tbl] = rows.map(([rid, text]) => [rid, text === null ? null : Buffer.from(text)]);
    }
    if (out.stationRids.length) {
      const { rows } = await c.query<[number, string]>({
        text: 'SELECT station_rid, carburant FROM prices WHERE station_rid = ANY($1::int[])',
        values: [out.stationRids],
        rowMode: 'array',
      });
      out.sold = rows;
    }
    return out;
  });
}

/** Changes go in at once, between two requests: none ever sees half of them. */
function applyChanges(index: FeatureIndex, changes: Changes): void {
  for (const [rid, text] of changes.texts.stations) index.fuel.text[index.fuel.at.get(rid)!] = text;
  for (const [rid, text] of changes.texts.bornes) index.ev.text[index.ev.at.get(rid)!] = text;
  if (changes.stationRids.length) resetSold(index, changes.stationRids, changes.sold);
  index.clock = changes.clock;
  index.seq = changes.seq;
}
