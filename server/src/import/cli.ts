import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/schema';
import { ConfigError, loadConfig } from '../config';
import { ImportRefused } from './text';
import { openPool } from '../db/pg/pool';
import { postgresStore } from '../db/pg/store';
import { migrate } from '../db/pg/migrate';
import { pgPipeline, sqlitePipeline } from './engines';
import { sourceDef, SOURCE_DEFS } from './readers';
import { importFiles } from './run';
import type { RunReport } from './pipeline';
import { pipelineSettings } from '../sync/sync';
import { logger } from '../log';
import { drainOutbox } from '../push';
import { describeDrop, dropSample } from '../db/sampleData';
import { pgDropSample } from '../db/pg/sample';

/** Where the command was typed: npm runs workspace scripts from the workspace's folder. */
const here = process.env.INIT_CWD ?? process.cwd();

function usage(): never {
  const kinds = Object.entries(SOURCE_DEFS).map(([k, s]) => `  npm run import -- ${k} ${s.files.join(' ')} [--force]`);
  console.error(
    `usage:\n${kinds.join('\n')}\n  npm run import -- drop-sample\n  --force: import even a file the checks refuse`,
  );
  process.exit(2);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const [kind, ...rest] = args.filter((a) => a !== '--force');
  if (kind === 'drop-sample' && !rest.length) return dropTheSample();
  const def = kind ? sourceDef(kind, rest) : undefined;
  const words = def?.args?.length ?? 0;
  if (!def || rest.length !== words + def.files.length) usage();
  const files = rest.slice(words).map((f) => path.resolve(here, f));
  for (const f of files)
    if (!fs.existsSync(f) || !fs.statSync(f).isFile()) {
      console.error(`Fichier introuvable : ${f}`);
      process.exit(1);
    }
  const config = loadConfig();
  const now = config.now ?? new Date();
  const extra = { force, settings: pipelineSettings(config) };
  if (config.databaseUrl) {
    // Alerts it fires wait in the database's outbox, as the server's do.
    const pool = openPool(config.databaseUrl);
    const store = postgresStore(pool);
    try {
      await migrate(pool);
      report(await importFiles(pgPipeline(pool), def, files, now, extra));
      await drainOutbox(config, store.repos, undefined, () => now);
    } finally {
      await store.close();
    }
    return;
  }
  const dbFile = config.db === ':memory:' ? config.db : path.resolve(here, config.db);
  if (dbFile !== ':memory:') fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  // This process serves nothing: it may wait for a running server's short writes.
  const db = openDatabase(dbFile, { busyMs: config.workerBusyMs });
  try {
    report(await importFiles(sqlitePipeline(db), def, files, now, extra));
    // The alerts it fired go out now, not when a server next looks.
    await drainOutbox(config, db, dbFile === ':memory:' ? undefined : path.dirname(dbFile), () => now);
  } finally {
    db.close();
  }
}

/** Removes the generated sample (stations, prices, history…), keeping communes, devices and alerts. */
async function dropTheSample(): Promise<void> {
  const config = loadConfig();
  if (config.databaseUrl) {
    const pool = openPool(config.databaseUrl);
    try {
      await migrate(pool);
      console.log(describeDrop(await pgDropSample(pool)));
    } finally {
      await pool.end();
    }
    return;
  }
  const db = openDatabase(config.db === ':memory:' ? config.db : path.resolve(here, config.db), {
    busyMs: config.workerBusyMs,
  });
  try {
    console.log(describeDrop(dropSample(db)));
  } finally {
    db.close();
  }
}

function report(r: RunReport): void {
  logger.info({ source: r.source, stations: r.stations, readings: r.readings, skipped: r.skipped, ms: r.ms }, 'import');
  console.log(`${r.kind}: ${r.stations} stations, ${r.readings} lignes lues, ${r.skipped} ignorées`);
  for (const p of r.problems) console.log(`  - ${p}`);
}

main().catch((err: Error) => {
  // A refused file says why in one line; anything else is a fault worth its stack.
  if (err instanceof ImportRefused) console.error(`Import refusé : ${err.message}`);
  else console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
