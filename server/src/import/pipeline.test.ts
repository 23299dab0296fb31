/*
 * Drives whole imports through importBytes on each engine in ENGINES, then reads the tables back
 * to see what landed: stations, prices, the shortage date in `meta` and the rows of `sync_runs`. A
 * test gets its store, raw SQL access and pipeline from setup, usually lands a good feed at NOW,
 * then sends another file at a later hour and compares. The clock is an argument of each import,
 * so days pass without waiting. The closing suite runs on postgres alone and checks that map texts
 * arrive with the switch itself.
 */
import { fixtureDb, NOW } from '../../test/testing';
import { ENGINES, sqlOf, storeFor, type SqlOf } from '../../test/engines';
import type { Engine, SqliteStore, Store } from '../db/store';
import type { PostgresStore } from '../db/pg/store';
import { fuelFeedXml } from './generate';
import { pgPipeline, sqlitePipeline } from './engines';
import type { PipelineEngine } from './pipeline';
import { importBytes } from './run';
import { ImportRefused } from './text';

const HOUR = 3_600_000;
const at = (hours: number) => new Date(NOW.getTime() + hours * HOUR);

async function setup(engine: Engine): Promise<{ store: Store; sql: SqlOf; pipeline: PipelineEngine }> {
  const store = await storeFor(engine, fixtureDb());
  // The pipeline is built on the store's own connection, so what it writes is what `sql` and
  // `store` read back in the same test.
  const pipeline =
    engine === 'sqlite'
      ? sqlitePipeline((store as SqliteStore).db)
      : pgPipeline((store as unknown as PostgresStore).pool);
  return { store, sql: sqlOf(store), pipeline };
}

/** A feed of `n` stations whose readings are `hoursAgo` before NOW (the generator writes 2025-03-10 mornings). */
const feed = (n: number, round = 0) => fuelFeedXml(n, round, '2025-03-10');
/**
 * A caller's `where` replaces the id filter rather than adding to it, and goes into the SQL as
 * written. Number() is needed because PostgreSQL's driver gives count(*) as a string.
 */
const count = async (sql: SqlOf, where = "id LIKE '1000%'") =>
  Number((await sql.all<{ n: number }>(`SELECT count(*) AS n FROM stations WHERE ${where}`))[0].n);
/**
 * The fixed order lets two snapshots be compared with toEqual: a refused import must leave them
 * identical, dates included.
 */
const prices = (sql: SqlOf) =>
  sql.all(
    "SELECT s.id, p.carburant, p.valeur, p.maj FROM prices p JOIN stations s ON s.rid = p.station_rid WHERE s.id LIKE '1000%' ORDER BY s.id, p.carburant",
  );
const runs = (sql: SqlOf) =>
  sql.all<{ outcome: string; error: string | null }>('SELECT outcome, error FROM sync_runs ORDER BY id');

