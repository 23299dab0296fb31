/*
 * Drives `Metrics` from the outside and checks what a Prometheus scrape would read. Each test
 * feeds one instance through a real app, direct calls or a watched pool, then `scrape` fetches the
 * text over HTTP and `series` picks out single values. Counters and histograms keep their totals
 * between scrapes, while the outbox, source and pool gauges are read anew at each one. Two tests
 * therefore change the state and scrape again.
 */
import type { AddressInfo } from 'node:net';
import { ENGINES, postgresCopyOf } from '../test/engines';
import { fixtureDb, NOW } from '../test/testing';
import { buildServer } from './app';
import { openPool } from './db/pg/pool';
import { sqliteRepositories } from './db/repositories';
import { Metrics, startMetricsServer } from './metrics';

/** The value of one series in Prometheus text, or undefined when it is not there. */
function series(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // Labels are compared as an unordered set of equal size: asking for `job` alone does not find a
  // series labelled `job` and `outcome`.
  const want = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    // HELP and TYPE lines start with `#` and fail this pattern; so would a metric name containing
    // a digit.
    const m = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    // Splitting on commas holds only while no label value contains one.
    const have = m[2] ? m[2].split(',') : [];
    if (want.length === have.length && want.every((l) => have.includes(l))) return Number(m[3]);
  }
  return undefined;
}

async function scrape(metrics: Metrics) {
  // Port 0 lets the system choose a free port, read back from the socket below.
  const server = await startMetricsServer(metrics, { port: 0 });
  try {
    const { port } = server.server.address() as AddressInfo;
    const res = await fetch(`http://127.0.0.1:${port}/metrics`);
    // The body is awaited inside the `try`, so it is read in full before `finally` closes the
    // server.
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  } finally {
    await server.close();
  }
}

