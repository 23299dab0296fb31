/*
 * Checks feed syncs into SQLite, and the health derived from their recorded runs, against a local
 * HTTP server. The one server is shared: it notes each request's headers in `hits`, then lets the
 * current `handler` answer, so a test sets `handler` before it syncs. Each test takes its own
 * fixture database. The failure cases import a good feed first, then break the next fetch and
 * compare; the staleness test writes its run by hand and fetches nothing.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { zipSync } from 'fflate';
import { fixtureDb, fixtureServer, NOW } from '../../test/testing';
import { loadConfig } from '../config';
import { fuelFeedXml } from '../import/generate';
import type { Db } from '../db/schema';
import { sqliteRepositories } from '../db/repositories';
import { syncHealth, syncSource } from './sync';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A feed server on 127.0.0.1 whose answer each test sets. */
let handler: Handler;
let server: http.Server;
let base: string;
const hits: http.IncomingHttpHeaders[] = [];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits.push(req.headers);
    handler(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise((r) => server.close(r));
});
// Emptied in place, since the server's listener pushes into this same array.
beforeEach(() => (hits.length = 0));

const FEED = fuelFeedXml(30);
const ZIPPED = Buffer.from(zipSync({ 'PrixCarburants_instantane.xml': FEED }));

/**
 * A function because `base` is unset until `beforeAll` has run. Two retries make three requests at
 * most, and the half-second timeout keeps the silent feed's case short.
 */
const settings = (over: Partial<ReturnType<typeof loadConfig>> = {}) => ({
  ...loadConfig({}),
  syncFuelUrl: `${base}/feed`,
  syncTimeoutS: 0.5,
  syncRetries: 2,
  ...over,
});
/**
 * A fixed clock makes ages exact, and a 5 ms backoff keeps the retries quick.
 */
const sync = (db: Db, over = {}) => syncSource(db, 'fuel', settings(over), () => NOW, { backoffMs: () => 5 });
const stations = (db: Db) => db.prepare("SELECT count(*) FROM stations WHERE id LIKE '1000%'").pluck().get();

const serveZip: Handler = (req, res) => {
  if (req.headers['if-none-match'] === '"v1"') return void res.writeHead(304).end();
  res.writeHead(200, { 'content-type': 'application/zip', etag: '"v1"', 'content-length': ZIPPED.length });
  res.end(ZIPPED);
};

