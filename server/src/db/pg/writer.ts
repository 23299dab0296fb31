import type { FuelPdv } from '../../import/fuelXml';
import type { ImportReport } from '../../import/text';
import type { BorneInput } from '../writer';
import { inTransaction, type Pool, type PoolClient } from './pool';

/** Stations per transaction: set-based statements make a large chunk cheap, a bounded one keeps locks short. */
const CHUNK = 1000;

/**
 * Runs one chunk's transaction, again when PostgreSQL broke a deadlock by aborting it (two writers
 * met on the same stations in different orders): the chunk was rolled back whole, so running it
 * again is safe.
 */
export async function retryingDeadlocks<T>(pool: Pool, fn: (c: PoolClient) => Promise<T>, attempts = 5): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await inTransaction(pool, fn);
    } catch (e) {
      if ((e as { code?: string }).code !== '40P01' || i >= attempts) throw e;
    }
  }
}

const flag = (v: boolean | null | undefined): number | null => (v == null ? null : v ? 1 : 0);

/**
 * Runs of at most `size` items in which no key repeats: a key met again starts the next run, so
 * the rows of one station are applied in feed order, as the row-by-row writer applies them.
 */
export function runsOfDistinct<T>(items: readonly T[], key: (t: T) => string, size = CHUNK): T[][] {
  const out: T[][] = [];
  let run: T[] = [];
  let seen = new Set<string>();
  for (const item of items) {
    const k = key(item);
    if (run.length >= size || seen.has(k)) {
      out.push(run);
      run = [];
      seen = new Set();
    }
    run.push(item);
    seen.add(k);
  }
  if (run.length) out.push(run);
  return out;
}

/**
 * What a station's readings of one fuel do to its current price, in feed order: only a reading
 * newer than every one before it can become current, so the last such one ends current, and the
 * one before it is the previous value when it too was newer than the stored price.
 */
export function priceMoves(readings: readonly { fuel: string; valeur: number; maj: string }[]) {
  const byFuel = new Map<string, { maj: string; valeur: number; pmaj: string | null; pvaleur: number | null }>();
  for (const r of readings) {
    const cur = byFuel.get(r.fuel);
    if (!cur) byFuel.set(r.fuel, { maj: r.maj, valeur: r.valeur, pmaj: null, pvaleur: null });
    else if (r.maj > cur.maj) byFuel.set(r.fuel, { maj: r.maj, valeur: r.valeur, pmaj: cur.maj, pvaleur: cur.valeur });
  }
  return byFuel;
}

/** Writes what readFuelXml kept: the same rows as writeFuel on SQLite, a chunk of stations per transaction. */
export async function pgWriteFuel(pool: Pool, pdvs: FuelPdv[], report: ImportReport, now: Date): Promise<ImportReport> {
  const at = now.toISOString();
  report.stations += pdvs.length;
  for (const p of pdvs) report.readings += p.prices.length;
  for (const run of runsOfDistinct(pdvs, (p) => p.station.id))
    await retryingDeadlocks(pool, (c) => fuelRun(c, run, at));
  return report;
}

