import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Job, JobResult, WorkerMessage } from './protocol';

export class JobFailed extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

/**
 * Runs jobs one after the other on a worker thread with its own database connection (a SQLite
 * file or a PostgreSQL database), so the serving thread never waits for an import, a refresh or
 * an alert evaluation. Push messages the jobs produce come back and go out through the serving
 * thread's sender.
 */
export interface RunnerOptions {
  busyMs: number;
  /** Told of what the thread reports and of its restarts. */
  log?: (line: string) => void;
}

/** What health says of the job thread. */
export interface JobThreadStatus {
  alive: boolean;
  restarts: number;
  lastExit: string | null;
}

/**
 * Runs jobs one after the other on a worker thread with its own database connection (a SQLite
 * file or a PostgreSQL database), so the serving thread never waits for an import, a refresh or
 * an alert evaluation. The messages its alerts make wait in the outbox, written with their events,
 * for the outbox worker of any node. A thread that dies anyway is started again (its jobs in flight fail), logged,
 * and counted for health.
 */
export class JobRunner {
  private worker!: Worker;
  private readonly stop = new SharedArrayBuffer(4);
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (r: JobResult) => void; reject: (e: Error) => void }>();
  private closed = false;
  private exited!: Promise<void>;
  private readonly database: { dbFile: string } | { databaseUrl: string };
  readonly status: JobThreadStatus = { alive: true, restarts: 0, lastExit: null };

  constructor(private readonly opts: ({ dbFile: string } | { databaseUrl: string }) & RunnerOptions) {
    if ('dbFile' in opts && opts.dbFile === ':memory:')
      throw new Error('the job worker needs a database file, not :memory:');
    this.database = 'dbFile' in opts ? { dbFile: opts.dbFile } : { databaseUrl: opts.databaseUrl };
    this.spawn();
  }

  private spawn(): void {
    const { opts } = this;
    const worker = new Worker(path.join(__dirname, 'bootstrap.cjs'), {
      workerData: { ...this.database, busyMs: opts.busyMs, stop: this.stop },
    });
    this.worker = worker;
    worker.unref();
    worker.on('message', (m: WorkerMessage) => {
      if ('log' in m) return opts.log?.(m.log);
      const w = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (!w) return;
      if (m.ok) w.resolve(m.result);
      else w.reject(new JobFailed(m.error, m.refused));
    });
    let fault: Error | undefined;
    worker.on('error', (e) => (fault = e));
    this.exited = new Promise((resolve) => {
      worker.on('exit', (code) => {
        for (const w of this.waiting.values()) w.reject(new JobFailed('le processus des tâches s’est arrêté', false));
        this.waiting.clear();
        if (!this.closed) {
          this.status.restarts++;
          this.status.lastExit = `${new Date().toISOString()} : ${fault?.message ?? `code ${code}`}`;
          opts.log?.(`le fil des tâches s’est arrêté (${fault?.message ?? `code ${code}`}) : redémarré`);
          this.status.alive = false;
          // Started again at once: the next job finds a thread and its own connection.
          this.spawn();
          this.status.alive = true;
        }
        resolve();
      });
    });
  }

  /** Queues a job; the worker runs them in order. */
  run(job: Job): Promise<JobResult> {
    if (this.closed) return Promise.reject(new JobFailed('arrêt en cours', false));
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, job });
    });
  }

  /**
   * Shutdown: the running job stops at its next transaction (a switch not yet committed is rolled
   * back; its after-steps run at the next start), then the worker closes its connection. After
   * `graceMs` the thread is ended outright.
   */
  async close(graceMs = 10_000): Promise<void> {
    if (this.closed) return this.exited;
    this.closed = true;
    Atomics.store(new Int32Array(this.stop), 0, 1);
    this.worker.postMessage('close');
    const timer = setTimeout(() => void this.worker.terminate(), graceMs);
    await this.exited;
    clearTimeout(timer);
  }
}
