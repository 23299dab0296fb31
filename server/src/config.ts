import path from 'node:path';
import { parseIndicativePrices } from './import/indicative';
import type { NationalFigure } from './import/records';

/**
 * Every setting of the backend, read from the environment and checked once at start, so that a
 * bad value stops the server with a message naming it instead of failing later at random.
 * To add a setting: one entry in SETTINGS (variable name, reader, default, what it is).
 */

export class ConfigError extends Error {}

type Reader<T> = (raw: string, name: string) => T;

const fail = (name: string, raw: string, want: string): never => {
  throw new ConfigError(`${name}=${JSON.stringify(raw)}: ${want}`);
};

export const read = {
  text: (): Reader<string> => (raw) => raw,
  int:
    (min: number, max: number): Reader<number> =>
    (raw, name) => {
      const n = /^[-+]?\d+$/.test(raw.trim()) ? Number(raw) : NaN;
      return Number.isSafeInteger(n) && n >= min && n <= max ? n : fail(name, raw, `an integer from ${min} to ${max}`);
    },
  number:
    (min: number, max: number): Reader<number> =>
    (raw, name) => {
      const n = raw.trim() === '' ? NaN : Number(raw);
      return Number.isFinite(n) && n >= min && n <= max ? n : fail(name, raw, `a number from ${min} to ${max}`);
    },
  /** Positive numbers only, where 0 would mean "never" by mistake. */
  positive:
    (max: number): Reader<number> =>
    (raw, name) => {
      const n = raw.trim() === '' ? NaN : Number(raw);
      return Number.isFinite(n) && n > 0 && n <= max ? n : fail(name, raw, `a positive number up to ${max}`);
    },
  bool: (): Reader<boolean> => (raw, name) => {
    const t = raw.trim().toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(t)) return true;
    if (['0', 'false', 'no', 'off', ''].includes(t)) return false;
    return fail(name, raw, 'true or false');
  },
  oneOf:
    <T extends string>(...values: T[]): Reader<T> =>
    (raw, name) =>
      (values as string[]).includes(raw.trim()) ? (raw.trim() as T) : fail(name, raw, `one of ${values.join(', ')}`),
  /** http(s) addresses only: a feed address must not reach files or other schemes. */
  url: (): Reader<string> => (raw, name) => {
    try {
      const u = new URL(raw.trim());
      if (u.protocol === 'http:' || u.protocol === 'https:') return u.toString();
    } catch {
      // told below
    }
    return fail(name, raw, 'an http or https address');
  },
  /** A feed's address, or "off" for a source the server must not fetch (its default is official). */
  feed: (): Reader<string | undefined> => (raw, name) =>
    raw.trim().toLowerCase() === 'off' ? undefined : read.url()(raw, name),
  /** Addresses separated by commas, or "off". */
  urls: (): Reader<string[]> => (raw, name) =>
    raw.trim().toLowerCase() === 'off'
      ? []
      : raw
          .split(',')
          .map((u) => u.trim())
          .filter(Boolean)
          .map((u) => read.url()(u, name)),
  /** Web origins (scheme, host, port; no path) separated by commas: the CORS allow-list. */
  origins: (): Reader<string[]> => (raw, name) =>
    raw
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map((s) => {
        try {
          const u = new URL(s);
          if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin === s.replace(/\/$/, '')) return u.origin;
        } catch {
          // told below
        }
        return fail(name, raw, 'http(s) origins such as http://localhost:8081, separated by commas');
      }),
  /** An Android application id (com.example.app). */
  androidPackage: (): Reader<string> => (raw, name) =>
    /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(raw.trim())
      ? raw.trim()
      : fail(name, raw, 'an Android package name such as com.example.app'),
  /** SHA-256 certificate fingerprints (32 hex pairs with colons), separated by commas. */
  sha256Fingerprints: (): Reader<string[]> => (raw, name) => {
    const list = raw
      .split(',')
      .map((s) => s.trim().toUpperCase())
      .filter(Boolean);
    return list.length > 0 && list.every((s) => /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(s))
      ? list
      : fail(name, raw, 'SHA-256 fingerprints (AB:CD:… 32 pairs) separated by commas');
  },
  /**
   * A PostgreSQL address (postgres:// or postgresql://). It may hold a password: a bad value is
   * named, never repeated.
   */
  postgresUrl: (): Reader<string> => (raw, name) => {
    try {
      const u = new URL(raw.trim());
      if ((u.protocol === 'postgres:' || u.protocol === 'postgresql:') && (u.hostname || u.searchParams.has('host')))
        return raw.trim();
    } catch {
      // told below
    }
    throw new ConfigError(`${name}: a postgres://user@host:port/database address`);
  },
  isoTime: (): Reader<Date> => (raw, name) => {
    const t = Date.parse(raw);
    return Number.isNaN(t) ? fail(name, raw, 'an ISO 8601 time') : new Date(t);
  },
  /** Operator-set prices per country and fuel, each with the day it was set: `CH:GAZOLE=1.93@2026-12-01,…`. */
  indicativePrices: (): Reader<NationalFigure[]> => (raw, name) => {
    const parsed = parseIndicativePrices(raw);
    return typeof parsed === 'string' ? fail(name, raw, parsed) : parsed;
  },
  /** Fastify's trustProxy: false, true, a hop count or a list of addresses/CIDRs. */
  trustProxy: (): Reader<boolean | number | string[]> => (raw, name) => {
    const t = raw.trim();
    if (/^(true|false)$/i.test(t)) return t.toLowerCase() === 'true';
    if (/^\d+$/.test(t)) return Number(t);
    const list = t.split(',').map((s) => s.trim());
    return list.every((s) => /^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(s))
      ? list
      : fail(name, raw, 'true, false, a hop count or addresses/CIDRs separated by commas');
  },
};

