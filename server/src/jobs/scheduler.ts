import type { Logger } from 'pino';

/**
 * How a job due every period is started: on one process, at once; across PostgreSQL nodes, under
 * the job's own lock and only when its last start (kept in the database) is a period old.
 */
export type DueRunner = (name: string, periodMs: number, fn: () => Promise<void>) => Promise<unknown>;

/** Runs the jobs no one is waiting on; a failure is logged, never the end of the schedule. */
export class Scheduler {
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly running = new Set<Promise<unknown>>();
  private stopped = false;

  constructor(
    private readonly log: Logger,
    private readonly due: DueRunner = (_name, _period, fn) => fn(),
    /** How often a job due across nodes is looked at, at most. */
    private readonly checkMs = Infinity,
  ) {}

  /** `fn` now and then every `periodMs`; a tick that finds the last run still going is skipped. */
  every(name: string, periodMs: number, fn: () => Promise<void>): void {
    let busy = false;
    const tick = () => {
      if (busy || this.stopped) return;
      busy = true;
      const run = this.due(name, periodMs, fn)
        .catch((err: Error) => this.log.error({ job: name, err: err.message }, 'job failed'))
        .finally(() => (busy = false));
      this.running.add(run);
      void run.finally(() => this.running.delete(run));
    };
    tick();
    // Timers take 32-bit delays: a longer one would fire at once.
    this.timers.push(setInterval(tick, Math.min(periodMs, this.checkMs, 2 ** 31 - 1)));
  }

  /** `fn` once, now, on this process (the start-up catch-up). */
  once(name: string, fn: () => Promise<void>): void {
    const run = fn().catch((err: Error) => this.log.error({ job: name, err: err.message }, 'job failed'));
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  /** Stops the timers and waits up to `graceMs` for the jobs that are running. */
  async stop(graceMs = 10_000): Promise<void> {
    this.stopped = true;
    this.timers.forEach(clearInterval);
    await Promise.race([Promise.allSettled([...this.running]), new Promise((r) => setTimeout(r, graceMs).unref())]);
  }
}