/** Puts the feed's stations in a temporary table `feed_stations` and upserts them by id. */
async function upsertStations(c: PoolClient, pdvs: FuelPdv[]): Promise<void> {
  const s = pdvs.map((p) => p.station);
  await c.query(
    `CREATE TEMP TABLE feed_stations ON COMMIT DROP AS
     SELECT * FROM unnest($1::text[], $2::float8[], $3::float8[], $4::text[], $5::text[], $6::text[], $7::text[],
       $8::text[], $9::text[], $10::text[], $11::int[], $12::text[], $13::text[], $14::text[])
       WITH ORDINALITY AS t(id, lat, lng, country, enseigne, adresse, code_postal, ville, departement, autoroute,
       automate24h, horaires, services, updated_at, ord)`,
    [
      s.map((x) => x.id),
      s.map((x) => x.lat),
      s.map((x) => x.lng),
      s.map((x) => x.country ?? 'FR'),
      s.map((x) => x.enseigne ?? null),
      s.map((x) => x.adresse ?? null),
      s.map((x) => x.codePostal ?? null),
      s.map((x) => x.ville ?? null),
      s.map((x) => x.departement ?? null),
      s.map((x) => x.autoroute ?? null),
      s.map((x) => flag(x.automate24h)),
      s.map((x) => x.horaires ?? null),
      s.map((x) => JSON.stringify(x.services ?? [])),
      s.map((x) => x.updatedAt ?? null),
    ],
  );
  // The region always follows the department, as it does on SQLite (null when unknown).
  const columns = `lat, lng, country, enseigne, adresse, code_postal, ville, departement, region, autoroute,
    automate24h, horaires, services, updated_at`;
  const values = `f.lat, f.lng, f.country, f.enseigne, f.adresse, f.code_postal, f.ville, f.departement,
    (SELECT d.region FROM departements d WHERE d.code = f.departement), f.autoroute, f.automate24h, f.horaires,
    f.services, f.updated_at`;
  await c.query(`UPDATE stations s SET (${columns}) = (${values}) FROM feed_stations f WHERE s.id = f.id`);
  // New ones in feed order, so row ids follow the feed as on SQLite; only they draw ids.
  await c.query(
    `INSERT INTO stations (id, ${columns})
     SELECT f.id, ${values} FROM feed_stations f
     WHERE NOT EXISTS (SELECT 1 FROM stations s WHERE s.id = f.id) ORDER BY f.ord
     ON CONFLICT (id) DO UPDATE SET (${columns}) = (${columns
       .split(',')
       .map((col) => `excluded.${col.trim()}`)
       .join(', ')})`,
  );
}

