/*
 * Checks what bounds the stored data: the age-based purge, on each database engine, and the cap on
 * the total number of alerts. The purge test seeds rows on both sides of each age limit, hands the
 * database to the engine under test, then compares the reported counts with the rows that remain.
 * The cap test goes through the HTTP API instead.
 */
import { fixtureDb, fixtureServer, NOW } from '../../test/testing';
import { ENGINES, sqlOf, storeFor } from '../../test/engines';
import { loadConfig } from '../config';
import { applyRetention } from './retention';

const daysAgo = (n: number) => new Date(NOW.getTime() - n * 86_400_000).toISOString();

describe.each(ENGINES)('retention on %s', (engine) => {
  it('deletes what passed its age and the devices silent for long with their alerts, keeping the rest', async () => {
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
    // Kept despite its 300 days: its device was seen yesterday, and an alert's own age does not
    // count while its device is active.
    const kept = alert('token-active-000000', daysAgo(300));
    const gone = alert('token-silent-000000', daysAgo(300));
    // No device row exists for this token, so the alert is judged by its creation date and goes;
    // `fresh` is in the same position but only 2 days old, and stays.
    alert('token-never-seen-00', daysAgo(300));
    const fresh = alert('token-new-000000000', daysAgo(2));
    const rid = db.prepare("SELECT rid FROM stations WHERE id = '57000001'").pluck().get();
    // Three events, three fates: the 10-day one of `kept` stays, the 100-day one is purged by age,
    // and the one of `gone` disappears with its alert.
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
    // Ages 1 and 30 give outbox rows of 1 and 30 days, telemetry of 2 and 60, and reports of 20
    // and 600, so each table keeps one row and loses one.
    for (const age of [1, 30]) {
      put("INSERT INTO outbox (token, title, body, data, created_at) VALUES ('t', 'x', 'y', '{}', ?)", daysAgo(age));
      put("INSERT INTO telemetry (event, created_at) VALUES ('open', ?)", daysAgo(age * 2));
      put(
        "INSERT INTO reports (target_type, type, target_id, created_at) VALUES ('station', 'prix', '1', ?)",
        daysAgo(age * 20),
      );
    }

    const store = await storeFor(engine, db);
    const column = async (query: string) => (await sqlOf(store).all(query)).map((r) => Object.values(r)[0]);
    const gone1 = await applyRetention(store.repos, loadConfig({}), NOW);
    // alertEvents is 1, not 2: the event removed along with its alert is not counted. The 2 alerts
    // are those of the silent and the never-seen token.
    expect(gone1).toEqual({ alertEvents: 1, outbox: 1, reports: 1, telemetry: 1, alerts: 2, devices: 1 });
    expect(await column('SELECT id FROM alerts ORDER BY id')).toEqual([kept, fresh]);
    expect(await column('SELECT alert_id FROM alert_events')).toEqual([kept]);
    expect(await column('SELECT token FROM devices')).toEqual(['token-active-000000']);
    // Idempotent: a second run finds nothing more.
    expect(Object.values(await applyRetention(store.repos, loadConfig({}), NOW)).every((n) => n === 0)).toBe(true);
  });
});

describe('global cap on alerts', () => {
  it('refuses a new alert once the service holds KIVO_MAX_ALERTS of them', async () => {
    // Set before the server is built and removed in finally, so the cap does not carry over into
    // other tests of this process.
    process.env.KIVO_MAX_ALERTS = '2';
    try {
      const app = fixtureServer();
      const create = (token: string) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/alerts',
          headers: { 'x-fcm-token': token },
          payload: { carburant: 'GAZOLE', seuil: 1.5, lat: 49.1, lng: 6.1, radiusKm: 10 },
        });
      expect((await create('token-cap-a-00000')).statusCode).toBe(201);
      expect((await create('token-cap-b-00000')).statusCode).toBe(201);
      // Each token differs, so the third request meets the cap of the whole service, not a limit
      // per device.
      const full = await create('token-cap-c-00000');
      expect(full.statusCode).toBe(503);
      // The error code tells this 503 apart from the one given for a busy database.
      expect(full.json().error).toBe('alerts_full');
      await app.close();
    } finally {
      delete process.env.KIVO_MAX_ALERTS;
    }
  });
});
