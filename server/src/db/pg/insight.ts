import type {
  AnomalyRow,
  DailyMeanRow,
  InsightRepository,
  MoverRow,
  QuoteRow,
  RegionCheapestRow,
  RegionMeanRow,
  ShortageSpanRow,
} from '../insightRepository';
import type { Pool } from './pool';

/** A double's bits as a bigint; its 53-bit signed mantissa and its exponent (value = mantissa × 2^exponent). */
const bits = (x: string) => `('x' || encode(float8send((${x})::float8), 'hex'))::bit(64)::bigint`;
const biased = (x: string) => `((${bits(x)} >> 52) & 2047)`;
const mantissa = (x: string) =>
  `(CASE WHEN ${bits(x)} < 0 THEN -1 ELSE 1 END * ((${bits(x)} & 4503599627370495) | CASE WHEN ${biased(x)} = 0 THEN 0 ELSE 4503599627370496 END))`;
const exponent = (x: string) => `(greatest(${biased(x)}, 1) - 1075)`;
/** m × 2^e exactly in numeric, the negative powers of two written as decimals. */
const scaled = (m: string, e: string) =>
  `(CASE WHEN ${e} >= 0 THEN ${m}::numeric * 2::numeric ^ ${e} ELSE ${m}::numeric * 5::numeric ^ (-${e}) * ('1e' || ${e})::numeric END)`;

/*
 * Sums of doubles as SQLite's sum() and avg() make them: SQLite compensates its additions, which
 * gives the exact sum rounded once, whatever the row order; a plain float8 sum follows the scan
 * order and strays by an ulp or more. So sums run exact in numeric and are rounded to a double
 * once: the mantissas add up as integers per exponent, and only those few partial sums are scaled.
 */

/** The exact sum of `x` over a few rows, rounded once. */
const fsum = (x: string) => `sum(${scaled(mantissa(x), exponent(x))})::float8`;

/**
 * `SELECT <names>, mean, n` of the prices' `valeur` over `from` (a FROM … WHERE … naming `p`),
 * grouped by `keys`, kept by `having` (on `n`).
 */
const means = (keys: string[], names: string[], from: string, having = '') => `
  SELECT ${names.join(', ')}, sum(${scaled('m', 'e')})::float8 / sum(n)::float8 AS mean, sum(n)::int AS n
  FROM (SELECT ${keys.map((k, i) => `${k} AS ${names[i]}`).join(', ')}, ${exponent('p.valeur')} AS e,
          sum(${mantissa('p.valeur')}) AS m, count(*) AS n
        ${from} GROUP BY ${keys.map((_, i) => i + 1).join(', ')}, ${keys.length + 1}) parts
  GROUP BY ${names.join(', ')} ${having}`;

/** Department means of the current prices, as the anomalies list measures them; `fuel` filters by a fuel parameter. */
const deptMeans = (fuel = '') =>
  means(
    ['s.departement', 'p.carburant'],
    ['departement', 'carburant'],
    `FROM prices p JOIN stations s ON s.rid = p.station_rid
     WHERE s.country = 'FR' AND s.departement IS NOT NULL ${fuel ? `AND (${fuel}::text IS NULL OR p.carburant = ${fuel})` : ''}`,
    'HAVING sum(n) >= 3',
  );

const OPEN_SHORTAGES = `FROM ruptures u JOIN stations s ON s.rid = u.station_rid WHERE u.fin IS NULL AND s.country = 'FR'`;

// Texts sort as SQLite compares them (bytes), whatever the database's collation.
const C = 'COLLATE "C"';

