/*
 * Plays two nodes with two pools on one PostgreSQL database and checks that named jobs exclude
 * each other across them. Jobs are held open by promises the test resolves itself, so overlaps are
 * certain rather than left to timing. The cases share the database but use different job names,
 * which keeps their locks and recorded starts apart.
 */
import { fixtureDb } from '../../../test/testing';
import { postgresCopyOf, TEST_DATABASE_URL, until } from '../../../test/engines';
import { runExclusive, runWhenDue } from './exclusive';
import { openPool, type Pool } from './pool';

const describePg = TEST_DATABASE_URL ? describe : describe.skip;
const suite = TEST_DATABASE_URL
  ? 'scheduled work across two nodes'
  : 'scheduled work across two nodes (skipped: KIVO_TEST_DATABASE_URL is unset)';

/**
 * A promise opened from outside. The executor runs synchronously, so open is assigned before the
 * function returns, which the definite assignment mark tells TypeScript.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describePg(suite, () => {
  let one: Pool;
  let two: Pool;
  beforeAll(async () => {
    one = await postgresCopyOf(fixtureDb());
    // Connects to the same database as the first pool; advisory locks are local to a database, so
    // another one would never conflict.
    two = openPool(String(one.options.connectionString));
  });
  afterAll(() => two.end());

  it('runs a job on one node at a time, skips it elsewhere meanwhile, and lets it run again once done', async () => {
    const held = gate();
    const started = gate();
    const first = runExclusive(one, 'sync fuel', async () => {
      started.open();
      await held.opened;
      return 'first';
    });
    // Waits until the first job's body runs, which proves its lock is held. Without this the
    // second call could win the race.
    await started.opened;
    expect(await runExclusive(two, 'sync fuel', async () => 'second')).toEqual({ ran: false });
    // Another job is not held up, and the same node is refused like any other.
    expect(await runExclusive(two, 'retention', async () => 'other')).toEqual({ ran: true, value: 'other' });
    // PostgreSQL lets one session take the same advisory lock repeatedly, but each run opens its
    // own connection, so the same pool is refused too.
    expect(await runExclusive(one, 'sync fuel', async () => 'again')).toEqual({ ran: false });
    held.open();
    expect(await first).toEqual({ ran: true, value: 'first' });
    expect(await runExclusive(two, 'sync fuel', async () => 'second')).toEqual({ ran: true, value: 'second' });
  });

  it('frees the lock when the job throws', async () => {
    await expect(
      runExclusive(one, 'sample refresh', async () => {
        throw new Error('échec');
      }),
    ).rejects.toThrow('échec');
    // Succeeds only because runExclusive closes its connection in finally, after a throw as after
    // a return.
    expect(await runExclusive(two, 'sample refresh', async () => 1)).toEqual({ ran: true, value: 1 });
  });

  it('is freed by PostgreSQL when the holder connection dies, and tells the holder', async () => {
    const held = gate();
    let signal: AbortSignal | undefined;
    const first = runExclusive(one, 'alerts', async (lost) => {
      signal = lost;
      await held.opened;
      return 'cut';
    });
    // The signal is set inside the job, so having it means the lock is taken.
    await until(async () => signal);
    expect(await runExclusive(two, 'alerts', async () => 'second')).toEqual({ ran: false });
    // Lock connections are recognised by the application name runExclusive gives them. The count
    // is 1 because the refused attempt has already closed its own.
    const killed = await one.query<{ n: number }>(
      `SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity
       WHERE application_name = 'kivo jobs' AND datname = current_database()`,
    );
    expect(killed.rows[0].n).toBe(1);
    // The abort only informs the job, which goes on until the gate opens; a second holder can
    // therefore start while the first is still running.
    await until(async () => (signal!.aborted ? true : undefined));
    expect(await runExclusive(two, 'alerts', async () => 'second')).toEqual({ ran: true, value: 'second' });
    held.open();
    await first;
  });

  it('runs a periodic job once a period whichever node ticks, and again after the period', async () => {
    const runs: string[] = [];
    const job = (node: string) => async () => void runs.push(node);
    expect(await runWhenDue(one, 'retention daily', 3_600_000, job('one'))).toEqual({ ran: true, value: undefined });
    // The first run stored its start in meta, so this tick is turned down by the initial read,
    // before any lock connection is opened.
    expect(await runWhenDue(two, 'retention daily', 3_600_000, job('two'))).toEqual({ ran: false, notDue: true });
    // The last start an hour and more back: due again.
    await one.query(
      "UPDATE meta SET value = (value::float8 - 3600000)::text WHERE key = 'job_started:retention daily'",
    );
    // Moving the stored start back 3,600,000 ms makes the elapsed time at least one period. The
    // tolerance here is 1000 ms, so 3,599,000 would already do.
    expect((await runWhenDue(two, 'retention daily', 3_600_000, job('two'))).ran).toBe(true);
    // The refused tick must not have called its job: two entries, one per node, in order.
    expect(runs).toEqual(['one', 'two']);
  });
});