describe.each(ENGINES)('the import pipeline on %s', (engine) => {
  it.each([
    ['cut a quarter in', 0.25],
    ['cut half-way', 0.5],
    ['cut near its end', 0.95],
  ])('refuses a file %s, leaves the data as it was and records the run as failed', async (_, share) => {
    const { sql, pipeline } = await setup(engine);
    await importBytes(pipeline, 'fuel', feed(40), at(0));
    const before = await prices(sql);
    const full = feed(40, 1);
    // Cut at 0.95, the file would still hold about 38 of 40 stations, above the floor of 28 (40 ×
    // 0.7), so the size check alone could not refuse it: the reader has to notice the missing end.
    await expect(
      importBytes(pipeline, 'fuel', full.subarray(0, Math.floor(full.length * share)), at(1)),
    ).rejects.toThrow(ImportRefused);
    expect(await prices(sql)).toEqual(before);
    expect((await runs(sql)).map((r) => r.outcome)).toEqual(['ok', 'failed']);
  });

  // Both edits leave well-formed XML, so the refusal comes from checkPlausible. For the second, 40
  // stations split into 41 pieces; the even ones keep 20 stations plus the tail that closes the
  // root element, and 20 is under the floor of 28.
  it.each<[string, (xml: string) => string, RegExp]>([
    ['every price unreadable', (x) => x.replace(/valeur="[\d.]+"/g, 'valeur="abc"'), /aucun prix lisible/],
    [
      'half the stations dropped',
      (x) =>
        x
          .split('</pdv>')
          .filter((_, i, all) => i % 2 === 0 || i === all.length - 1)
          .join('</pdv>'),
      /moins de 70 %/,
    ],
  ])(
    'refuses a file with %s, keeps the last good data and the shortage date, unless forced',
    async (_, edit, message) => {
      const { sql, pipeline } = await setup(engine);
      await importBytes(pipeline, 'fuel', feed(40), at(0));
      const before = await prices(sql);
      const bad = Buffer.from(edit(feed(40, 1).toString('latin1')), 'latin1');
      await expect(importBytes(pipeline, 'fuel', bad, at(1))).rejects.toThrow(message);
      expect(await prices(sql)).toEqual(before);
      // The date is stamped in the after-steps, which a refused run never reaches, so it still
      // holds the time of the first import.
      const [{ value }] = await sql.all<{ value: string }>("SELECT value FROM meta WHERE key = 'ruptures_maj'");
      expect(value).toBe(at(0).toISOString());
      const last = (await runs(sql)).at(-1)!;
      expect(last).toMatchObject({ outcome: 'failed', error: expect.stringMatching(message) });
      // Only the size refusal is tried again with `force`, which skips checkPlausible: the same
      // bytes then land.
      if (!/aucun prix/.test(message.source)) {
        await expect(importBytes(pipeline, 'fuel', bad, at(1), { force: true })).resolves.toMatchObject({
          outcome: 'ok',
        });
      }
    },
  );

  it('refuses a file three times the size of the current data', async () => {
    const { sql, pipeline } = await setup(engine);
    await importBytes(pipeline, 'fuel', feed(20), at(0));
    // The limit itself is allowed: against 20 stations, 61 is more than 20 × 3 and refused, while
    // 60 below is accepted. The refused run must leave the count at 20, or the second import would
    // be measured against another base.
    await expect(importBytes(pipeline, 'fuel', feed(61, 1), at(1))).rejects.toThrow(/plus de 3 fois/);
    expect(await count(sql)).toBe(20);
    await expect(importBytes(pipeline, 'fuel', feed(60, 1), at(1))).resolves.toMatchObject({ outcome: 'ok' });
  });

  it('drops readings from the future, and lets a later file replace a price a faulty one froze', async () => {
    const { sql, pipeline } = await setup(engine);
    await importBytes(pipeline, 'fuel', feed(5), at(0));
    // A faulty earlier file left a price dated 2099 current.
    await sql.run(
      "UPDATE prices SET maj = '2099-01-01T00:00:00.000Z', valeur = 9.999 WHERE station_rid = (SELECT rid FROM stations WHERE id = '10000000') AND carburant = 'GAZOLE'",
    );
    // The pattern has a single group, so `$12099` reads as `$1` followed by 2099. The reading lies
    // far beyond the hour of tolerance after at(4), so it is dropped alone and the rest of the
    // file lands.
    const future = Buffer.from(
      feed(5, 1)
        .toString('latin1')
        .replace(/(<pdv id="10000001"[\s\S]*?<prix nom="Gazole" id="1" maj=")[^"]+/, '$12099-06-01 08:00:00'),
      'latin1',
    );
    const report = await importBytes(pipeline, 'fuel', future, at(4));
    expect(report.problems.some((p) => /daté du futur/.test(p))).toBe(true);
    const rows = await sql.all<{ id: string; valeur: number; maj: string }>(
      "SELECT s.id, p.valeur, p.maj FROM prices p JOIN stations s ON s.rid = p.station_rid WHERE p.carburant = 'GAZOLE' AND s.id IN ('10000000', '10000001') ORDER BY s.id",
    );
    // ISO dates compare correctly as text. Station 10000001 must not have taken the 2099 reading,
    // and 10000000 must have lost the one planted above, although an ordinary later-date-wins rule
    // would keep it for good.
    for (const r of rows) expect(r.maj < '2026').toBe(true);
    expect(rows[0].valeur).not.toBe(9.999);
  });

  it('keeps the brand the feed does not carry, and takes stations the feed stops listing off the map after the set days', async () => {
    const { store, sql, pipeline } = await setup(engine);
    await importBytes(pipeline, 'fuel', feed(30), at(0));
    await sql.run("UPDATE stations SET enseigne = 'TotalEnergies' WHERE id = '10000003'");
    const without = (x: Buffer) =>
      Buffer.from(x.toString('latin1').replace(/<pdv id="10000029"[\s\S]*?<\/pdv>\n/, ''), 'latin1');
    await importBytes(pipeline, 'fuel', without(feed(30, 1)), at(24));
    const brand = await sql.all("SELECT enseigne FROM stations WHERE id = '10000003'");
    expect(brand).toEqual([{ enseigne: 'TotalEnergies' }]);
    // Missing one day: still listed.
    expect(await count(sql, "id = '10000029' AND gone_at IS NULL")).toBe(1);
    // Five days on, the cutoff is at(120) less absentDays (3), two days after NOW, and the station
    // was last listed at NOW. At at(24) the cutoff was two days before NOW, so it stayed.
    const r = await importBytes(pipeline, 'fuel', without(feed(30, 2)), at(24 * 5));
    expect(r.gone).toBe(1);
    expect(await count(sql, "id = '10000029' AND gone_at IS NOT NULL")).toBe(1);
    const left = await sql.all(
      "SELECT count(*) AS n FROM prices p JOIN stations s ON s.rid = p.station_rid WHERE s.id = '10000029'",
    );
    expect(Number((left[0] as { n: number }).n)).toBe(0);
    // Leaving the map removes the current prices only; the history must survive.
    const history = await sql.all(
      "SELECT count(*) AS n FROM price_history h JOIN stations s ON s.rid = h.station_rid WHERE s.id = '10000029'",
    );
    expect(Number((history[0] as { n: number }).n)).toBeGreaterThan(0);
    const [{ rid }] = await sql.all<{ rid: number }>("SELECT rid FROM stations WHERE id = '10000029'");
    const index = await store.mapIndex();
    expect(index.fuel.at.has(Number(rid))).toBe(false);
    expect(index.fuel.at.size).toBeGreaterThan(0);
  });

  it('closes a run its holder left running as cut, and lets two importers take turns', async () => {
    const { sql, pipeline } = await setup(engine);
    // Stands for a run whose holder died. The first importer to get the lock closes it before
    // starting its own row, hence `cut` ahead of the two `ok`.
    await sql.run(
      "INSERT INTO sync_runs (source, started, outcome) VALUES ('fuel', '2025-03-10T09:00:00Z', 'running')",
    );
    let inSwitch = 0;
    let most = 0;
    // Counts how many switches are open at once before passing each to the real store. The 30 ms
    // pause gives an unlocked second importer time to enter, which would raise `most` to 2; the
    // finally keeps the count right if a switch throws.
    const watched: PipelineEngine = {
      ...pipeline,
      store: {
        ...pipeline.store,
        switchStations: async (s, p) => {
          most = Math.max(most, ++inSwitch);
          await new Promise((r) => setTimeout(r, 30));
          try {
            return await pipeline.store.switchStations(s, p);
          } finally {
            inSwitch--;
          }
        },
      },
    };
    await Promise.all([
      importBytes(watched, 'fuel', feed(20), at(0)),
      importBytes(watched, 'fuel', feed(20, 1), at(1)),
    ]);
    expect(most).toBe(1);
    expect((await runs(sql)).map((r) => r.outcome)).toEqual(['cut', 'ok', 'ok']);
  });

  it('gives official stations the brand of the nearest OpenStreetMap station within 60 m, credited, and keeps it', async () => {
    const { sql, pipeline } = await setup(engine);
    await importBytes(pipeline, 'fuel', feed(10), at(0));
    const [s] = await sql.all<{ lat: number; lng: number }>("SELECT lat, lng FROM stations WHERE id = '10000004'");
    // A degree of latitude is about 111 km, so 0.00027 is some 30 m and 0.0045 some 500 m. Two
    // places against ten stations pass because the size check does not apply to France's
    // OpenStreetMap file.
    const overpass = {
      elements: [
        // 30 m north: matched; another 500 m away is not.
        { type: 'node', id: 1, lat: s.lat + 0.00027, lon: s.lng, tags: { amenity: 'fuel', brand: 'Total Access' } },
        { type: 'node', id: 2, lat: s.lat + 0.0045, lon: s.lng, tags: { amenity: 'fuel', brand: 'Shell' } },
      ],
    };
    const r = await importBytes(pipeline, 'osm', Buffer.from(JSON.stringify(overpass)), at(1));
    expect(r).toMatchObject({ outcome: 'ok', stations: 1 });
    const brand = () =>
      sql.all("SELECT id, enseigne, enseigne_source FROM stations WHERE enseigne IS NOT NULL AND id LIKE '1000%'");
    expect(await brand()).toEqual([{ id: '10000004', enseigne: 'TotalEnergies', enseigne_source: 'osm' }]);
    // The fuel source leaves `enseigne` out of its fields, so a new feed must not blank the brand
    // or its credit.
    await importBytes(pipeline, 'fuel', feed(10, 1), at(2));
    expect(await brand()).toEqual([{ id: '10000004', enseigne: 'TotalEnergies', enseigne_source: 'osm' }]);
  });
});

// When ENGINES does not include postgres the list is empty and no test is registered here.
describe.each(ENGINES.filter((e) => e === 'postgres'))('the station switch on %s', (engine) => {
  it('commits the map texts of the stations it changes with them, before any after-step', async () => {
    const { sql, pipeline } = await setup(engine);
    await importBytes(pipeline, 'fuel', feed(30), at(0));
    // The after-steps' refresh left out: whatever texts there are came with the switch.
    const noRefresh: PipelineEngine = { ...pipeline, store: { ...pipeline.store, refreshFeatures: async () => 0 } };
    await importBytes(noRefresh, 'fuel', feed(30, 1), at(1));
    const rows = await sql.all<{ feature: string | null; valeur: number }>(
      `SELECT s.feature, p.valeur FROM stations s JOIN prices p ON p.station_rid = s.rid
       WHERE s.id LIKE '1000%' ORDER BY s.id, p.carburant LIMIT 1`,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].feature).not.toBeNull();
    // The text must quote the price now in the table: one left over from the first import would
    // not be null either, but could carry the old price.
    expect(rows[0].feature).toContain(String(rows[0].valeur));
    expect(await count(sql, "id LIKE '1000%' AND feature IS NULL")).toBe(0);
  });
});
