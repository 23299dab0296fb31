import Fastify, { type FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Pool } from './db/pg/pool';
import type { Awaitable } from './db/awaitable';

/** What is read when the metrics are asked for, rather than counted as it happens. */
export interface MetricsSources {
  /** Messages waiting in the outbox. */
  outboxDepth?: () => Awaitable<number>;
  /** Seconds since each source's last good run; null: none yet. */
  sourceAges?: () => Awaitable<Record<string, number | null>>;
}

/** Label of requests no route took (unknown paths): one series, whatever was asked. */
export const UNMATCHED = '(unmatched)';

/**
 * The operators' figures in Prometheus form (prom-client): request durations by route, job runs
 * and their outcomes, the sources' ages, the outbox depth, the pool's waits, and the process's own
 * (memory, CPU, event loop). Each instance has a registry of its own.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Histogram<'method' | 'route' | 'status'>;
  private readonly jobRuns: Counter<'job' | 'outcome'>;
  private readonly jobSeconds: Histogram<'job' | 'outcome'>;
  private readonly sourceAgeSeconds: Gauge<'source'>;
  private readonly poolWaitSeconds: Histogram<'pool'>;
  private readonly pools = new Map<string, Pool>();

  constructor(sources: MetricsSources = {}) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Histogram({
      name: 'kivo_http_request_duration_seconds',
      help: 'API and web requests by route pattern, method and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    });
    this.jobRuns = new Counter({
      name: 'kivo_job_runs_total',
      help: 'Scheduled job runs by job and outcome',
      labelNames: ['job', 'outcome'],
      registers,
    });
    this.jobSeconds = new Histogram({
      name: 'kivo_job_duration_seconds',
      help: 'Duration of scheduled job runs by job and outcome',
      labelNames: ['job', 'outcome'],
      buckets: [0.1, 0.5, 1, 2.5, 5, 10, 30, 60, 120, 300, 900],
      registers,
    });
    const ages = sources.sourceAges;
    this.sourceAgeSeconds = new Gauge({
      name: 'kivo_source_age_seconds',
      help: "Seconds since each data source's last good run",
      labelNames: ['source'],
      registers,
      async collect() {
        if (!ages) return;
        for (const [source, age] of Object.entries(await ages())) {
          if (age === null) this.remove({ source });
          else this.set({ source }, age);
        }
      },
    });
    const depth = sources.outboxDepth;
    if (depth)
      new Gauge({
        name: 'kivo_outbox_messages',
        help: 'Messages waiting in the outbox',
        registers,
        async collect() {
          this.set(await depth());
        },
      });
    this.poolWaitSeconds = new Histogram({
      name: 'kivo_pool_wait_seconds',
      help: 'Time spent waiting for a database connection from the pool',
      labelNames: ['pool'],
      buckets: [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 2, 5],
      registers,
    });
    const pools = this.pools;
    new Gauge({
      name: 'kivo_pool_clients',
      help: 'Database connections of each pool: open, idle, and requests waiting for one',
      labelNames: ['pool', 'state'],
      registers,
      collect() {
        for (const [name, pool] of pools) {
          this.set({ pool: name, state: 'open' }, pool.totalCount);
          this.set({ pool: name, state: 'idle' }, pool.idleCount);
          this.set({ pool: name, state: 'waiting' }, pool.waitingCount);
        }
      },
    });
  }

  /** Times every request of `app`, labelled by its route's pattern (never the path asked for). */
  instrument(app: FastifyInstance): void {
    app.addHook('onResponse', async (req, reply) => {
      this.requests.observe(
        { method: req.method, route: req.routeOptions.url ?? UNMATCHED, status: String(reply.statusCode) },
        reply.elapsedTime / 1000,
      );
    });
  }

  /** One run of a scheduled job: `outcome` from a small fixed set (ok, failed, skipped…). */
  jobRun(job: string, outcome: string, ms: number): void {
    this.jobRuns.inc({ job, outcome });
    this.jobSeconds.observe({ job, outcome }, ms / 1000);
  }

  /**
   * Runs a job and counts it: `outcomeOf` names the outcome of what it answered (ok unless told),
   * a throw counts as failed and is thrown on.
   */
  async timed<T>(job: string, run: () => Promise<T>, outcomeOf: (result: T) => string = () => 'ok'): Promise<T> {
    const since = performance.now();
    let outcome = 'failed';
    try {
      const result = await run();
      outcome = outcomeOf(result);
      return result;
    } finally {
      this.jobRun(job, outcome, performance.now() - since);
    }
  }

  /** Sets a source's age as it is known now (besides, or instead of, `sourceAges` read when asked). */
  sourceAge(source: string, seconds: number): void {
    this.sourceAgeSeconds.set({ source }, seconds);
  }

  /** Counts how long requests wait for a connection of `pool`, and its open, idle and waiting counts. */
  watchPool(pool: Pool, name = 'serving'): void {
    this.pools.set(name, pool);
    const connect = pool.connect.bind(pool) as (cb?: (...a: unknown[]) => void) => unknown;
    const waited = (since: number) => this.poolWaitSeconds.observe({ pool: name }, (performance.now() - since) / 1000);
    // pool.query goes through connect(callback) as well, so every wait is seen here.
    pool.connect = ((cb?: (...a: unknown[]) => void) => {
      const since = performance.now();
      if (cb)
        return connect((...a: unknown[]) => {
          waited(since);
          cb(...a);
        });
      return (connect() as Promise<unknown>).finally(() => waited(since));
    }) as Pool['connect'];
  }

  /** The text a Prometheus scrape reads. */
  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/**
 * `GET /metrics` on a port of its own, so that it never shares the public API's address: off
 * unless the setting names a port, on 127.0.0.1 unless told. Resolves once listening.
 */
export async function startMetricsServer(
  metrics: Metrics,
  { host = '127.0.0.1', port }: { host?: string; port: number },
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get('/metrics', async (_req, reply) => {
    reply.header('content-type', metrics.registry.contentType).header('cache-control', 'no-store');
    return metrics.text();
  });
  await app.listen({ host, port });
  return app;
}
