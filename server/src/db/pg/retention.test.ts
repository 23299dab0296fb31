/*
 * Checks that retention deletes the same rows on SQLite and on PostgreSQL. `seeded` fills a SQLite
 * fixture, `pgFixture` makes the PostgreSQL side from it, and `run` applies both with one clock
 * and one set of settings. The counts are compared first and then the tables through `DUMPS`,
 * because rows removed by cascade appear in no count.
 */
import { fixtureDb, NOW } from '../../../test/testing';
import { loadConfig } from '../../config';
import { applyRetention } from '../../jobs/retention';
import { pgApplyRetention } from './retention';
import { describePg, PG_SUITE, pgFixture, sqlBoth } from './testing';

const daysAgo = (n: number) => new Date(NOW.getTime() - n * 86_400_000).toISOString();

/** Rows on each side of every age, and more old telemetry than one chunk deletes. */
function seeded() {
  const db = fixtureDb();
  const put = (sql: string, ...p: unknown[]) => db.prepare(sql).run(...p);
  const device = (token: string, seen: string) =>
    put("INSERT INTO devices (token, platform, last_seen) VALUES (?, 'android', ?)", token, seen);
  const alert = (token: string, created: string) =>
    Number(
      put(
        "INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES (?, 'GAZOLE', 1.5, 49.1, 6.1, 10, ?)",
        token,
        created,
      ).lastInsertRowid,
    );
  device('token-active-000000', daysAgo(1));
  device('token-silent-000000', daysAgo(400));
  device('web-silent-00000000', daysAgo(200));
  put(
    "INSERT INTO web_push_subscriptions (token, endpoint, p256dh, auth, created_at) VALUES ('web-silent-00000000', 'https://push.example/s', 'k', 'a', ?)",
    daysAgo(200),
  );
  const kept = alert('token-active-000000', daysAgo(300));
  const gone = alert('token-silent-000000', daysAgo(300));
  // No device row exists for this token or the next, so age alone decides: 300 days goes, 2 days
  // stays. The active token's alert is as old but stays because its device was seen yesterday.
  alert('token-never-seen-00', daysAgo(300));
  alert('token-new-000000000', daysAgo(2));
  const rid = db.prepare("SELECT rid FROM stations WHERE id = '57000001'").pluck().get();
  // Only the event of 100 days is deleted for its age and counted. The last one is recent but
  // leaves with its alert, so the expected count is 1 although two rows go.
  for (const [id, age] of [
    [kept, 10],
    [kept, 100],
    [gone, 10],
  ] as const)
    put(
      "INSERT INTO alert_events (alert_id, station_rid, carburant, day, valeur, created_at) VALUES (?, ?, 'GAZOLE', ?, 1.4, ?)",
      id,
      rid,
      daysAgo(age).slice(0, 10),
      daysAgo(age),
    );
  for (const age of [1, 30]) {
    put("INSERT INTO outbox (token, title, body, data, created_at) VALUES ('t', 'x', 'y', '{}', ?)", daysAgo(age));
    put(
      "INSERT INTO reports (target_type, type, target_id, created_at) VALUES ('station', 'prix', '1', ?)",
      daysAgo(age * 20),
    );
  }
  // 2100 rows against a chunk of 2000: the first statement deletes 2000, the second 100, and that
  // short count ends the loop.
  put(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2100)
     INSERT INTO telemetry (event, created_at) SELECT 'open', ? FROM n`,
    daysAgo(31),
  );
  put("INSERT INTO telemetry (event, created_at) VALUES ('open', ?)", daysAgo(29));
  return db;
}

const DUMPS = [
  'SELECT token, last_seen FROM devices ORDER BY token',
  'SELECT token FROM web_push_subscriptions ORDER BY token',
  'SELECT id, token FROM alerts ORDER BY id',
  'SELECT id, alert_id FROM alert_events ORDER BY id',
  'SELECT id FROM outbox ORDER BY id',
  'SELECT id FROM reports ORDER BY id',
  'SELECT id FROM telemetry ORDER BY id',
];

describePg(`retention ${PG_SUITE}`, () => {
  const db = seeded();
  const settings = loadConfig({});
  let run: () => Promise<{ sqlite: unknown; pg: unknown }>;
  let both: ReturnType<typeof sqlBoth>;
  let drop = async () => {};
  beforeAll(async () => {
    const f = await pgFixture(db);
    drop = f.drop;
    both = sqlBoth(db, f.pool);
    run = async () => ({
      sqlite: await applyRetention(db, settings, NOW),
      pg: await pgApplyRetention(f.pool, settings, NOW),
    });
  });
  // Wrapped in a function so that `drop` is read when the hook runs; passed directly, it would
  // still be the empty function set above.
  afterAll(() => drop());

  it('deletes the same rows, in more than one chunk, and the same again on a second run', async () => {
    const first = await run();
    expect(first.sqlite).toEqual({ alertEvents: 1, outbox: 1, reports: 1, telemetry: 2100, alerts: 2, devices: 2 });
    expect(first.pg).toEqual(first.sqlite);
    for (const sql of DUMPS) expect(await both.pg(sql)).toEqual(both.sqlite(sql));
    // Nothing is left past its age, so every count must now be 0.
    const second = await run();
    expect(Object.values(second.sqlite as object).every((n) => n === 0)).toBe(true);
    expect(second.pg).toEqual(second.sqlite);
  });
});
