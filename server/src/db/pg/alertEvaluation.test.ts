/*
 * Checks that the SQLite and Postgres alert evaluators give the same counts, messages and events
 * on the same data. `seeded` builds one SQLite database, `pgFixture` takes it to Postgres, and
 * `evaluate` runs both evaluators at a given time and returns their results side by side. The
 * tests share this data and depend on their order: a price lowered in the second is counted on
 * later. Since a station fires an alert once a day, the later tests each use days of their own.
 */
import { fixtureDb, NOW } from '../../../test/testing';
import { evaluateAlerts, type AlertScope } from '../../services/alerts';
import { boundDown } from '../featureIndex';
import { Writer } from '../writer';
import { CHANGED_MATCH_SQL, pgEvaluateAlerts } from './alertEvaluation';
import { describePg, PG_SUITE, pgFixture, sqlBoth } from './testing';

/**
 * Kilometres. Stations sit as little as 5 cm inside a 100 km edge, so a radius 1 km off the one
 * used to measure them would shift them by about 16 m and could put them across it.
 */
const R = 6371;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The point `km` away from (lat, lng) along `bearing` degrees, on the haversine's sphere. */
function destination(lat: number, lng: number, km: number, bearing: number): [number, number] {
  // The distance as an angle at the sphere's centre, in radians: 100 km is about 0.0157.
  const d = km / R;
  const [p1, l1, t] = [rad(lat), rad(lng), rad(bearing)];
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t));
  const l2 = l1 + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return [deg(p2), deg(l2)];
}

const CENTRE: [number, number] = [47, 2];
const ALERT_SQL =
  'INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)';

/**
 * The fixture with alerts: one near Metz, one of 100 km in the centre whose edge two stations sit
 * on (just inside diagonally; due north, past the box SQLite bounds the circle by, and a hair past
 * it but within its rounding), six cheap
 * stations for an alert that may fire five, and that alert past a first page of 2000 alerts.
 */