describe('metrics for operators', () => {
  it('are served on their own port only, in the Prometheus text format', async () => {
    const metrics = new Metrics();
    const app = buildServer({ db: fixtureDb(), now: () => NOW, metrics });
    expect((await app.inject('/metrics')).statusCode).toBe(404);
    expect((await app.inject('/api/v1/metrics')).statusCode).toBe(404);
    const { status, type, text } = await scrape(metrics);
    expect(status).toBe(200);
    expect(type).toBe('text/plain; version=0.0.4; charset=utf-8');
    expect(text).toMatch(/^# HELP kivo_http_request_duration_seconds /m);
    expect(series(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    await app.close();
  });

  it('time requests by route pattern, method and status, unknown paths in one series', async () => {
    const metrics = new Metrics();
    const app = buildServer({ db: fixtureDb(), now: () => NOW, metrics });
    for (const id of ['57000001', '57000002']) await app.inject(`/api/v1/stations/${id}`);
    // The route matches though the station is unknown, so this 404 counts under the pattern, not
    // under `(unmatched)`.
    await app.inject('/api/v1/stations/00000000');
    for (const path of ['/api/v1/nope?x=1', '/anything/else', '/api/v1/nope2']) await app.inject(path);
    const { text } = await scrape(metrics);
    const count = (route: string, status: string, method = 'GET') =>
      series(text, 'kivo_http_request_duration_seconds_count', { method, route, status });
    expect(count('/api/v1/stations/:id', '200')).toBe(2);
    expect(count('/api/v1/stations/:id', '404')).toBe(1);
    expect(count('(unmatched)', '404')).toBe(3);
    expect(text).not.toMatch(/57000001|nope|anything/);
    // Buckets are cumulative: `+Inf` holds both requests however long they took.
    expect(
      series(text, 'kivo_http_request_duration_seconds_bucket', {
        method: 'GET',
        route: '/api/v1/stations/:id',
        status: '200',
        le: '+Inf',
      }),
    ).toBe(2);
    await app.close();
  });

  it('count job runs by outcome, and read the sources and the outbox when asked', async () => {
    const db = fixtureDb();
    const repos = sqliteRepositories(db);
    // Reassigned further down; the closure given to `Metrics` reads the variable at scrape time.
    let ages: Record<string, number | null> = { fuel: 600, irve: null };
    const metrics = new Metrics({ outboxDepth: () => repos.events.outboxDepth(), sourceAges: () => ages });
    metrics.jobRun('sync fuel', 'ok', 1200);
    metrics.jobRun('sync fuel', 'ok', 800);
    metrics.jobRun('sync fuel', 'failed', 30_000);
    metrics.jobRun('retention', 'ok', 40);
    await expect(
      metrics.timed(
        'sync irve',
        async () => ({ outcome: 'unchanged' }),
        (r) => r.outcome,
      ),
    ).resolves.toEqual({
      outcome: 'unchanged',
    });
    // `outcome` starts as `failed` and a throw skips its reassignment, so the run is counted
    // before the error reaches the caller.
    await expect(
      metrics.timed('sync irve', async () => {
        throw new Error('feed down');
      }),
    ).rejects.toThrow('feed down');
    let { text } = await scrape(metrics);
    expect(series(text, 'kivo_job_runs_total', { job: 'sync fuel', outcome: 'ok' })).toBe(2);
    expect(series(text, 'kivo_job_runs_total', { job: 'sync fuel', outcome: 'failed' })).toBe(1);
    // Milliseconds go in and seconds come out: (1200 + 800) / 1000 = 2, without the failed run's
    // 30 s.
    expect(series(text, 'kivo_job_duration_seconds_sum', { job: 'sync fuel', outcome: 'ok' })).toBe(2);
    expect(series(text, 'kivo_job_runs_total', { job: 'sync irve', outcome: 'unchanged' })).toBe(1);
    expect(series(text, 'kivo_job_runs_total', { job: 'sync irve', outcome: 'failed' })).toBe(1);
    expect(series(text, 'kivo_source_age_seconds', { source: 'fuel' })).toBe(600);
    // A null age removes the series, so a source with no good run yet is absent rather than 0.
    expect(series(text, 'kivo_source_age_seconds', { source: 'irve' })).toBeUndefined();
    expect(series(text, 'kivo_outbox_messages')).toBe(0);

    // Written straight to the table, without telling `metrics`: only a read at scrape time can
    // find it.
    db.prepare(
      "INSERT INTO outbox (token, title, body, data, created_at, errors) VALUES ('t', 'x', 'y', '{}', ?, 0)",
    ).run(NOW.toISOString());
    ages = { fuel: 1200, irve: 86_400 };
    ({ text } = await scrape(metrics));
    expect(series(text, 'kivo_outbox_messages')).toBe(1);
    expect(series(text, 'kivo_source_age_seconds', { source: 'fuel' })).toBe(1200);
    expect(series(text, 'kivo_source_age_seconds', { source: 'irve' })).toBe(86_400);
  });

  (ENGINES.includes('postgres') ? it : it.skip)(
    'count the waits for a connection of the pool, and its clients (PostgreSQL)',
    async () => {
      const copy = await postgresCopyOf(fixtureDb());
      const pool = openPool(copy.options.connectionString!, { max: 1 });
      const metrics = new Metrics();
      // Must precede the first `connect`, since it replaces that method on the pool and earlier
      // waits would go uncounted.
      metrics.watchPool(pool);
      const held = await pool.connect();
      // Not awaited here: the only client is held, so the query cannot finish until `release`.
      const queued = pool.query('SELECT 1 AS one');
      let { text } = await scrape(metrics);
      expect(series(text, 'kivo_pool_clients', { pool: 'serving', state: 'waiting' })).toBe(1);
      expect(series(text, 'kivo_pool_clients', { pool: 'serving', state: 'open' })).toBe(1);
      held.release();
      expect((await queued).rows).toEqual([{ one: 1 }]);
      ({ text } = await scrape(metrics));
      // The first connect and the query's.
      expect(series(text, 'kivo_pool_wait_seconds_count', { pool: 'serving' })).toBe(2);
      expect(series(text, 'kivo_pool_clients', { pool: 'serving', state: 'waiting' })).toBe(0);
      await pool.end();
    },
  );
});
