/*
 * Runs the sample price refresh on small fixture databases and compares the price rows before and
 * after. The moves are seeded by the database's own seed and the refresh time, so two equal
 * databases refreshed at one time must end up equal. Beyond the prices, the tests follow a refresh
 * through the import pipeline to the history, the daily means, the map texts and the alert outbox.
 */
import { fixtureDb, NOW } from '../../test/testing';
import { MAX_MOVE, refreshSamplePrices } from './refresh';
import type { Db } from '../db/schema';

const prices = (db: Db) =>
  db.prepare('SELECT station_rid, carburant, valeur, maj, prev_valeur FROM prices ORDER BY 1, 2').all() as {
    station_rid: number;
    carburant: string;
    valeur: number;
    maj: string;
    prev_valeur: number | null;
  }[];

describe('sample price refresh', () => {
  it('moves the same prices the same way for the same database and time, and others at another time', async () => {
    // A refresh writes to its database, so a second one on the same database would start from
    // moved prices; three equal fixtures keep the runs comparable.
    const [a, b, c] = [fixtureDb(), fixtureDb(), fixtureDb()];
    const later = new Date(NOW.getTime() + 600_000);
    await refreshSamplePrices(a, NOW, 0.5);
    await refreshSamplePrices(b, NOW, 0.5);
    await refreshSamplePrices(c, later, 0.5);
    expect(prices(a)).toEqual(prices(b));
    expect(prices(c)).not.toEqual(prices(a));
  });

  it('moves at most its share, each by a bounded step, as new readings in the history', async () => {
    const db = fixtureDb();
    const before = prices(db);
    const { moved } = await refreshSamplePrices(db, NOW, 0.5);
    const after = prices(db);
    // Pairing by index works because both reads are ordered by station and fuel, and a refresh
    // reprices existing rows without adding any.
    const changed = after.filter((p, i) => p.valeur !== before[i].valeur);
    expect(moved).toBe(changed.length);
    expect(moved).toBeGreaterThan(0);
    expect(moved).toBeLessThanOrEqual(Math.round(before.length * 0.5));
    for (const p of changed) {
      const old = before.find((o) => o.station_rid === p.station_rid && o.carburant === p.carburant)!;
      // Prices are thousandths held as floating point numbers, so a full move of 0.03 can come out
      // a hair larger when subtracted.
      expect(Math.abs(p.valeur - old.valeur)).toBeLessThanOrEqual(MAX_MOVE + 1e-9);
      expect(p).toMatchObject({ maj: NOW.toISOString(), prev_valeur: old.valeur });
      expect(
        db
          .prepare('SELECT valeur FROM price_history WHERE station_rid = ? AND carburant = ? AND maj = ?')
          .pluck()
          .get(p.station_rid, p.carburant, NOW.toISOString()),
      ).toBe(p.valeur);
    }
  });

  it('refreshes the daily means and the map texts and fires the alerts', async () => {
    const db = fixtureDb();
    // A threshold of 5 €/L equals MAX_PRICE, so no move can lift a price over it.
    db.prepare(
      "INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES ('tok-a', 'GAZOLE', 5, 49.11, 6.17, 20, '')",
    ).run();
    const { alertEvents } = await refreshSamplePrices(db, NOW, 1);
    expect(alertEvents).toBeGreaterThan(0);
    expect(db.prepare("SELECT count(*) FROM outbox WHERE token = 'tok-a'").pluck().get()).toBe(alertEvents);
    const frGazole = db
      .prepare(
        "SELECT avg(p.valeur) FROM prices p JOIN stations s ON s.rid = p.station_rid WHERE s.country = 'FR' AND p.carburant = 'GAZOLE'",
      )
      .pluck()
      .get() as number;
    const mean = db
      .prepare("SELECT mean FROM national_daily WHERE day = '2025-03-10' AND carburant = 'GAZOLE'")
      .pluck()
      .get() as number;
    expect(mean).toBeCloseTo(frGazole, 4);
    expect(db.prepare('SELECT count(*) FROM stations WHERE feature IS NULL').pluck().get()).toBe(0);
  });
});