function seeded() {
  const db = fixtureDb();
  const w = new Writer(db);
  const at = NOW.toISOString();
  // Adds a station with a single SP95 reading; `extra` comes last so that it can override the
  // brand and town.
  const station = (id: string, [lat, lng]: [number, number], price: number, extra: object = {}) =>
    w.series(w.station({ id, lat, lng, enseigne: 'TOTAL', ville: 'Bourges', ...extra }), 'SP95', [
      ['2025-03-09T08:00:00.000Z', price],
    ]);
  station('18000001', destination(...CENTRE, 99.99995, 45), 1.7);
  // Inside the circle, yet it must not fire: 99.999 km north is latitude 47.899313, while the box
  // ends at 47 + 100 / 111.2 = 47.899281. An engine testing the distance alone would report it.
  station('18000002', destination(...CENTRE, 99.999, 0), 1.7);
  // Having no brand or town, this one also makes both engines word a message without them.
  station('18000003', destination(...CENTRE, 99.99, 180), 1.72, { enseigne: null, ville: null });
  // Past the box's north edge by less than the R*Tree's rounding of positions: SQLite takes it in.
  const edge = CENTRE[0] + 100 / 111.2;
  const past = edge + 1e-7;
  // Makes sure the position still falls in the narrow gap the case needs: above the edge as given,
  // at or below it once rounded down.
  expect(boundDown(past) <= edge && past > edge).toBe(true);
  station('18000004', [past, CENTRE[1]], 1.74);
  // Against the threshold of 1.62, the station at exactly 1.62 fires and the one at 1.63 does not,
  // which leaves five until a later test lowers that price.
  for (const [i, price] of [1.61, 1.6, 1.6, 1.63, 1.59, 1.62].entries())
    station(`3600000${i}`, destination(44, 0.5, i + 1, 90), price, { ville: 'Agen' });
  const put = db.prepare(ALERT_SQL);
  put.run('token-metz-000000', 'GAZOLE', 1.7, 49.12, 6.17, 5, at);
  put.run('token-centre-0000', 'SP95', 1.75, ...CENTRE, 100, at);
  put.run('token-nobody-0000', 'GPLc', 3, ...CENTRE, 100, at);
  // The fillers ask for diesel at 0.5 within 1 km, so they fire nothing and only take up places
  // ahead of the alert put after them.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
     INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at)
     SELECT 'token-filler-' || i, 'GAZOLE', 0.5, 43.3, 5.37, 1, ? FROM n`,
  ).run(at);
  put.run('token-late-000000', 'SP95', 1.62, 44, 0.5, 10, at);
  return db;
}

/**
 * Ids are compared too, so both engines must write their events in the same order, not just the
 * same set.
 */
const EVENTS = 'SELECT id, alert_id, station_rid, carburant, day, valeur, created_at FROM alert_events ORDER BY id';
// The messages written beside the events, in the same transactions.
const OUTBOX = 'SELECT token, title, body, data, created_at, errors FROM outbox ORDER BY id';

describePg(`alert evaluation ${PG_SUITE}`, () => {
  const db = seeded();
  let both: ReturnType<typeof sqlBoth>;
  let evaluate: (now: Date, scope?: AlertScope) => Promise<{ sqlite: unknown; pg: unknown }>;
  // Does nothing until the fixture is ready, so `afterAll` can still call it when the setup fails.
  let drop = async () => {};
  let pool: Awaited<ReturnType<typeof pgFixture>>['pool'];
  beforeAll(async () => {
    const f = await pgFixture(db);
    drop = f.drop;
    pool = f.pool;
    both = sqlBoth(db, f.pool);
    evaluate = async (now, scope) => {
      // Only the outbox is emptied, so `sent` holds this run's messages alone. The events stay,
      // because they are what keeps a station from firing twice in a day.
      await both.run('DELETE FROM outbox');
      const sqliteCount = await evaluateAlerts(db, now, scope);
      const pgCount = await pgEvaluateAlerts(f.pool, now, scope);
      // `data` is compared as parsed objects, so the order of keys in the JSON text does not
      // count.
      const sent = (rows: { token: string; data: string }[]) =>
        rows.map((m) => ({ ...m, data: JSON.parse(m.data) as Record<string, string> }));
      return {
        sqlite: { count: sqliteCount, sent: sent(both.sqlite(OUTBOX)), events: both.sqlite(EVENTS) },
        pg: { count: pgCount, sent: sent(await both.pg(OUTBOX)), events: await both.pg(EVENTS) },
      };
    };
  });
  afterAll(() => drop());

  const fired = (r: unknown) =>
    (r as { sent: { token: string; data: { stationId: string } }[] }).sent.map((m) => `${m.token} ${m.data.stationId}`);
  // In sending order: by alert, then cheapest first. 18000002 is left out by the box and 36000003
  // by its price.
  const FIRST_DAY = [
    'token-metz-000000 57000001',
    'token-metz-000000 57000002',
    'token-centre-0000 18000001',
    'token-centre-0000 18000003',
    'token-centre-0000 18000004',
    // The cheapest five, a tie taken by row order.
    'token-late-000000 36000004',
    'token-late-000000 36000001',
    'token-late-000000 36000002',
    'token-late-000000 36000000',
    'token-late-000000 36000005',
  ];

  it('fires for the same stations with the same messages, the edge of the circle included', async () => {
    const { sqlite, pg } = await evaluate(NOW);
    expect(fired(sqlite)).toEqual(FIRST_DAY);
    expect(pg).toEqual(sqlite);
  });

  it('fires nothing again the same day, then only for what changed, with the same ids', async () => {
    const later = new Date(NOW.getTime() + 3_600_000);
    const again = await evaluate(later);
    expect(again.pg).toEqual(again.sqlite);
    expect((again.sqlite as { count: number }).count).toBe(0);

    await both.run(
      "UPDATE prices SET valeur = 1.58 WHERE carburant = 'SP95' AND station_rid = (SELECT rid FROM stations WHERE id = ?)",
      '36000003',
    );
    // Now at 1.58, 36000003 leads the cheapest five; the other four have already fired today, so
    // it alone is new.
    const moved = await evaluate(later);
    expect((moved.sqlite as { count: number }).count).toBe(1);
    expect(moved.pg).toEqual(moved.sqlite);
  });

  it('fires again on the next day', async () => {
    const next = await evaluate(new Date(NOW.getTime() + 86_400_000));
    // Two near Metz, three in the centre and five for the late alert, where 36000003 has pushed
    // out 36000005 at 1.62.
    expect((next.sqlite as { count: number }).count).toBe(10);
    expect(next.pg).toEqual(next.sqlite);
  });

  it('fires through the index of alerts for changed stations as a full run does, the edge of the circle included', async () => {
    const day = new Date(NOW.getTime() + 2 * 86_400_000);
    const rids = both.sqlite<{ rid: number }>('SELECT rid FROM stations ORDER BY rid').map((r) => r.rid);
    const all = await evaluate(day, { changed: rids });
    expect(all.pg).toEqual(all.sqlite);
    // The same stations as a full run on a day of its own: 36000003, lowered to 1.58, is among the cheapest five now.
    const full = await evaluate(new Date(day.getTime() + 10 * 86_400_000));
    expect(fired(all.sqlite)).toEqual(fired(full.sqlite));
    expect(fired(all.sqlite)).toContain('token-late-000000 36000003');
    expect(fired(all.sqlite)).toContain('token-centre-0000 18000004');
  });

  it('matches only the changed stations, and only the alerts named', async () => {
    const day = new Date(NOW.getTime() + 3 * 86_400_000);
    const [agen] = both.sqlite<{ rid: number }>("SELECT rid FROM stations WHERE id = '36000002'");
    const changed = await evaluate(day, { changed: [agen.rid] });
    expect(fired(changed.sqlite)).toEqual(['token-late-000000 36000002']);
    expect(changed.pg).toEqual(changed.sqlite);
    const [metz] = both.sqlite<{ id: number }>("SELECT id FROM alerts WHERE token = 'token-metz-000000'");
    // The same day can serve again: the run before reached only the station near Agen, so the Metz
    // alert has not fired yet.
    const named = await evaluate(day, { alertIds: [metz.id] });
    expect(fired(named.sqlite)).toEqual(['token-metz-000000 57000001', 'token-metz-000000 57000002']);
    expect(named.pg).toEqual(named.sqlite);
  });

  it('probes each fuel on an index of its own, a code outside the catalogue included', async () => {
    const day = new Date(NOW.getTime() + 4 * 86_400_000);
    const [agen] = both.sqlite<{ rid: number }>("SELECT rid FROM stations WHERE id = '36000000'");
    await both.run(ALERT_SQL, 'token-gnv-0000000', 'GNV', 1.2, 44, 0.5, 10, NOW.toISOString());
    await both.run(
      "INSERT INTO prices (station_rid, carburant, valeur, maj) VALUES (?, 'GNV', 1.15, '2025-03-09T08:00:00.000Z')",
      agen.rid,
    );
    const changed = await evaluate(day, { changed: [agen.rid] });
    // Contained rather than equal, since the station's SP95 price of 1.61 fires the late alert as
    // well.
    expect(fired(changed.sqlite)).toContain('token-gnv-0000000 36000000');
    expect(changed.pg).toEqual(changed.sqlite);
    // Tiny tables are read whole when the planner may; barred from that, no branch is left without an index.
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // `SET LOCAL` lasts until the transaction ends, hence the single client, with `BEGIN` before
      // and `ROLLBACK` after. The setting makes the planner avoid whole-table reads wherever an
      // index can serve.
      await client.query('SET LOCAL enable_seqscan = off');
      const plan = (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${CHANGED_MATCH_SQL}`, [[agen.rid]])).rows;
      // Keeps the plan lines that read `alerts`, without their indent, arrow and cost figures,
      // which vary.
      const reads = plan
        .map((r) => r['QUERY PLAN'])
        .filter((line) => / on alerts x/.test(line))
        .map((line) => line.replace(/^[\s>-]*/, '').replace(/\s+\(cost.*$/, ''));
      // The count comes first because the loop below would pass on an empty list.
      expect(reads).toHaveLength(7);
      for (const r of reads) expect(r).toMatch(/^Index Scan using alerts_reach_\w+ on alerts/);
    } finally {
      await client.query('ROLLBACK');
      client.release();
    }
  });
});
