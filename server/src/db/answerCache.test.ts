/*
 * Exercises the answer cache through a Fastify app whose one route numbers its runs, so a test can
 * tell from the number in a body whether it came from a kept answer or a new run. The setup gives
 * back switches that park or fail runs, move either clock and write prices to the fixture
 * database. Most tests change something, read the previous answer once, then poll until the next
 * run number appears, because that request is also what starts the new computation. The last test
 * goes through the full fixture server and a real statistics route instead.
 */
import Fastify from 'fastify';
import { fixtureDb, fixtureServer, NOW } from '../../test/testing';
import { until } from '../../test/engines';
import { Writer } from './writer';
import { installAnswerCache } from './answerCache';
import { sqliteStore } from './store';

/** A route whose runs the test lets finish one by one (`release`), or at once when `held` is false. */
function setup(spacing = 0) {
  const db = fixtureDb();
  const app = Fastify();
  let now = NOW;
  let runs = 0;
  let held = false;
  let ms = 0;
  let fail = false;
  const waiting: (() => void)[] = [];
  // Two separate clocks, both read through functions so that a test can move them later: `at` sets
  // the date, `later` only the elapsed milliseconds that `minRecomputeMs` is compared with.
  installAnswerCache(app, sqliteStore(db), () => now, ['/slow'], { minRecomputeMs: spacing, elapsed: () => ms });
  app.get('/slow', async (req) => {
    // The number is taken before the run can park or fail, so failed runs use one up too.
    const run = ++runs;
    if (held) await new Promise<void>((r) => waiting.push(r));
    if (fail) throw new Error('database gone');
    return { run, q: (req.query as { q?: string }).q ?? null };
  });
  const rid = db.prepare("SELECT rid FROM stations WHERE id = '57000001'").pluck().get() as number;
  // Makes each write a real change: the first call stores 1.51 at 09:01, the second 1.52 at 09:02.
  let minute = 0;
  return {
    db,
    app,
    get: async (q = '') => (await app.inject(`/slow${q}`)).json(),
    status: async () => (await app.inject('/slow')).statusCode,
    at: (d: Date) => (now = d),
    hold: (on: boolean) => (held = on),
    failing: (on: boolean) => (fail = on),
    /** Lets every run started so far finish. */
    release: () => waiting.splice(0).forEach((r) => r()),
    waiting: () => waiting.length,
    runs: () => runs,
    /** Moves the clock that spaces computations of one address. */
    later: (by: number) => (ms += by),
    newPrice: () => {
      minute++;
      new Writer(db).price(
        rid,
        'GAZOLE',
        1.5 + minute / 100,
        `2025-03-10T09:${String(minute).padStart(2, '0')}:00.000Z`,
      );
    },
  };
}

