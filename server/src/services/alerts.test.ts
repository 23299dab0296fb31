/*
 * Exercises the alert evaluation on a fixture with one Gazole alert near Metz, to see which
 * stations it fires for after prices, positions or alerts change. A full run covers the stations
 * at large, a run given changed stations looks only at those, and a new alert is matched when it
 * is added. A firing writes an event and an outbox message together, and the tests read both
 * tables. A station that has fired does not fire again the same day, so the order of changes and
 * runs matters inside a test.
 */
import { fixtureDb, NOW } from '../../test/testing';
import { Writer } from '../db/writer';
import { sqliteRepositories } from '../db/repositories';
import { evaluateAlerts } from './alerts';

/** One alert near Metz on Gazole at 1.70 €/L within 5 km; the fixture's 57000001 sells Gazole at 1.62. */
function setup() {
  const db = fixtureDb();
  db.prepare(
    "INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES ('token-unit-0000000', 'GAZOLE', 1.7, 49.12, 6.17, 5, ?)",
  ).run(NOW.toISOString());
  const run = () => evaluateAlerts(db, NOW);
  const rid = (id: string) => db.prepare('SELECT rid FROM stations WHERE id = ?').pluck().get(id) as number;
  return { db, run, rid, w: new Writer(db) };
}

/** What waits in the outbox, as the device would be told. */
const outbox = (db: ReturnType<typeof fixtureDb>) =>
  (
    db.prepare('SELECT token, title, data FROM outbox ORDER BY id').all() as {
      token: string;
      title: string;
      data: string;
    }[]
  ).map((m) => ({ ...m, data: JSON.parse(m.data) as Record<string, string> }));

/**
 * Sorted by station id and not by firing order, so it shows which stations fired but not which
 * came first.
 */
const firedFor = (db: ReturnType<typeof fixtureDb>) =>
  db.prepare('SELECT s.id FROM alert_events e JOIN stations s ON s.rid = e.station_rid ORDER BY s.id').pluck().all();

describe('alert evaluation follows every write to prices and positions', () => {
  it('fires for the prices under the threshold within the radius, cheapest first, once a day', async () => {
    const { db, run } = setup();
    // 57000001 at 1.62 and 57000002 at 1.68 are in; 57000003 (1.90) is over; Marseille is far.
    expect(await run()).toBe(2);
    expect(firedFor(db)).toEqual(['57000001', '57000002']);
    const events = db.prepare('SELECT id FROM alert_events ORDER BY id').pluck().all();
    // The cheaper station must hold the first event id and the first message, and each message
    // carries the id of its own event after the alert- prefix.
    expect(outbox(db)).toEqual([
      expect.objectContaining({
        title: 'Gazole à 1,620 €/L',
        data: expect.objectContaining({ id: `alert-${events[0]}` }),
      }),
      expect.objectContaining({
        title: 'Gazole à 1,680 €/L',
        data: expect.objectContaining({ id: `alert-${events[1]}` }),
      }),
    ]);
    expect(await run()).toBe(0);
    expect(outbox(db)).toHaveLength(2);
  });

  it.each([
    [
      'a price raised over the threshold',
      (s: ReturnType<typeof setup>) => s.w.price(s.rid('57000002'), 'GAZOLE', 1.75, '2025-03-10T09:30:00.000Z'),
    ],
    [
      'a station moved out of the radius',
      (s: ReturnType<typeof setup>) => s.w.station({ id: '57000002', lat: 49.5, lng: 6.18 }),
    ],
    [
      'the price removed',
      (s: ReturnType<typeof setup>) =>
        s.db.prepare("DELETE FROM prices WHERE station_rid = ? AND carburant = 'GAZOLE'").run(s.rid('57000002')),
    ],
  ])('leaves out %s', async (_, change) => {
    const s = setup();
    change(s);
    // Each change takes 57000002 out, so of the two stations that would fire only 57000001 at 1.62
    // is left.
    expect(await s.run()).toBe(1);
    expect(firedFor(s.db)).toEqual(['57000001']);
  });

  it('takes in a price lowered under the threshold and a station moved into the radius', async () => {
    const s = setup();
    s.w.price(s.rid('57000003'), 'GAZOLE', 1.65, '2025-03-10T09:30:00.000Z');
    s.w.station({ id: 'LU:100001', lat: 49.121, lng: 6.171, country: 'LU' });
    // Two stations matched before; the repriced 57000003 (1.90 to 1.65) and the moved LU:100001
    // make four.
    expect(await s.run()).toBe(4);
    expect(firedFor(s.db)).toEqual(['57000001', '57000002', '57000003', 'LU:100001']);
  });
});

