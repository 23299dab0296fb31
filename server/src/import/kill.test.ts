import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fixtureDb } from '../../test/testing';
import { ENGINES, postgresCopyOf } from '../../test/engines';
import { openDatabase } from '../db/schema';
import type { Engine } from '../db/store';
import { fuelFeedXml } from './generate';

// A whole import run by the command line, killed (SIGKILL) at several moments of its run: the
// database then holds all of the file or none of it, and the next run closes the cut one.
const STATIONS = 8000;
const cli = path.join(__dirname, 'cli.ts');
const tsx = path.join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-kill-'));
  // Each round's readings are later than the last one's, so every file that lands moves the prices.
  for (let round = 0; round < 8; round++)
    fs.writeFileSync(path.join(dir, `r${round}.xml`), fuelFeedXml(STATIONS, round));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Target {
  env: Record<string, string>;
  /** Per station of the feed, the time of its current diesel price (one value when the file landed whole). */
  dieselTimes(): Promise<string[]>;
  runs(): Promise<string[]>;
  close(): Promise<void>;
}

async function target(engine: Engine, name: string): Promise<Target> {
  if (engine === 'sqlite') {
    const file = path.join(dir, `${name}.db`);
    fs.writeFileSync(file, fixtureDb().serialize());
    const db = openDatabase(file);
    return {
      env: { KIVO_DB: file },
      dieselTimes: async () =>
        db
          .prepare(
            "SELECT DISTINCT p.maj FROM prices p JOIN stations s ON s.rid = p.station_rid WHERE s.id LIKE '1000%' AND p.carburant = 'GAZOLE'",
          )
          .pluck()
          .all() as string[],
      runs: async () => db.prepare('SELECT outcome FROM sync_runs ORDER BY id').pluck().all() as string[],
      close: async () => void db.close(),
    };
  }
  const pool = await postgresCopyOf(fixtureDb());
  return {
    env: { KIVO_DATABASE_URL: (pool.options as { connectionString: string }).connectionString },
    dieselTimes: async () =>
      (
        await pool.query<{ maj: string }>(
          "SELECT DISTINCT p.maj FROM prices p JOIN stations s ON s.rid = p.station_rid WHERE s.id LIKE '1000%' AND p.carburant = 'GAZOLE'",
        )
      ).rows.map((r) => r.maj),
    runs: async () =>
      (await pool.query<{ outcome: string }>('SELECT outcome FROM sync_runs ORDER BY id')).rows.map((r) => r.outcome),
    close: async () => undefined,
  };
}

/** Runs the import CLI; kills it after `killMs` when given. Resolves with how it ended. */
function importCli(
  t: Target,
  file: string,
  killMs?: number,
): Promise<{ code: number | null; signal: string | null; ms: number }> {
  const started = Date.now();
  const child = spawn(tsx, [cli, 'fuel', file], {
    env: { ...process.env, ...t.env, KIVO_NOW: '2025-03-10T20:00:00.000Z', KIVO_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', process.env.KILL_DEBUG ? 'inherit' : 'ignore'],
  });
  const timer = killMs === undefined ? undefined : setTimeout(() => child.kill('SIGKILL'), killMs);
  return new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, ms: Date.now() - started });
    }),
  );
}

describe.each(ENGINES)('an import killed on %s', (engine) => {
  it('leaves all of the file or none of it, at any moment of its run', async () => {
    const t = await target(engine, 'kill');
    try {
      const file = (round: number) => path.join(dir, `r${round}.xml`);
      expect((await importCli(t, file(0))).code).toBe(0);
      let current = await t.dieselTimes();
      expect(current).toHaveLength(1);
      const full = await importCli(t, file(1));
      expect(full.code).toBe(0);
      const next = await t.dieselTimes();
      expect(next).toHaveLength(1);
      expect(next).not.toEqual(current);
      current = next;
      // Killed at moments spread over a whole run (start-up, reading, switching, after-steps).
      const outcomes = new Set<string>();
      let round = 2;
      for (const share of [0.3, 0.5, 0.65, 0.8, 0.9]) {
        const before = current[0];
        const r = await importCli(t, file(round), Math.round(full.ms * share));
        const times = await t.dieselTimes();
        // One time for every station: the file's own, or the one before it.
        expect(times).toHaveLength(1);
        if (times[0] !== before) round++;
        current = times;
        outcomes.add(r.signal ?? 'done');
      }
      expect(outcomes.has('SIGKILL')).toBe(true);
      // The next run closes the killed ones as cut, and lands whole.
      expect((await importCli(t, file(7))).code).toBe(0);
      const last = await t.dieselTimes();
      expect(last).toHaveLength(1);
      expect(last).not.toEqual(current);
      const runs = await t.runs();
      expect(runs.filter((o) => o === 'running')).toEqual([]);
      expect(runs.at(-1)).toBe('ok');
    } finally {
      await t.close();
    }
  }, 120_000);
});
