/*
 * Wraps a PostgreSQL pool as the pipeline's engine and hands each import on to the shared runners.
 */
import { pgPipeline } from './engines';
import { resumePending } from './pipeline';
import { importBytes, importFiles, type ImportKind } from './run';
import type { Pool } from '../db/pg/pool';

/** An import into PostgreSQL through the one pipeline (see runSource). */
export function pgRunImport(
  pool: Pool,
  kind: ImportKind,
  file: Buffer,
  now: Date,
  extra?: Parameters<typeof importBytes>[4],
) {
  return importBytes(pgPipeline(pool), kind, file, now, extra);
}

export function pgRunImportFile(pool: Pool, kind: ImportKind, file: string, now: Date) {
  return importFiles(pgPipeline(pool), kind, [file], now);
}

/**
 * Resolves to the source of the cut run whose after-steps it finished, or undefined when none was
 * pending.
 */
export function pgResumeImport(pool: Pool): Promise<string | undefined> {
  return resumePending(pgPipeline(pool));
}
