import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Client } from 'pg';
import { buildServer, type ServerOptions } from '../src/app';
import type { Db } from '../src/db/schema';
import { sqliteStore, type Engine, type SqliteStore, type Store } from '../src/db/store';
import { pgEvaluateAlerts } from '../src/db/pg/alertEvaluation';
import { copySqliteToPostgres } from '../src/db/pg/copy';
import { pgRunImport } from '../src/import/postgres';
import { migrate } from '../src/db/pg/migrate';
import { openPool, type Pool } from '../src/db/pg/pool';
import { postgresStore } from '../src/db/pg/store';
import { readFuelXml } from '../src/import/fuelXml';
import { pgPipeline, sqlitePipeline } from '../src/import/engines';
import { switchOnly } from '../src/import/pipeline';
import { SOURCE_DEFS } from '../src/import/readers';
import type { ReadBatch } from '../src/import/records';
import { runImport, type ImportKind } from '../src/import/run';
import { evaluateAlerts } from '../src/services/alerts';
import { fixtureDb, NOW } from './testing';

/** The PostgreSQL server the suites may use (its maintenance database); unset: SQLite alone. */
export const TEST_DATABASE_URL = process.env.KIVO_TEST_DATABASE_URL;

/** Every engine a suite runs on: SQLite always, PostgreSQL when a server was given or started. */
export const ENGINES: Engine[] = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

const MIGRATIONS = path.join(__dirname, '..', 'src', 'db', 'pg', 'migrations');

/** The URL of another database on the same server. */
function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

