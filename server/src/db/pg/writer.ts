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

/** Writes charging stations of distinct ids and replaces their points, in the caller's transaction. */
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