interface Setting<T> {
  env: string;
  read: Reader<T>;
  /** undefined: the setting is optional and absent by default. */
  fallback: T | (() => T) | undefined;
  doc: string;
}

const setting = <T>(env: string, reader: Reader<T>, fallback: T | (() => T) | undefined, doc: string): Setting<T> => ({
  env,
  read: reader,
  fallback,
  doc,
});

const repoRoot = path.resolve(__dirname, '..', '..');

/** The official addresses of the open-data feeds (never fetched by tests). */
export const FEED_DEFAULTS = {
  fuel: 'https://donnees.roulez-eco.fr/opendata/instantane',
  irve: 'https://www.data.gouv.fr/fr/datasets/r/eb76d20a-8501-400e-b336-d85724de5435',
  es: 'https://sedeaplicaciones.minetur.gob.es/ServiciosRESTCarburantes/PreciosCarburantes/EstacionesTerrestres/',
  itRegistry: 'https://www.mimit.gov.it/images/exportCSV/anagrafica_impianti_attivi.csv',
  itPrices: 'https://www.mimit.gov.it/images/exportCSV/prezzo_alle_8.csv',
  luPetrol: 'https://lustat.statec.lu/rest/data/LU1,DSD_PRIX_ESSENCE@DF_E5301,1.0/all?lastNObservations=1',
  luDiesel: 'https://lustat.statec.lu/rest/data/LU1,DSD_PRIX_ESSENCE@DF_E5302,1.0/all?lastNObservations=1',
  luLpg: 'https://lustat.statec.lu/rest/data/LU1,DSD_PRIX_ESSENCE@DF_E5305,1.0/all?lastNObservations=1',
  be: 'https://bestat.statbel.fgov.be/bestat/api/views/665e2960-bf86-4d64-b4a8-90f2d30ea892/result/CSV',
};
const DAY_MS = 86_400_000;