async function fuelRun(c: PoolClient, pdvs: FuelPdv[], at: string): Promise<void> {
  await upsertStations(c, pdvs);

  // Every reading into the history; of two with the same time the first stays.
  const hist = { id: [] as string[], fuel: [] as string[], maj: [] as string[], valeur: [] as number[] };
  const cur = {
    id: [] as string[],
    fuel: [] as string[],
    maj: [] as string[],
    valeur: [] as number[],
    pmaj: [] as (string | null)[],
    pvaleur: [] as (number | null)[],
  };
  const rupt = { id: [] as string[], fuel: [] as string[] };
  for (const p of pdvs) {
    const id = p.station.id;
    const seen = new Set<string>();
    for (const r of p.prices) {
      const k = `${r.fuel}|${r.maj}`;
      if (seen.has(k)) continue;
      seen.add(k);
      hist.id.push(id);
      hist.fuel.push(r.fuel);
      hist.maj.push(r.maj);
      hist.valeur.push(r.valeur);
    }
    for (const [fuel, m] of priceMoves(p.prices)) {
      cur.id.push(id);
      cur.fuel.push(fuel);
      cur.maj.push(m.maj);
      cur.valeur.push(m.valeur);
      cur.pmaj.push(m.pmaj);
      cur.pvaleur.push(m.pvaleur);
    }
    for (const fuel of new Set(p.ruptures)) {
      rupt.id.push(id);
      rupt.fuel.push(fuel);
    }
  }

  await c.query(
    `INSERT INTO price_history (station_rid, carburant, maj, valeur)
     SELECT s.rid, h.fuel, h.maj, h.valeur
     FROM unnest($1::text[], $2::text[], $3::text[], $4::float8[]) AS h(id, fuel, maj, valeur)
     JOIN stations s ON s.id = h.id
     ON CONFLICT DO NOTHING`,
    [hist.id, hist.fuel, hist.maj, hist.valeur],
  );

  await c.query(
    `CREATE TEMP TABLE feed_prices ON COMMIT DROP AS
     SELECT s.rid, m.fuel, m.maj, m.valeur, m.pmaj, m.pvaleur
     FROM unnest($1::text[], $2::text[], $3::text[], $4::float8[], $5::text[], $6::float8[])
       AS m(id, fuel, maj, valeur, pmaj, pvaleur)
     JOIN stations s ON s.id = m.id`,
    [cur.id, cur.fuel, cur.maj, cur.valeur, cur.pmaj, cur.pvaleur],
  );
  // A newer reading becomes current and keeps the value it replaces; an older one stays in the history.
  await c.query(
    `UPDATE prices p SET valeur = m.valeur, maj = m.maj, source = NULL,
       prev_valeur = CASE WHEN m.pmaj COLLATE "C" > p.maj COLLATE "C" THEN m.pvaleur ELSE p.valeur END
     FROM feed_prices m
     WHERE p.station_rid = m.rid AND p.carburant = m.fuel AND p.maj COLLATE "C" < m.maj COLLATE "C"`,
  );
  await c.query(
    `INSERT INTO prices (station_rid, carburant, valeur, maj, prev_valeur, source)
     SELECT m.rid, m.fuel, m.valeur, m.maj, m.pvaleur, NULL FROM feed_prices m
     WHERE NOT EXISTS (SELECT 1 FROM prices p WHERE p.station_rid = m.rid AND p.carburant = m.fuel)
     ON CONFLICT DO NOTHING`,
  );

  // Open shortages made exactly the feed's: one open row per fuel (the earliest), the others closed at `at`.
  await c.query(
    `CREATE TEMP TABLE feed_ruptures ON COMMIT DROP AS
     SELECT s.rid, w.fuel FROM unnest($1::text[], $2::text[]) AS w(id, fuel) JOIN stations s ON s.id = w.id`,
    [rupt.id, rupt.fuel],
  );
  await c.query(
    `UPDATE ruptures r SET fin = $1
     FROM stations s JOIN feed_stations f ON f.id = s.id
     WHERE r.station_rid = s.rid AND r.fin IS NULL AND (
       NOT EXISTS (SELECT 1 FROM feed_ruptures w WHERE w.rid = r.station_rid AND w.fuel = r.carburant)
       OR EXISTS (SELECT 1 FROM ruptures o WHERE o.station_rid = r.station_rid AND o.carburant = r.carburant
                  AND o.fin IS NULL AND o.debut COLLATE "C" < r.debut COLLATE "C"))`,
    [at],
  );
  await c.query(
    `INSERT INTO ruptures (station_rid, carburant, debut, fin)
     SELECT w.rid, w.fuel, $1, NULL FROM feed_ruptures w
     WHERE NOT EXISTS (SELECT 1 FROM ruptures r WHERE r.station_rid = w.rid AND r.carburant = w.fuel AND r.fin IS NULL)
     ON CONFLICT DO NOTHING`,
    [at],
  );
}

/** Writes what readIrveCsv kept: the same rows as writeBornes on SQLite, a chunk of stations per transaction. */
export async function pgWriteBornes<R extends ImportReport>(pool: Pool, stations: BorneInput[], report: R): Promise<R> {
  for (const run of runsOfDistinct(stations, (b) => b.id)) await retryingDeadlocks(pool, (c) => bornesRun(c, run));
  report.stations = stations.length;
  return report;
}

