/*
 * Exercises the SQLite job locks through `withLock`: one holder keeps another out across two
 * connections to the same file, and a lock left by a dead holder is taken over. The first case
 * runs in real time; the second plants the dead holder's row by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './schema';
import { sqliteJobLocks } from './jobLock';

describe('job locks in a SQLite file', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-lock-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('makes a second holder wait for the first, across connections, and frees the lock after', async () => {
    const file = path.join(dir, 'kivo.db');
    const a = sqliteJobLocks(openDatabase(file));
    const b = sqliteJobLocks(openDatabase(file));
    const order: string[] = [];
    let release!: () => void;
    const first = a.withLock('data', async () => {
      order.push('a in');
      await new Promise<void>((r) => (release = r));
      order.push('a out');
    });
    while (!order.length) await new Promise((r) => setTimeout(r, 5));
    const second = b.withLock('data', async () => void order.push('b in'));
    // Longer than the 250 ms poll, so `b` has been refused at the start and once more before the
    // order is checked.
    await new Promise((r) => setTimeout(r, 400));
    expect(order).toEqual(['a in']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['a in', 'a out', 'b in']);
  });

  it.each([
    ['whose process is gone', { pid: 2 ** 22 + 12345, beatAgoMs: 0 }],
    ['whose beat stopped long ago', { pid: process.pid, beatAgoMs: 10 * 60_000 }],
  ])('takes over a lock from a holder %s', async (_, { pid, beatAgoMs }) => {
    const db = openDatabase(':memory:');
    // The row bears this host's name because a process id is only probed on its own host. Id
    // 4206649 lies above Linux's limit of 4194304; in the other case the process lives, but a beat
    // 600000 ms old exceeds the 60000 allowed.
    db.prepare("INSERT INTO job_locks (name, holder, pid, host, beat) VALUES ('data', 'dead', ?, ?, ?)").run(
      pid,
      os.hostname(),
      Date.now() - beatAgoMs,
    );
    await expect(sqliteJobLocks(db).withLock('data', async () => 'ran')).resolves.toBe('ran');
    expect(db.prepare('SELECT count(*) FROM job_locks').pluck().get()).toBe(0);
  });
});
