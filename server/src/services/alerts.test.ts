/*
 * Runs evaluateAlerts for a single alert, with a sender that collects the messages in an array.
 * The cases change prices or positions first, then check that matching follows the data as it now
 * stands. Each starts from its own setup, because the events of one run keep the same stations
 * from firing again that day.
 */
import { fixtureDb, NOW } from '../../test/testing';
import { Writer } from '../db/writer';
import { evaluateAlerts } from './alerts';
import type { PushMessage } from './push';

/** One alert near Metz on Gazole at 1.70 €/L within 5 km; the fixture's 57000001 sells Gazole at 1.62. */
function setup() {
  const db = fixtureDb();
  db.prepare(
    "INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES ('token-unit-0000000', 'GAZOLE', 1.7, 49.12, 6.17, 5, ?)",
  ).run(NOW.toISOString());
  const sent: PushMessage[] = [];
  // The clock stays at NOW, so a second run falls on the same day and meets the unique key of the
  // first.
  const run = () => evaluateAlerts(db, { send: async (_t, m) => void sent.push(m) }, NOW);
  const rid = (id: string) => db.prepare('SELECT rid FROM stations WHERE id = ?').pluck().get(id) as number;
  return { db, run, sent, rid, w: new Writer(db) };
}

/**
 * Sorted by station id, so it shows which stations fired but not in what order; the order is read
 * from the sent messages.
 */
const firedFor = (db: ReturnType<typeof fixtureDb>) =>
  db.prepare('SELECT s.id FROM alert_events e JOIN stations s ON s.rid = e.station_rid ORDER BY s.id').pluck().all();

describe('alert evaluation follows every write to prices and positions', () => {
  it('fires for the prices under the threshold within the radius, cheapest first, once a day', async () => {
    const { db, run, sent } = setup();
    // 57000001 at 1.62 and 57000002 at 1.68 are in; 57000003 (1.90) is over; Marseille is far.
    expect(await run()).toBe(2);
    expect(firedFor(db)).toEqual(['57000001', '57000002']);
    expect(sent.map((m) => m.title)).toEqual(['Gazole à 1,620 €/L', 'Gazole à 1,680 €/L']);
    // The same two prices match again, but their inserts are ignored, so no event is counted.
    expect(await run()).toBe(0);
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
    // Two stations would fire without the change; 57000002 is the one taken out.
    expect(await s.run()).toBe(1);
    expect(firedFor(s.db)).toEqual(['57000001']);
  });

  it('takes in a price lowered under the threshold and a station moved into the radius', async () => {
    const s = setup();
    s.w.price(s.rid('57000003'), 'GAZOLE', 1.65, '2025-03-10T09:30:00.000Z');
    // About 130 m from the alert's centre. Only the position changes here, so the station's
    // existing gazole price must already be under 1.70.
    s.w.station({ id: 'LU:100001', lat: 49.121, lng: 6.171, country: 'LU' });
    // Four stays below MAX_EVENTS_PER_ALERT, so the cap hides no match.
    expect(await s.run()).toBe(4);
    expect(firedFor(s.db)).toEqual(['57000001', '57000002', '57000003', 'LU:100001']);
  });
});
