import type { Source } from '../sync/sync';

/** Work the serving thread hands to the job worker. Times travel as ISO texts. */
export type Job =
  | { type: 'import'; kind: string; files: string[]; now: string; force?: boolean }
  | { type: 'sampleRefresh'; now: string }
  | { type: 'startup' }
  | { type: 'alerts'; now: string }
  | { type: 'sync'; source: Source }
  | { type: 'retention'; now: string };

export type JobResult = Record<string, unknown>;

/** Worker → serving thread: a job's outcome, or a line to log. */
export type WorkerMessage =
  | { log: string }
  | { id: number; ok: true; result: JobResult }
  | { id: number; ok: false; error: string; refused: boolean };
