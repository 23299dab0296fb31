import { pgPipeline } from './engines';
import { resumePending } from './pipeline';
import { importBytes, importFiles, type ImportKind } from './run';
import type { PushSender } from '../services/push';
import type { Pool } from '../db/pg/pool';

/** An import into PostgreSQL through the one pipeline (see runSource). */
export function pgRunImport(
  pool: Pool,
  kind: ImportKind,
  file: Buffer,
  now: Date,
  sender?: PushSender,
  extra?: Parameters<typeof importBytes>[4],
) {
  return importBytes(pgPipeline(pool, sender), kind, file, now, extra);
}

export function pgRunImportFile(pool: Pool, kind: ImportKind, file: string, now: Date, sender?: PushSender) {
  return importFiles(pgPipeline(pool, sender), kind, [file], now);
}

export function pgResumeImport(pool: Pool, sender?: PushSender): Promise<string | undefined> {
  return resumePending(pgPipeline(pool, sender));
}