describe('feed sync over HTTP', () => {
  it('imports a zipped feed, then asks again conditionally and gets 304', async () => {
    const db = fixtureDb();
    handler = serveZip;
    expect(await sync(db)).toMatchObject({ outcome: 'ok', rowsRead: expect.any(Number), bytes: FEED.length });
    expect(stations(db)).toBe(30);
    expect(await sync(db)).toMatchObject({ outcome: 'unchanged' });
    // The second request carries the ETag because the first import succeeded; validators are
    // stored only after that.
    expect(hits[1]['if-none-match']).toBe('"v1"');
    const runs = db.prepare('SELECT outcome, rows_read > 0 AS read, bytes FROM sync_runs ORDER BY id').all();
    expect(runs).toEqual([
      { outcome: 'ok', read: 1, bytes: FEED.length },
      { outcome: 'unchanged', read: 0, bytes: 0 },
    ]);
  });

  // The last column is the number of requests expected. Server errors, timeouts and broken
  // transfers or archives use both retries (1 + 2 = 3). The cut XML downloads without error and
  // fails only when read, after the fetch, so it is asked for once, as is a 404.
  it.each<[string, Handler, RegExp, number]>([
    ['answers 500', (_, res) => void res.writeHead(500).end('oops'), /HTTP 500/, 3],
    ['never answers in time', () => undefined, /délai dépassé/, 3],
    [
      'cuts the body short',
      (_, res) => {
        // Promises the full length but sends 400 bytes at most; the failure can surface in several
        // ways, hence the broad pattern.
        res.writeHead(200, { 'content-length': ZIPPED.length });
        res.end(ZIPPED.subarray(0, 400));
      },
      /coupé|tronqué|délai|ECONNRESET|terminated/,
      3,
    ],
    [
      'sends a truncated ZIP',
      (_, res) => void res.writeHead(200).end(ZIPPED.subarray(0, ZIPPED.length - 300)),
      /ZIP/,
      3,
    ],
    ['sends a cut XML', (_, res) => void res.writeHead(200).end(FEED.subarray(0, 2000)), /tronqué/, 1],
    ['answers 404', (_, res) => void res.writeHead(404).end(), /HTTP 404/, 1],
  ])('keeps the previous data when the feed %s, and says so in health', async (_, h, message, attempts) => {
    const db = fixtureDb();
    handler = serveZip;
    await sync(db);
    // Drops the good import's request, so only the failing sync's attempts are counted.
    hits.length = 0;
    const before = db.prepare('SELECT * FROM prices ORDER BY station_rid, carburant').all();
    handler = h;
    const r = await sync(db, { syncFuelUrl: `${base}/other` });
    expect(r).toMatchObject({ outcome: 'failed', error: expect.stringMatching(message) });
    expect(hits).toHaveLength(attempts);
    expect(db.prepare('SELECT * FROM prices ORDER BY station_rid, carburant').all()).toEqual(before);
    const fuel = (await syncHealth(sqliteRepositories(db).sync, settings(), NOW)).sources.find(
      (s) => s.source === 'fuel',
    )!;
    // The failed run replaces `lastRun` but not `lastSuccess`; both runs happen at `NOW`, so the
    // age is 0.
    expect(fuel).toMatchObject({ lastSuccess: NOW.toISOString(), ageSeconds: 0, stale: false });
    expect(fuel.lastRun).toMatchObject({ outcome: 'failed', error: expect.stringMatching(message) });
  });

  it('refuses a feed over the size cap without keeping it', async () => {
    const db = fixtureDb();
    handler = (_, res) => void res.writeHead(200).end(FEED);
    // Converted back to bytes, the cap is exactly 1000, less than the XML's size.
    const r = await sync(db, { syncMaxMb: 1000 / (1024 * 1024) });
    expect(r).toMatchObject({ outcome: 'failed', error: expect.stringMatching(/trop gros/) });
    expect(stations(db)).toBe(0);
  });

  it('reports a stale source as 503 on /health', async () => {
    const db = fixtureDb();
    db.prepare(
      "INSERT INTO sync_runs (source, started, finished, outcome) VALUES ('fuel', '2025-03-10T08:00:00Z', '2025-03-10T08:00:00Z', 'ok')",
    ).run();
    // Only a feed the server fetches can be stale.
    const live = (sync: boolean) => ({ operation: () => ({ data: 'live' as const, sync }) });
    // The same old run leaves health at ok when syncing is off, as the source then counts as not
    // configured.
    const quiet = fixtureServer(db, live(false));
    expect((await quiet.inject('/api/v1/health')).json()).toMatchObject({ status: 'ok', data: 'live' });
    await quiet.close();
    const app = fixtureServer(db, live(true));
    const res = await app.inject('/api/v1/health');
    expect(res.statusCode).toBe(503);
    // Fuel comes first because the sources follow the key order of `FEEDS`. The run ended 7200 s
    // before `NOW`, more than two fuel periods.
    expect(res.json().sources[0]).toMatchObject({ source: 'fuel', ageSeconds: 7200, stale: true });
    // Now the last good run is 300 s old, and sources without any run are not stale, so the status
    // returns to ok.
    db.prepare("UPDATE sync_runs SET finished = '2025-03-10T09:55:00Z'").run();
    expect((await app.inject('/api/v1/health')).json()).toMatchObject({ status: 'ok' });
    await app.close();
  });
});
