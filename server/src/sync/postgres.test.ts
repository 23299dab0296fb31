/*
 * Runs a fuel sync end to end into PostgreSQL: a local HTTP server offers a zipped feed with an
 * ETag, and `syncSource` fetches it and writes through `pgPipeline`. Importer, checking queries
 * and map index share the store's pool, so they all look at one database. Both syncs sit in one
 * test because the second needs the validators the first one kept.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { zipSync } from 'fflate';
import { fixtureDb, NOW } from '../../test/testing';
import { postgresCopyOf, TEST_DATABASE_URL } from '../../test/engines';
import { loadConfig } from '../config';
import { fuelFeedXml } from '../import/generate';
import { pgPipeline } from '../import/engines';
import { postgresStore, type PostgresStore } from '../db/pg/store';
import { syncSource } from './sync';

const describePg = TEST_DATABASE_URL ? describe : describe.skip;
const suite = TEST_DATABASE_URL
  ? 'a feed sync into PostgreSQL'
  : 'a feed sync into PostgreSQL (skipped: KIVO_TEST_DATABASE_URL is unset)';

const FEED = fuelFeedXml(30);
const ZIPPED = Buffer.from(zipSync({ 'PrixCarburants_instantane.xml': FEED }));

describePg(suite, () => {
  let server: http.Server;
  let base: string;
  let store: PostgresStore;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.headers['if-none-match'] === '"v1"') return void res.writeHead(304).end();
      res.writeHead(200, { 'content-type': 'application/zip', etag: '"v1"', 'content-length': ZIPPED.length });
      res.end(ZIPPED);
    });
    // Port 0 lets the system pick a free port, so `base` can only be built once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    store = postgresStore(await postgresCopyOf(fixtureDb()));
  });
  afterAll(async () => {
    await store.close();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('imports the feed through the PostgreSQL importer, records the run, then asks again conditionally', async () => {
    const { pool } = store;
    const target = pgPipeline(pool);
    const settings = { ...loadConfig({}), syncFuelUrl: `${base}/feed`, syncTimeoutS: 2, syncRetries: 0 };
    const sync = () => syncSource(target, 'fuel', settings, () => NOW);
    // `bytes` counts the unpacked XML, not the ZIP that travelled.
    expect(await sync()).toMatchObject({ outcome: 'ok', rowsSkipped: 0, bytes: FEED.length });
    // The cast matters: pg returns a bigint count as a string, which `toBe(30)` would refuse.
    const count = async () =>
      (await pool.query<{ n: number }>("SELECT count(*)::int AS n FROM stations WHERE id LIKE '1000%'")).rows[0].n;
    expect(await count()).toBe(30);
    expect(await sync()).toMatchObject({ outcome: 'unchanged' });
    const runs = await pool.query<{ outcome: string }>(
      "SELECT outcome FROM sync_runs WHERE source = 'fuel' ORDER BY id",
    );
    expect(runs.rows.map((r) => r.outcome)).toEqual(['ok', 'unchanged']);
    // The new stations are on the map of the store, texts and all.
    const index = await store.mapIndex();
    const rid = (await pool.query<{ rid: number }>("SELECT rid FROM stations WHERE id = '10000000'")).rows[0].rid;
    // `at` leads from the rid to its slot in `text`; the quotes keep a longer id from matching.
    expect(index.fuel.text[index.fuel.at.get(rid)!]?.toString()).toContain('"10000000"');
  });
});
