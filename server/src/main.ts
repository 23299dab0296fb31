import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { isEmpty, openDatabase } from './db/schema';
import { generateSample } from './sample';
import { refreshFeatures } from './db/features';

const repoRoot = path.resolve(__dirname, '..', '..');

function clock(): () => Date {
  const pinned = process.env.KIVO_NOW;
  if (!pinned) return () => new Date();
  const t = Date.parse(pinned);
  if (Number.isNaN(t)) throw new Error('KIVO_NOW must be an ISO 8601 time');
  return () => new Date(t);
}

async function main(): Promise<void> {
  const dbFile = process.env.KIVO_DB ?? path.join(repoRoot, 'server', 'data', 'kivo.db');
  if (dbFile !== ':memory:') {
    fs.mkdirSync(path.dirname(dbFile), { recursive: true });
    // A rebuild starts from an empty file and a fresh sample.
    if (process.argv.includes('--rebuild'))
      for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(f, { force: true });
  }
  const now = clock();
  const db = openDatabase(dbFile);
  if (isEmpty(db)) {
    const t = Date.now();
    const s = generateSample(db, { now: now() });
    console.log(`Sample created: ${s.stations} fuel stations, ${s.bornes} charging stations (${Date.now() - t} ms)`);
  }
  // A file written by an older build, or changed by hand, gets its map texts back.
  refreshFeatures(db);
  const host = process.env.HOST ?? '127.0.0.1';
  const port = Number(process.env.PORT ?? 8080);
  const app = buildServer({ db, now, webRoot: process.env.WEB_ROOT ?? path.join(repoRoot, 'dist'), logger: false });
  await app.listen({ host, port });
  console.log(`Kivo backend on http://${host}:${port}`);
  const stop = () => {
    app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