export const SETTINGS = {
  host: setting('HOST', read.text(), '127.0.0.1', 'address to listen on'),
  port: setting('PORT', read.int(0, 65535), 8080, 'TCP port'),
  db: setting('KIVO_DB', read.text(), () => path.join(repoRoot, 'server', 'data', 'kivo.db'), 'database file'),
  databaseUrl: setting(
    'KIVO_DATABASE_URL',
    read.postgresUrl(),
    undefined as string | undefined,
    'PostgreSQL (with PostGIS) instead of the SQLite file: any number of nodes may share it',
  ),
  webRoot: setting('WEB_ROOT', read.text(), () => path.join(repoRoot, 'dist'), 'web build served at /'),
  now: setting('KIVO_NOW', read.isoTime(), undefined as Date | undefined, 'pins the server clock'),
  fcmServiceAccount: setting('KIVO_FCM_SERVICE_ACCOUNT', read.text(), undefined as string | undefined, 'FCM key file'),
  sampleRefreshMin: setting(
    'KIVO_SAMPLE_REFRESH_MIN',
    read.positive(7 * 24 * 60),
    undefined as number | undefined,
    'minutes between sample price refreshes',
  ),
  logLevel: setting(
    'KIVO_LOG_LEVEL',
    read.oneOf('fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'),
    'warn' as const,
    'pino log level',
  ),
  trustProxy: setting(
    'KIVO_TRUST_PROXY',
    read.trustProxy(),
    false as boolean | number | string[],
    'trust X-Forwarded-For from these',
  ),
  /** How long the worker waits for the write lock before a step is retried. */
  workerBusyMs: setting('KIVO_WORKER_BUSY_MS', read.int(100, 600_000), 10_000, 'worker busy time-out (ms)'),
  retentionEventsDays: setting('KIVO_RETENTION_EVENTS_DAYS', read.int(1, 3650), 90, 'alert events kept (days)'),
  retentionOutboxDays: setting('KIVO_RETENTION_OUTBOX_DAYS', read.int(1, 3650), 7, 'outbox messages kept (days)'),
  retentionReportsDays: setting('KIVO_RETENTION_REPORTS_DAYS', read.int(1, 3650), 365, 'reports kept (days)'),
  retentionTelemetryDays: setting('KIVO_RETENTION_TELEMETRY_DAYS', read.int(1, 3650), 30, 'telemetry kept (days)'),
  retentionDevicesDays: setting(
    'KIVO_RETENTION_DEVICES_DAYS',
    read.int(1, 3650),
    180,
    'devices silent this long are forgotten with their alerts (days)',
  ),
  corsOrigins: setting(
    'KIVO_CORS_ORIGINS',
    read.origins(),
    [] as string[],
    'other web origins allowed to call the API (empty: same origin only)',
  ),
  maxAlerts: setting('KIVO_MAX_ALERTS', read.int(1, 10_000_000), 200_000, 'alerts kept in all'),
  vapidPublicKey: setting('KIVO_VAPID_PUBLIC_KEY', read.text(), undefined as string | undefined, 'web push key'),
  vapidPrivateKey: setting('KIVO_VAPID_PRIVATE_KEY', read.text(), undefined as string | undefined, 'web push key'),
  vapidSubject: setting('KIVO_VAPID_SUBJECT', read.text(), 'mailto:contact@kivo.app', 'web push contact'),
  vapidFile: setting(
    'KIVO_VAPID_FILE',
    read.text(),
    undefined as string | undefined,
    'generated web push keys (default: vapid.json beside the database file)',
  ),
  webPushAllowLoopback: setting(
    'KIVO_WEB_PUSH_ALLOW_LOOPBACK',
    read.bool(),
    false,
    'accept http://127.0.0.1 push endpoints (tests only)',
  ),
  osrmUrl: setting(
    'KIVO_OSRM_URL',
    read.url(),
    undefined as string | undefined,
    'OSRM HTTP API for trip distances by road (unset: straight line × 1.3)',
  ),
  androidPackage: setting(
    'KIVO_ANDROID_PACKAGE',
    read.androidPackage(),
    'com.kv.pompilo',
    'Android app allowed to open the site links',
  ),
  androidCertSha256: setting(
    'KIVO_ANDROID_CERT_SHA256',
    read.sha256Fingerprints(),
    undefined as string[] | undefined,
    'signing certificates of that app (unset: no assetlinks.json)',
  ),
  sync: setting('KIVO_SYNC', read.bool(), false, 'fetch the official feeds on their schedule'),
  syncFuelUrl: setting('KIVO_SYNC_FUEL_URL', read.url(), FEED_DEFAULTS.fuel, 'instantaneous fuel feed (ZIP of XML)'),
  syncIrveUrl: setting('KIVO_SYNC_IRVE_URL', read.url(), FEED_DEFAULTS.irve, 'IRVE consolidation (CSV)'),
  syncQuotesUrl: setting('KIVO_SYNC_QUOTES_URL', read.url(), undefined as string | undefined, 'quotes CSV'),
  syncOsmUrl: setting(
    'KIVO_SYNC_OSM_URL',
    read.url(),
    undefined as string | undefined,
    'an Overpass API query answering France’s amenity=fuel in JSON: brands for the official stations, weekly',
  ),
  syncOsmLuUrl: setting(
    'KIVO_SYNC_OSM_LU_URL',
    read.url(),
    undefined as string | undefined,
    'an Overpass API query answering Luxembourg’s amenity=fuel in JSON: its stations, weekly',
  ),
  syncEsUrl: setting(
    'KIVO_SYNC_ES_URL',
    read.feed(),
    FEED_DEFAULTS.es as string | undefined,
    'Spain’s station prices (JSON), every 30 minutes',
  ),
  syncItRegistryUrl: setting(
    'KIVO_SYNC_IT_REGISTRY_URL',
    read.feed(),
    FEED_DEFAULTS.itRegistry as string | undefined,
    'Italy’s station registry (CSV), daily',
  ),
  syncItPricesUrl: setting(
    'KIVO_SYNC_IT_PRICES_URL',
    read.feed(),
    FEED_DEFAULTS.itPrices as string | undefined,
    'Italy’s prices (CSV), daily',
  ),
  syncLuUrls: setting(
    'KIVO_SYNC_LU_URLS',
    read.urls(),
    [FEED_DEFAULTS.luPetrol, FEED_DEFAULTS.luDiesel, FEED_DEFAULTS.luLpg],
    'STATEC’s maximum prices (SDMX CSV), one address per dataflow, commas between; daily',
  ),
  syncBeUrl: setting(
    'KIVO_SYNC_BE_URL',
    read.feed(),
    FEED_DEFAULTS.be as string | undefined,
    'Statbel’s maximum prices (CSV), daily',
  ),
  syncOilBulletinUrl: setting(
    'KIVO_SYNC_OIL_BULLETIN_URL',
    read.url(),
    undefined as string | undefined,
    'the EU Weekly Oil Bulletin history workbook (XLSX; its address changes), weekly',
  ),
  syncFuelMin: setting('KIVO_SYNC_FUEL_MIN', read.positive(10_080), 10, 'minutes between fuel feed fetches'),
  syncIrveMin: setting('KIVO_SYNC_IRVE_MIN', read.positive(10_080), 1440, 'minutes between IRVE fetches'),
  syncQuotesMin: setting('KIVO_SYNC_QUOTES_MIN', read.positive(10_080), 1440, 'minutes between quotes fetches'),
  syncTimeoutS: setting('KIVO_SYNC_TIMEOUT_S', read.positive(3600), 120, 'time-out of one fetch (s)'),
  syncRetries: setting('KIVO_SYNC_RETRIES', read.int(0, 10), 3, 'fetch retries after a failure'),
  importMinShare: setting(
    'KIVO_IMPORT_MIN_SHARE',
    read.number(0, 1),
    0.7,
    'a complete file with fewer stations than this share of its source’s current ones is refused',
  ),
  importMaxFactor: setting(
    'KIVO_IMPORT_MAX_FACTOR',
    read.number(1, 1000),
    3,
    'a file with more than this many times its source’s current stations is refused',
  ),
  absentDays: setting(
    'KIVO_ABSENT_DAYS',
    read.number(0, 365),
    3,
    'days a station may be missing from good complete runs of its feed before it leaves the map',
  ),
  syncMaxMb: setting('KIVO_SYNC_MAX_MB', read.positive(10_000), 300, 'largest feed accepted (MB, after unzip)'),
  rateMapPerMin: setting(
    'KIVO_RATE_MAP_PER_MIN',
    read.int(1, 1_000_000),
    1200,
    'map requests per client and minute, per node (budgets are per node: N nodes allow N×)',
  ),
  rateReadsPerMin: setting(
    'KIVO_RATE_READS_PER_MIN',
    read.int(1, 1_000_000),
    1200,
    'other reads per client and minute, per node',
  ),
  rateWritesPerMin: setting(
    'KIVO_RATE_WRITES_PER_MIN',
    read.int(1, 1_000_000),
    120,
    'writes per client and minute, per node',
  ),
  requestTimeoutS: setting('KIVO_REQUEST_TIMEOUT_S', read.positive(3600), 30, 'a request received within (s)'),
  headersTimeoutS: setting('KIVO_HEADERS_TIMEOUT_S', read.positive(3600), 10, 'request headers received within (s)'),
  idleTimeoutS: setting('KIVO_IDLE_TIMEOUT_S', read.positive(3600), 5, 'idle kept-alive connection closed after (s)'),
  maxConnections: setting('KIVO_MAX_CONNECTIONS', read.int(1, 1_000_000), 2000, 'open connections at most'),
  statementTimeoutMs: setting(
    'KIVO_STATEMENT_TIMEOUT_MS',
    read.int(100, 600_000),
    2000,
    'a request statement cut after (ms, PostgreSQL serving pool); then 503',
  ),
  lockTimeoutMs: setting(
    'KIVO_LOCK_TIMEOUT_MS',
    read.int(10, 600_000),
    2000,
    'a request waits for a lock at most (ms, either engine); then 503',
  ),
  metricsPort: setting(
    'KIVO_METRICS_PORT',
    read.int(1, 65535),
    undefined as number | undefined,
    'serves GET /metrics (Prometheus text) on this port of its own; unset: off',
  ),
  metricsHost: setting('KIVO_METRICS_HOST', read.text(), '127.0.0.1', 'address the metrics port listens on'),
  indicativePrices: setting(
    'KIVO_INDICATIVE_PRICES',
    read.indicativePrices(),
    [] as NationalFigure[],
    'indicative prices of countries that publish none (CH:GAZOLE=1.93@2026-12-01,…), shown as such',
  ),
} satisfies Record<string, Setting<unknown>>;

type Settings = typeof SETTINGS;
export type Config = {
  [K in keyof Settings]: Settings[K] extends Setting<infer T> ? T : never;
};

/** Reads and checks every setting; throws one ConfigError naming each bad value. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const out: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const [key, s] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    const raw = env[s.env];
    try {
      out[key] =
        raw !== undefined && raw !== ''
          ? s.read(raw, s.env)
          : typeof s.fallback === 'function'
            ? (s.fallback as () => unknown)()
            : s.fallback;
    } catch (e) {
      if (!(e instanceof ConfigError)) throw e;
      problems.push(e.message);
    }
  }
  if (problems.length) throw new ConfigError(`Bad setting${problems.length > 1 ? 's' : ''}: ${problems.join('; ')}`);
  return out as Config;
}

export const DAYS = (n: number) => n * DAY_MS;