describe('alert events and their messages', () => {
  it('writes no event whose message cannot be written', async () => {
    const { db, run } = setup();
    // The trigger makes each insert into the outbox fail. As event and message share a
    // transaction, the failure must leave no event behind either.
    db.exec(
      "CREATE TEMP TRIGGER outbox_refuses BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'outbox refuses'); END",
    );
    // SQLite's errors come from the realm that first loaded the driver: matched by their message.
    await expect(run()).rejects.toMatchObject({ message: expect.stringContaining('outbox refuses') });
    expect(firedFor(db)).toEqual([]);
    db.exec('DROP TRIGGER temp.outbox_refuses');
    // Had the failed run kept an event, its station would count as already fired today and this
    // run would return fewer than 2.
    expect(await run()).toBe(2);
    expect(outbox(db)).toHaveLength(2);
  });

  it('after an import, matches only the changed stations through the index of alerts', async () => {
    const s = setup();
    s.w.price(s.rid('57000003'), 'GAZOLE', 1.65, '2025-03-10T09:30:00.000Z');
    // 57000001 and 57000002 were under the threshold already but did not change: left to the full run.
    expect(await evaluateAlerts(s.db, NOW, { changed: [s.rid('57000003')] })).toBe(1);
    expect(firedFor(s.db)).toEqual(['57000003']);
    // A station the index finds but past the radius, and a fuel no alert watches, fire nothing.
    s.w.station({ id: '57000009', lat: 49.16, lng: 6.23, enseigne: 'ESSO', ville: 'Metz' });
    s.w.price(s.rid('57000009'), 'GAZOLE', 1.5, '2025-03-10T09:30:00.000Z');
    s.w.price(s.rid('57000009'), 'SP95', 1.5, '2025-03-10T09:30:00.000Z');
    // From the alert, 0.04° of latitude is about 4.4 km and 0.06° of longitude about 4.4 km here,
    // so the station is some 6.2 km away: outside the 5 km radius, though each side alone is under
    // 5.
    expect(await evaluateAlerts(s.db, NOW, { changed: [s.rid('57000009')] })).toBe(0);
  });

  it('keeps the index of alerts with every change to the alerts', async () => {
    const s = setup();
    const fire = () => evaluateAlerts(s.db, NOW, { changed: [s.rid('57000001')] });
    // Changed stations find their alerts through the index, so an update that did not reach it
    // could show as a wrong count in one of the steps below.
    s.db.prepare("UPDATE alerts SET carburant = 'SP95'").run();
    expect(await fire()).toBe(0);
    s.db.prepare("UPDATE alerts SET carburant = 'GAZOLE', lat = 43.3, lng = 5.37").run();
    expect(await fire()).toBe(0);
    s.db.prepare('UPDATE alerts SET lat = 49.12, lng = 6.17, seuil = 1.6').run();
    expect(await fire()).toBe(0);
    // At 1.6 the price of 1.62 was over the threshold; at exactly 1.62 it fires, so the threshold
    // itself is included.
    s.db.prepare('UPDATE alerts SET seuil = 1.62').run();
    expect(await fire()).toBe(1);
    s.db.prepare('DELETE FROM alerts').run();
    expect(s.db.prepare('SELECT count(*) FROM alerts_rtree').pluck().get()).toBe(0);
  });

  it('matches a new alert at once: a threshold already met fires with its message', () => {
    const { db } = setup();
    const { alerts } = sqliteRepositories(db);
    const id = alerts.addAlertWithin(
      {
        token: 'token-new-00000000',
        carburant: 'GAZOLE',
        seuil: 1.65,
        lat: 49.12,
        lng: 6.17,
        radiusKm: 5,
        createdAt: NOW.toISOString(),
      },
      20,
    );
    // Only 57000001 at 1.62 meets 1.65, as 57000002 costs 1.68. The alert made by setup has no
    // event because no evaluation ran for it.
    expect(db.prepare('SELECT alert_id FROM alert_events').pluck().all()).toEqual([id]);
    expect(outbox(db)).toEqual([expect.objectContaining({ token: 'token-new-00000000', title: 'Gazole à 1,620 €/L' })]);
  });
});
