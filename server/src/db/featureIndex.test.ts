/*
 * Checks that the in-memory index follows the database without needless reloads, and that its
 * bounds round as SQLite's do. Object identity tells the two paths apart: an index updated in
 * place is the same object as before, a full load gives a new one. The index scenarios write
 * through Writer, then run refreshFeatures to fill in the cleared texts.
 */
import { fixtureDb } from '../../test/testing';
import Database from 'better-sqlite3';
import { boundDown, boundUp, featureIndex } from './featureIndex';
import { refreshFeatures } from './features';
import { Writer } from './writer';

describe('the in-memory feature index follows changes', () => {
  const text = (db: ReturnType<typeof fixtureDb>, id: string) =>
    db.prepare('SELECT feature FROM stations WHERE id = ?').pluck().get(id) as string;

  it('takes in changed texts and fuels in place, as another connection would write them', () => {
    const db = fixtureDb();
    const before = featureIndex(db);
    const rid = db.prepare("SELECT rid FROM stations WHERE id = '57000002'").pluck().get() as number;
    const w = new Writer(db);
    w.price(rid, 'GAZOLE', 1.234, '2025-03-10T09:00:00.000Z');
    w.price(rid, 'E85', 0.899, '2025-03-10T09:00:00.000Z');
    // Cleared while waiting for the refresh, then the new text.
    const i = before.fuel.at.get(rid)!;
    // An update in place leaves positions alone, so `i` still points at the same station here and
    // after the refresh.
    expect(featureIndex(db).fuel.text[i]).toBeNull();
    refreshFeatures(db);
    const after = featureIndex(db);
    expect(after).toBe(before);
    expect(after.fuel.text[i]!.toString()).toBe(text(db, '57000002'));
    expect(after.fuel.text[i]!.toString()).toContain('1.234');
    expect(after.sells.get('E85')![i]).toBe(1);
    expect(after.sells.get('GAZOLE')![i]).toBe(1);
  });

  it('loads again whole when a station is added or moves', () => {
    const db = fixtureDb();
    const before = featureIndex(db);
    const w = new Writer(db);
    w.station({ id: '57000077', lat: 49.13, lng: 6.19 });
    refreshFeatures(db);
    // The writes came from this same connection, so data_version has not moved and the one-second
    // limit on full reloads does not hold back the old copy.
    const added = featureIndex(db);
    expect(added).not.toBe(before);
    expect(
      added.fuel.at.has(db.prepare("SELECT rid FROM stations WHERE id = '57000077'").pluck().get() as number),
    ).toBe(true);
    w.station({ id: '57000077', lat: 49.2, lng: 6.19 });
    refreshFeatures(db);
    const moved = featureIndex(db);
    expect(moved).not.toBe(added);
    const rid = db.prepare("SELECT rid FROM stations WHERE id = '57000077'").pluck().get() as number;
    // The box holds 32-bit floats, about 0.000004 apart near 49.2, so the bound is close to the
    // latitude but not equal to it.
    expect(moved.fuel.minLat[moved.fuel.at.get(rid)!]).toBeCloseTo(49.2, 4);
  });
});

describe('bounds as the R*Tree keeps them', () => {
  it('rounds each bound outwards to a 32-bit float exactly as SQLite does', () => {
    const db = new Database(':memory:');
    db.exec('CREATE VIRTUAL TABLE r USING rtree(id, lo, hi)');
    const values = [49.13, 6.19, -1.5536, -0.000123, 0, 0.5, 42.5063, -179.99999, 89.9999999, 2.3522219];
    const add = db.prepare('INSERT INTO r VALUES (?, ?, ?)');
    values.forEach((v, i) => add.run(i, v, v));
    const kept = db.prepare('SELECT lo, hi FROM r ORDER BY id').raw().all() as [number, number][];
    expect(values.map((v) => [boundDown(v), boundUp(v)])).toEqual(kept);
    // 0 and 0.5 fit a 32-bit float exactly and give equal bounds; 49.13 does not, so the list must
    // show some outward rounding.
    expect(kept.some(([lo, hi]) => lo !== hi)).toBe(true);
  });
});
