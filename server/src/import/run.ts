import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../db/schema';
import { sqlitePipeline } from './engines';
import { resumePending, runSource, type PipelineEngine, type RunOptions, type RunReport } from './pipeline';
import { sourceDef, type SourceDef } from './readers';
import { ImportRefused } from './text';

export const IMPORT_KINDS = ['fuel', 'irve', 'quotes'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];

type Extra = Omit<RunOptions, 'now'>;

/** One run of an import kind from files on disk, on any engine. */
export async function importFiles(
  engine: PipelineEngine,
  kind: string | SourceDef,
  files: string[],
  now: Date,
  extra: Extra = {},
): Promise<RunReport> {
  const def = typeof kind === 'string' ? sourceDef(kind) : kind;
  if (!def) throw new ImportRefused(`type d’import inconnu : ${String(kind)}`);
  return runSource(engine, def, () => def.read(files, now), { now, ...extra });
}

/** The same from bytes in memory (tests, small files): they go through a temporary file. */
export async function importBytes(
  engine: PipelineEngine,
  kind: string,
  file: Buffer,
  now: Date,
  extra: Extra = {},
): Promise<RunReport> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-import-'));
  try {
    const f = path.join(dir, 'file');
    fs.writeFileSync(f, file);
    return await importFiles(engine, kind, [f], now, extra);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** An import into a SQLite database (see runSource for what it guarantees). */
export function runImport(db: Db, kind: ImportKind, file: Buffer, now: Date, extra?: Extra) {
  return importBytes(sqlitePipeline(db), kind, file, now, extra);
}

export function runImportFile(db: Db, kind: ImportKind, file: string, now: Date, extra?: Extra) {
  return importFiles(sqlitePipeline(db), kind, [file], now, extra);
}

/** Finishes the after-steps of an import cut after its switch; returns the source it resumed. */
export function resumeImport(db: Db): Promise<string | undefined> {
  return resumePending(sqlitePipeline(db));
}
