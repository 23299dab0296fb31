import Fastify from 'fastify';
import { fixtureDb, fixtureServer, NOW } from '../../test/testing';
import { Writer } from './writer';
import { installAnswerCache } from './answerCache';
import { sqliteStore } from './store';

describe('answers kept until the data changes', () => {
  function setup() {
    const db = fixtureDb();
    const app = Fastify();
    let now = NOW;
    let runs = 0;
    installAnswerCache(app, sqliteStore(db), () => now, ['/slow']);
    app.get('/slow', async (req) => ({ run: ++runs, q: (req.query as { q?: string }).q ?? null }));
    return { db, app, get: async (q = '') => (await app.inject(`/slow${q}`)).json(), at: (d: Date) => (now = d) };
  }

  it('answers again from memory, per address, until a price, a daily mean or a quote changes', async () => {
    const { db, get } = setup();
    expect(await get()).toEqual({ run: 1, q: null });
    expect(await get()).toEqual({ run: 1, q: null });
    expect(await get('?q=x')).toEqual({ run: 2, q: 'x' });
    const rid = db.prepare("SELECT rid FROM stations WHERE id = '57000001'").pluck().get() as number;
    new Writer(db).price(rid, 'GAZOLE', 1.5, '2025-03-10T09:00:00.000Z');
    expect(await get()).toEqual({ run: 3, q: null });
    db.prepare("INSERT INTO national_daily VALUES ('2025-03-10', 'GAZOLE', 1.6, 3)").run();
    expect(await get()).toEqual({ run: 4, q: null });
    db.prepare("INSERT INTO quotes VALUES ('BZ=F', '2025-03-10', 70, 1.08)").run();
    expect(await get()).toEqual({ run: 5, q: null });
    expect(await get()).toEqual({ run: 5, q: null });
  });

  it('works the answer out again in the next hour, since some count days back from now', async () => {
    const { get, at } = setup();
    expect((await get()).run).toBe(1);
    at(new Date(NOW.getTime() + 60 * 60_000));
    expect((await get()).run).toBe(2);
  });

  it('answers a shortage opened after the shortage list was kept', async () => {
    const db = fixtureDb();
    const app = fixtureServer(db);
    const total = async () => (await app.inject('/api/v1/stats/ruptures')).json().total;
    expect(await total()).toBe(1);
    const rid = db.prepare("SELECT rid FROM stations WHERE id = '57000001'").pluck().get() as number;
    new Writer(db).ruptures(rid, ['E85'], NOW.toISOString());
    expect(await total()).toBe(2);
    await app.close();
  });
});