/** The country-wide figures on PostgreSQL, row for row and number for number as on SQLite. */
export function pgInsightRepository(pool: Pool): InsightRepository {
  const rows = async <T>(sql: string, params: unknown[] = []) => (await pool.query(sql, params)).rows as T[];
  const first = async <T>(sql: string, params: unknown[] = []) => (await rows<T>(sql, params))[0];
  const one = async (sql: string, params: unknown[]) =>
    (await first<{ v: number }>(sql, params))?.v as number | undefined;

  return {
    // SQLite lists each fuel where it first meets it, scanning (day, carburant).
    fuelsWithDailyMeans: async () =>
      (
        await rows<{ carburant: string }>(
          `SELECT carburant FROM national_daily GROUP BY carburant ORDER BY min(day) ${C}, carburant ${C}`,
        )
      ).map((r) => r.carburant),
    nationalMeanOn: (carburant, day) =>
      one('SELECT mean AS v FROM national_daily WHERE carburant = $1 AND day <= $2 ORDER BY day DESC LIMIT 1', [
        carburant,
        day,
      ]),
    nationalMeanOfDay: (carburant, day) =>
      one('SELECT mean AS v FROM national_daily WHERE carburant = $1 AND day = $2', [carburant, day]),
    dailyMeansBetween: (from, to) =>
      rows<DailyMeanRow>(
        `SELECT day, carburant, mean FROM national_daily WHERE day BETWEEN $1 AND $2 ORDER BY day ${C}, carburant ${C}`,
        [from, to],
      ),
    quotesBetween: (symbol, from, to) =>
      rows<QuoteRow>(
        `SELECT day, usd, usd_per_eur FROM quotes WHERE symbol = $1 AND day BETWEEN $2 AND $3 ORDER BY day ${C}`,
        [symbol, from, to],
      ),
    // The price at the cutoff joined once per row (a subquery in the select list would be run
    // again for every place the outer query names it).
    topMovers: (cutoff, now, ratio) =>
      rows<MoverRow>(
        `WITH dept AS (${deptMeans()})
         SELECT s.id AS "stationId", p.carburant, s.enseigne, s.ville, p.valeur AS "nouveauPrix", p.maj,
                h.valeur AS "ancienPrix", s.departement
         FROM prices p JOIN stations s ON s.rid = p.station_rid
         CROSS JOIN LATERAL (
           SELECT h.valeur FROM price_history h WHERE h.station_rid = p.station_rid AND h.carburant = p.carburant
             AND h.maj <= $1 ORDER BY h.maj DESC LIMIT 1) h
         LEFT JOIN dept d ON d.departement = s.departement AND d.carburant = p.carburant
         WHERE s.country = 'FR' AND p.maj > $1 AND p.maj <= $2 AND h.valeur <> p.valeur
           AND (d.mean IS NULL OR (p.valeur > d.mean * $3 AND h.valeur > d.mean * $3))
         ORDER BY abs(p.valeur - h.valeur) DESC, s.id ${C}, p.carburant ${C} LIMIT 10`,
        [cutoff, now, ratio],
      ),
    anomalies: (carburant, ratio) =>
      rows<AnomalyRow>(
        `WITH dept AS (${deptMeans('$1')})
         SELECT s.id, p.carburant, p.valeur AS prix, d.mean AS "moyenneDept", s.enseigne, s.ville, s.code_postal AS cp,
                p.maj, s.departement
         FROM prices p JOIN stations s ON s.rid = p.station_rid
         JOIN dept d ON d.departement = s.departement AND d.carburant = p.carburant
         WHERE s.country = 'FR' AND p.valeur <= d.mean * $2
         ORDER BY p.valeur / d.mean, s.id ${C}`,
        [carburant, ratio],
      ),
    regionMeans: (carburant, regions) =>
      rows<RegionMeanRow>(
        `WITH dept AS (${means(
          ['s.region', 's.departement'],
          ['region', 'departement'],
          `FROM prices p JOIN stations s ON s.rid = p.station_rid
           WHERE s.country = 'FR' AND p.carburant = $1 AND s.region = ANY($2::text[])`,
        )})
         SELECT r.nom AS region, ${fsum('d.mean * d.n')} / sum(d.n)::float8 AS mean,
                sum(d.n)::int AS n, min(d.mean) AS min
         FROM dept d JOIN regions r ON r.code = d.region GROUP BY d.region, r.nom ORDER BY 2, r.nom ${C}`,
        [carburant, regions],
      ),
    cheapestByRegion: (carburant, regions, ratio) =>
      rows<RegionCheapestRow>(
        `WITH reg AS (${means(
          ['s.region'],
          ['region'],
          `FROM prices p JOIN stations s ON s.rid = p.station_rid WHERE s.country = 'FR' AND p.carburant = $1`,
        )})
         SELECT region, id, prix, enseigne, ville, maj FROM (
           SELECT r.nom AS region, s.id, p.valeur AS prix, s.enseigne, s.ville, p.maj,
             row_number() OVER (PARTITION BY s.region ORDER BY p.valeur, s.rid) AS k
           FROM prices p JOIN stations s ON s.rid = p.station_rid JOIN regions r ON r.code = s.region
           JOIN reg g ON g.region = s.region
           WHERE s.country = 'FR' AND p.carburant = $1 AND s.region = ANY($2::text[])
             AND p.valeur > g.mean * $3
             AND NOT EXISTS (SELECT 1 FROM ruptures u WHERE u.station_rid = s.rid AND u.carburant = p.carburant
                             AND u.fin IS NULL)) x
         WHERE k = 1 ORDER BY prix, region ${C}`,
        [carburant, regions, ratio],
      ),
    countStationsInShortage: async () =>
      (await first<{ n: number }>(`SELECT count(DISTINCT u.station_rid)::int AS n ${OPEN_SHORTAGES}`)).n,
    shortagesByFuel: () =>
      rows(
        `SELECT u.carburant, count(DISTINCT u.station_rid)::int AS n ${OPEN_SHORTAGES}
         GROUP BY u.carburant ORDER BY n DESC, u.carburant ${C}`,
      ),
    shortagesByDepartment: () =>
      rows(
        `SELECT s.departement, d.nom, u.carburant, count(DISTINCT u.station_rid)::int AS n
         FROM ruptures u JOIN stations s ON s.rid = u.station_rid LEFT JOIN departements d ON d.code = s.departement
         WHERE u.fin IS NULL AND s.country = 'FR' AND s.departement IS NOT NULL
         GROUP BY s.departement, d.nom, u.carburant ORDER BY n DESC, s.departement ${C}, u.carburant ${C}`,
      ),
    shortageSpans: (now, since) =>
      rows<ShortageSpanRow>(
        `SELECT u.carburant, substr(u.debut, 1, 10) AS d0, substr(coalesce(u.fin, $1), 1, 10) AS d1
         FROM ruptures u JOIN stations s ON s.rid = u.station_rid
         WHERE s.country = 'FR' AND (u.fin IS NULL OR u.fin >= $2)
         ORDER BY u.station_rid, u.carburant ${C}, u.debut ${C}`,
        [now, since],
      ),
    latestOpenShortages: (limit) =>
      rows(
        `SELECT s.id, s.enseigne, s.ville, u.carburant, u.debut ${OPEN_SHORTAGES}
         ORDER BY u.debut ${C} DESC, u.carburant ${C}, u.station_rid LIMIT $1`,
        [limit],
      ),
    shortagesUpdatedAt: async () =>
      (await first<{ value: string }>("SELECT value FROM meta WHERE key = 'ruptures_maj'"))?.value,
  };
}