describe('answers kept per data version', () => {
  it('answers again from memory, per address, until a price, a daily mean or a quote changes', async () => {
    const { db, get, newPrice } = setup();
    expect(await get()).toEqual({ run: 1, q: null });
    expect(await get()).toEqual({ run: 1, q: null });
    expect(await get('?q=x')).toEqual({ run: 2, q: 'x' });
    const changes = [
      newPrice,
      () => db.prepare("INSERT INTO national_daily VALUES ('2025-03-10', 'GAZOLE', 1.6, 3)").run(),
      () => db.prepare("INSERT INTO quotes VALUES ('BZ=F', '2025-03-10', 70, 1.08)").run(),
    ];
    // Run 2 went to `?q=x`, so the plain address still holds run 1 at the first change; after that
    // it holds the latest run.
    let run = 2;
    for (const change of changes) {
      change();
      // The answer of the version before, once, while the new one is worked out.
      expect((await get()).run).toBe(run === 2 ? 1 : run);
      run++;
      await until(async () => ((await get()).run === run ? true : undefined));
    }
    expect((await get()).run).toBe(run);
  });

  it('works an answer out once for requests arriving together, with nothing kept yet', async () => {
    const { app, hold, release, waiting, runs } = setup();
    hold(true);
    const answers = Array.from({ length: 20 }, () => app.inject('/slow'));
    // Releasing before the route has parked would empty a list with nothing in it, and the run
    // would then wait forever.
    await until(async () => (waiting() === 1 ? true : undefined));
    release();
    const bodies = (await Promise.all(answers)).map((r) => r.json());
    expect(bodies).toEqual(Array.from({ length: 20 }, () => ({ run: 1, q: null })));
    expect(runs()).toBe(1);
  });

  it('serves the previous version at once while the next is worked out, one computation at a time', async () => {
    const { get, hold, release, waiting, runs, newPrice } = setup();
    expect((await get()).run).toBe(1);
    // With the new run parked, a request that waited for it would hang, so the ten answers below
    // can only come from the kept one.
    hold(true);
    newPrice();
    const during = await Promise.all(Array.from({ length: 10 }, () => get()));
    expect(during.map((b) => b.run)).toEqual(Array(10).fill(1));
    // The data moves again while the answer is being worked out: still the one computation.
    newPrice();
    expect((await get()).run).toBe(1);
    expect(waiting()).toBe(1);
    // Comes before the release so that run 3, started by a later poll, does not park in its turn.
    hold(false);
    release();
    await until(async () => ((await get()).run === 2 ? true : undefined));
    // Kept under the version read before it started, so the later move is worked out next.
    await until(async () => ((await get()).run === 3 ? true : undefined));
    expect(runs()).toBe(3);
    expect((await get()).run).toBe(3);
  });

  it('keeps no failure, answers it to those who waited, and keeps the last good answer meanwhile', async () => {
    const { get, status, failing, newPrice, runs } = setup();
    failing(true);
    expect(await status()).toBe(500);
    expect(await status()).toBe(500);
    expect(runs()).toBe(2);
    failing(false);
    expect((await get()).run).toBe(3);
    expect((await get()).run).toBe(3);
    failing(true);
    newPrice();
    // Each request tries again (one at a time), answered meanwhile from the last good answer.
    expect((await get()).run).toBe(3);
    // Run 4 fails in the background; once it has started, the next request can set off run 5.
    await until(async () => (runs() === 4 ? true : undefined));
    expect((await get()).run).toBe(3);
    failing(false);
    // Runs 4 and 5 failed and used up their numbers, so the first good answer after 3 is 6.
    await until(async () => ((await get()).run === 6 ? true : undefined));
  });

  it('works an address out again at most once per spacing while the data keeps moving', async () => {
    const { get, newPrice, later, runs } = setup(1000);
    expect((await get()).run).toBe(1);
    newPrice();
    later(400);
    for (let i = 0; i < 5; i++) expect((await get()).run).toBe(1);
    // 400 + 600 reaches the spacing of 1000 exactly, which is enough: the next request still gets
    // run 1 but starts run 2.
    later(600);
    expect((await get()).run).toBe(1);
    await until(async () => ((await get()).run === 2 ? true : undefined));
    newPrice();
    // One millisecond short of the spacing since run 2, so the new price alone starts nothing.
    later(999);
    expect((await get()).run).toBe(2);
    expect(runs()).toBe(2);
    later(1);
    expect((await get()).run).toBe(2);
    await until(async () => ((await get()).run === 3 ? true : undefined));
  });

  it('works the answer out again in the next hour, since some count days back from now', async () => {
    const { get, at } = setup();
    expect((await get()).run).toBe(1);
    // No data is written here; the date alone makes the kept answer out of date.
    at(new Date(NOW.getTime() + 60 * 60_000));
    expect((await get()).run).toBe(1);
    await until(async () => ((await get()).run === 2 ? true : undefined));
  });

  it('answers a shortage opened after the shortage list was kept', async () => {
    const db = fixtureDb();
    const app = fixtureServer(db);
    const total = async () => (await app.inject('/api/v1/stats/ruptures')).json().total as number;
    expect(await total()).toBe(1);
    const rid = db.prepare("SELECT rid FROM stations WHERE id = '57000001'").pluck().get() as number;
    new Writer(db).ruptures(rid, ['E85'], NOW.toISOString());
    // Polls because the first request after the write may still get the kept total of 1.
    await until(async () => ((await total()) === 2 ? true : undefined));
    await app.close();
  });
});