async function onServer<T>(fn: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

let template: Promise<string> | undefined;

/**
 * A database with the migrations applied, made once per server and set of migrations and cloned for
 * every store: a clone is much faster than migrating. Named after the migrations' contents, so a
 * server kept between runs never hands out an outdated one; built under another name and renamed
 * when complete, under a lock, so parallel workers neither collide nor see half a schema.
 */
function templateDatabase(): Promise<string> {
  return (template ??= (async () => {
    const hash = createHash('sha256');
    for (const f of fs.readdirSync(MIGRATIONS).sort()) hash.update(f).update(fs.readFileSync(path.join(MIGRATIONS, f)));
    const name = `kivo_template_${hash.digest('hex').slice(0, 12)}`;
    await onServer(async (admin) => {
      await admin.query("SELECT pg_advisory_lock(hashtext('kivo test template'))");
      try {
        const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (found.rowCount) return;
        const building = `${name}_building`;
        await admin.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
        await admin.query(`CREATE DATABASE ${building}`);
        const pool = openPool(databaseUrl(building), { max: 1 });
        try {
          await migrate(pool);
        } finally {
          await pool.end();
        }
        await admin.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
      } finally {
        await admin.query("SELECT pg_advisory_unlock(hashtext('kivo test template'))");
      }
    });
    return name;
  })());
}

const stores: Store[] = [];
const databases: { name: string; pool: Pool }[] = [];
const pools = new WeakMap<Store, Pool>();
let serial = 0;

/**
 * A fresh PostgreSQL database holding the data of a SQLite fixture: cloned from the migrated
 * template, the fixture copied in. Its pool is ended and the database dropped after the file's tests.
 */
export async function postgresCopyOf(db: Db): Promise<Pool> {
  const from = await templateDatabase();
  const name = `kivo_test_${process.pid}_${++serial}_${Math.random().toString(36).slice(2, 8)}`;
  await onServer((admin) => admin.query(`CREATE DATABASE ${name} TEMPLATE ${from}`));
  const pool = openPool(databaseUrl(name));
  databases.push({ name, pool });
  await copySqliteToPostgres(db, pool);
  return pool;
}

/**
 * The store of `engine` holding the data of a SQLite fixture: the fixture itself on SQLite, a copy
 * on PostgreSQL (see postgresCopyOf). Closed after the file's tests.
 */
export async function storeFor(engine: Engine, db: Db): Promise<Store> {
  if (engine === 'sqlite') {
    const store = sqliteStore(db);
    stores.push(store);
    return store;
  }
  const pool = await postgresCopyOf(db);
  const store = postgresStore(pool);
  pools.set(store, pool);
  stores.push(store);
  return store;
}

/** Closes every store of this file and drops its PostgreSQL databases. */
export async function closeStores(): Promise<void> {
  for (const store of stores.splice(0)) await store.close().catch(() => undefined);
  const dropped = databases.splice(0);
  for (const { pool } of dropped) await pool.end().catch(() => undefined);
  if (dropped.length) {
    await onServer(async (admin) => {
      for (const { name } of dropped) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    });
  }
}

if (typeof afterAll === 'function') afterAll(closeStores);

/** `?` placeholders as PostgreSQL's `$1…` (the hand-written SQL of tests holds no `?` in its texts). */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

export interface SqlOf {
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  run(sql: string, ...params: unknown[]): Promise<void>;
}

/** Hand-written SQL for a test, whichever engine holds the store: SQLite's `?` placeholders on both. */
export function sqlOf(store: Store): SqlOf {
  if (store.engine === 'sqlite') {
    const { db } = store as SqliteStore;
    return {
      all: async <T = Record<string, unknown>>(sql: string, ...params: unknown[]) =>
        db.prepare(sql).all(...params) as T[],
      run: async (sql: string, ...params: unknown[]) => void db.prepare(sql).run(...params),
    };
  }
  const pool = pools.get(store);
  if (!pool) throw new Error('not a store made by storeFor');
  return {
    all: async <T = Record<string, unknown>>(sql: string, ...params: unknown[]) =>
      (await pool.query(numbered(sql), params)).rows as T[],
    run: async (sql: string, ...params: unknown[]) => void (await pool.query(numbered(sql), params)),
  };
}

type FixtureServerOptions = Omit<Extract<ServerOptions, { store: Store }>, 'store' | 'db'> & { db?: Db };

/** A server on `engine` over a SQLite fixture (the common one unless given), at the fixture's time. */
export async function serverFor(engine: Engine, opts: FixtureServerOptions = {}) {
  const { db = fixtureDb(), ...rest } = opts;
  const store = await storeFor(engine, db);
  const app = buildServer({ now: () => NOW, ...rest, store });
  return { app, store, sql: sqlOf(store) };
}

/** Waits for `probe` to give a value (not undefined), asking again every 20 ms for up to `timeoutMs`. */
export async function until<T>(probe: () => Promise<T | undefined>, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const fuelDef = SOURCE_DEFS.fuel;
const fuelBatch = (file: Buffer, now: Date): ReadBatch => {
  const { report, pdvs } = readFuelXml(file, now);
  return { kind: 'stations', report, stations: pdvs, complete: true, country: 'FR' };
};

/** The jobs a test runs by hand (imports, the alert evaluation), on the engine of the store. */
export function jobsOf(store: Store) {
  if (store.engine === 'sqlite') {
    const { db } = store as SqliteStore;
    return {
      /** A whole import run, its follow-up steps included. */
      runImport: (kind: ImportKind, file: Buffer, now: Date) => runImport(db, kind, file, now),
      /** The rows of a fuel feed alone, nothing after. */
      writeFuelFeed: async (file: Buffer, now: Date) =>
        void (await switchOnly(sqlitePipeline(db), fuelDef, fuelBatch(file, now), now)),
      evaluateAlerts: (now: Date) => evaluateAlerts(db, now),
    };
  }
  const pool = pools.get(store);
  if (!pool) throw new Error('not a store made by storeFor');
  return {
    runImport: (kind: ImportKind, file: Buffer, now: Date) => pgRunImport(pool, kind, file, now),
    writeFuelFeed: async (file: Buffer, now: Date) =>
      void (await switchOnly(pgPipeline(pool), fuelDef, fuelBatch(file, now), now)),
    evaluateAlerts: (now: Date) => pgEvaluateAlerts(pool, now),
  };
}