export async function bornesRun(c: PoolClient, bornes: BorneInput[]): Promise<void> {
  await c.query(
    `CREATE TEMP TABLE feed_bornes ON COMMIT DROP AS
     SELECT * FROM unnest($1::text[], $2::float8[], $3::float8[], $4::text[], $5::text[], $6::text[], $7::text[],
       $8::text[], $9::text[], $10::text[], $11::float8[], $12::int[], $13::text[], $14::int[], $15::text[])
       WITH ORDINALITY AS t(id, lat, lng, nom_enseigne, nom_station, nom_operateur, adresse, commune, condition_acces,
       horaires, puissance_max_kw, gratuit, tarification, nb_points, updated_at, ord)`,
    [
      bornes.map((b) => b.id),
      bornes.map((b) => b.lat),
      bornes.map((b) => b.lng),
      bornes.map((b) => b.nomEnseigne ?? null),
      bornes.map((b) => b.nomStation ?? null),
      bornes.map((b) => b.nomOperateur ?? null),
      bornes.map((b) => b.adresse ?? null),
      bornes.map((b) => b.commune ?? null),
      bornes.map((b) => b.conditionAcces ?? null),
      bornes.map((b) => b.horaires ?? null),
      bornes.map((b) => b.puissanceMaxKw ?? null),
      bornes.map((b) => flag(b.gratuit)),
      bornes.map((b) => b.tarification ?? null),
      bornes.map((b) => b.points.length),
      bornes.map((b) => b.updatedAt ?? null),
    ],
  );
  const columns = `lat, lng, nom_enseigne, nom_station, nom_operateur, adresse, commune, condition_acces, horaires,
    puissance_max_kw, gratuit, tarification, nb_points, updated_at`;
  const list = columns.split(',').map((col) => col.trim());
  const values = list.map((col) => `f.${col}`).join(', ');
  await c.query(`UPDATE bornes b SET (${columns}) = (${values}) FROM feed_bornes f WHERE b.id = f.id`);
  await c.query(
    `INSERT INTO bornes (id, ${columns})
     SELECT f.id, ${values} FROM feed_bornes f
     WHERE NOT EXISTS (SELECT 1 FROM bornes b WHERE b.id = f.id) ORDER BY f.ord
     ON CONFLICT (id) DO UPDATE SET (${columns}) = (${list.map((col) => `excluded.${col}`).join(', ')})`,
  );

  // Charging points replaced whole; of two with the same id in one station the last stays.
  const pts = {
    id: [] as string[],
    pdc: [] as string[],
    kw: [] as (number | null)[],
    t2: [] as number[],
    ccs: [] as number[],
    chademo: [] as number[],
    ef: [] as number[],
    autre: [] as number[],
  };
  for (const b of bornes) {
    const last = new Map(b.points.map((p) => [p.idPdc, p]));
    for (const p of last.values()) {
      pts.id.push(b.id);
      pts.pdc.push(p.idPdc);
      pts.kw.push(p.puissanceKw ?? null);
      pts.t2.push(p.type2 ? 1 : 0);
      pts.ccs.push(p.ccs ? 1 : 0);
      pts.chademo.push(p.chademo ? 1 : 0);
      pts.ef.push(p.ef ? 1 : 0);
      pts.autre.push(p.autre ? 1 : 0);
    }
  }
  await c.query(
    `DELETE FROM charge_points cp USING bornes b, feed_bornes f WHERE f.id = b.id AND cp.borne_rid = b.rid`,
  );
  await c.query(
    `INSERT INTO charge_points (borne_rid, id_pdc, puissance_kw, prise_type2, prise_combo_ccs, prise_chademo,
       prise_ef, prise_autre)
     SELECT b.rid, p.pdc, p.kw, p.t2, p.ccs, p.chademo, p.ef, p.autre
     FROM unnest($1::text[], $2::text[], $3::float8[], $4::int[], $5::int[], $6::int[], $7::int[], $8::int[])
       AS p(id, pdc, kw, t2, ccs, chademo, ef, autre)
     JOIN bornes b ON b.id = p.id`,
    [pts.id, pts.pdc, pts.kw, pts.t2, pts.ccs, pts.chademo, pts.ef, pts.autre],
  );
}

/** Writes the closes of a quotes file (see readQuotesCsv); a day given twice keeps its last close. */
export async function pgWriteQuotes(pool: Pool, quotes: readonly [string, string, number, number][]): Promise<void> {
  const last = new Map(quotes.map((q) => [`${q[0]}|${q[1]}`, q]));
  const rows = [...last.values()];
  await retryingDeadlocks(pool, (c) =>
    c.query(
      `INSERT INTO quotes (symbol, day, usd, usd_per_eur)
       SELECT * FROM unnest($1::text[], $2::text[], $3::float8[], $4::float8[])
       ON CONFLICT (symbol, day) DO UPDATE SET usd = excluded.usd, usd_per_eur = excluded.usd_per_eur`,
      [rows.map((q) => q[0]), rows.map((q) => q[1]), rows.map((q) => q[2]), rows.map((q) => q[3])],
    ),
  );
}
