import type { Awaitable } from './awaitable';
import type { Db } from './schema';
import { getMeta } from './schema';

export interface QuoteRow {
  day: string;
  usd: number;
  usd_per_eur: number;
}

export interface DailyMeanRow {
  day: string;
  carburant: string;
  mean: number;
}

export interface MoverRow {
  stationId: string;
  carburant: string;
  enseigne: string | null;
  ville: string | null;
  nouveauPrix: number;
  maj: string;
  ancienPrix: number;
  departement: string | null;
}

/** A type, not an interface: answers pass it through `compact`. */
export type AnomalyRow = {
  id: string;
  carburant: string;
  prix: number;
  moyenneDept: number;
  enseigne: string | null;
  ville: string | null;
  cp: string | null;
  maj: string;
  departement: string | null;
};

export interface RegionMeanRow {
  region: string;
  mean: number;
  n: number;
  min: number;
}

/** A type, not an interface: answers pass it through `compact`. */
export type RegionCheapestRow = {
  region: string;
  id: string;
  prix: number;
  enseigne: string | null;
  ville: string | null;
  maj: string;
};

export interface ShortageSpanRow {
  carburant: string;
  /** First and last UTC day (YYYY-MM-DD). */
  d0: string;
  d1: string;
}

/**
 * The country-wide figures: national daily means, market quotes, price moves, anomalies,
 * regional means and shortages. Only French stations count.
 */
export interface InsightRepository {
  /** Fuels with at least one national daily mean. */
  fuelsWithDailyMeans(): Awaitable<string[]>;
  /** The national mean of the latest day on or before `day`. */
  nationalMeanOn(carburant: string, day: string): Awaitable<number | undefined>;
  nationalMeanOfDay(carburant: string, day: string): Awaitable<number | undefined>;
  /** Every fuel's national means from `from` to `to` (days, inclusive), oldest first. */
  dailyMeansBetween(from: string, to: string): Awaitable<DailyMeanRow[]>;
  /** One market symbol's quotes from `from` to `to` (days, inclusive), oldest first. */
  quotesBetween(symbol: string, from: string, to: string): Awaitable<QuoteRow[]>;
  /**
   * The ten largest moves of prices set after `cutoff` (and not after `now`), against the price
   * each had at `cutoff`. A move from or to a price under `ratio` × its department's mean is left
   * out: that is a display error, not a move.
   */
  topMovers(cutoff: string, now: string, ratio: number): Awaitable<MoverRow[]>;
  /** Prices at most `ratio` × their department's mean (departments with 3 prices or more), most abnormal first. */
  anomalies(carburant: string | null, ratio: number): Awaitable<AnomalyRow[]>;
  /** Each region's mean of its departments' means weighted by their prices, cheapest first. */
  regionMeans(carburant: string, regions: string[]): Awaitable<RegionMeanRow[]>;
  /** Each region's cheapest price above `ratio` × the region's mean, at a station not out of the fuel. */
  cheapestByRegion(carburant: string, regions: string[], ratio: number): Awaitable<RegionCheapestRow[]>;
  /** Stations out of at least one fuel. */
  countStationsInShortage(): Awaitable<number>;
  shortagesByFuel(): Awaitable<{ carburant: string; n: number }[]>;
  shortagesByDepartment(): Awaitable<{ departement: string; nom: string | null; carburant: string; n: number }[]>;
  /** Shortages open at `now` or ended since `since`, as day spans. */
  shortageSpans(now: string, since: string): Awaitable<ShortageSpanRow[]>;
  /** The latest shortages still open, newest first. */
  latestOpenShortages(limit: number): Awaitable<
    {
      id: string;
      enseigne: string | null;
      ville: string | null;
      carburant: string;
      debut: string;
    }[]
  >;
  /** When the shortages were last brought up to date. */
  shortagesUpdatedAt(): Awaitable<string | undefined>;
}

/** Department means of the current prices, as the anomalies list measures them (`@fuel` null: every fuel). */
const DEPT_MEANS = `SELECT s.departement, p.carburant, avg(p.valeur) AS mean, count(*) AS n
  FROM prices p JOIN stations s ON s.rid = p.station_rid
  WHERE s.country = 'FR' AND s.departement IS NOT NULL AND (@fuel IS NULL OR p.carburant = @fuel)
  GROUP BY s.departement, p.carburant HAVING count(*) >= 3`;

const OPEN_SHORTAGES = `FROM ruptures u JOIN stations s ON s.rid = u.station_rid WHERE u.fin IS NULL AND s.country = 'FR'`;

export function sqliteInsightRepository(db: Db): InsightRepository {
  const fuels = db.prepare('SELECT DISTINCT carburant FROM national_daily').pluck();
  const meanOn = db
    .prepare('SELECT mean FROM national_daily WHERE carburant = ? AND day <= ? ORDER BY day DESC LIMIT 1')
    .pluck();
  const meanOfDay = db.prepare('SELECT mean FROM national_daily WHERE carburant = ? AND day = ?').pluck();
  const means = db.prepare(
    'SELECT day, carburant, mean FROM national_daily WHERE day BETWEEN ? AND ? ORDER BY day, carburant',
  );
  const quotes = db.prepare(
    'SELECT day, usd, usd_per_eur FROM quotes WHERE symbol = ? AND day BETWEEN ? AND ? ORDER BY day',
  );
  const movers = db.prepare(
    `WITH dept AS (${DEPT_MEANS})
     SELECT m.* FROM (
       SELECT s.id AS stationId, p.carburant, s.enseigne, s.ville, p.valeur AS nouveauPrix, p.maj,
         (SELECT h.valeur FROM price_history h WHERE h.station_rid = p.station_rid AND h.carburant = p.carburant
            AND h.maj <= @cutoff ORDER BY h.maj DESC LIMIT 1) AS ancienPrix,
         s.departement
       FROM prices p JOIN stations s ON s.rid = p.station_rid
       WHERE s.country = 'FR' AND p.maj > @cutoff AND p.maj <= @now) m
     LEFT JOIN dept d ON d.departement = m.departement AND d.carburant = m.carburant
     WHERE m.ancienPrix IS NOT NULL AND m.ancienPrix <> m.nouveauPrix
       AND (d.mean IS NULL OR (m.nouveauPrix > d.mean * @ratio AND m.ancienPrix > d.mean * @ratio))
     ORDER BY abs(m.nouveauPrix - m.ancienPrix) DESC, m.stationId, m.carburant LIMIT 10`,
  );
  const anomalies = db.prepare(
    `WITH dept AS (${DEPT_MEANS})
     SELECT s.id, p.carburant, p.valeur AS prix, d.mean AS moyenneDept, s.enseigne, s.ville, s.code_postal AS cp,
            p.maj, s.departement
     FROM prices p JOIN stations s ON s.rid = p.station_rid
     JOIN dept d ON d.departement = s.departement AND d.carburant = p.carburant
     WHERE s.country = 'FR' AND p.valeur <= d.mean * @ratio
     ORDER BY p.valeur / d.mean, s.id`,
  );
  const regionMeans = db.prepare(
    `WITH dept AS (
       SELECT s.region, s.departement, avg(p.valeur) AS mean, count(*) AS n
       FROM prices p JOIN stations s ON s.rid = p.station_rid
       WHERE s.country = 'FR' AND p.carburant = ? AND s.region IN (SELECT value FROM json_each(?))
       GROUP BY s.region, s.departement)
     SELECT r.nom AS region, sum(d.mean * d.n) / sum(d.n) AS mean, sum(d.n) AS n, min(d.mean) AS min
     FROM dept d JOIN regions r ON r.code = d.region GROUP BY d.region ORDER BY mean, r.nom`,
  );
  const cheapest = db.prepare(
    `WITH reg AS (
       SELECT s.region, avg(p.valeur) AS mean FROM prices p JOIN stations s ON s.rid = p.station_rid
       WHERE s.country = 'FR' AND p.carburant = @fuel GROUP BY s.region)
     SELECT region, id, prix, enseigne, ville, maj FROM (
       SELECT r.nom AS region, s.id, p.valeur AS prix, s.enseigne, s.ville, p.maj,
         row_number() OVER (PARTITION BY s.region ORDER BY p.valeur, s.rid) AS rank
       FROM prices p JOIN stations s ON s.rid = p.station_rid JOIN regions r ON r.code = s.region
       JOIN reg g ON g.region = s.region
       WHERE s.country = 'FR' AND p.carburant = @fuel AND s.region IN (SELECT value FROM json_each(@regions))
         AND p.valeur > g.mean * @ratio
         AND NOT EXISTS (SELECT 1 FROM ruptures u WHERE u.station_rid = s.rid AND u.carburant = p.carburant
                         AND u.fin IS NULL))
     WHERE rank = 1 ORDER BY prix, region`,
  );
  const shortageTotal = db.prepare(`SELECT count(DISTINCT u.station_rid) ${OPEN_SHORTAGES}`).pluck();
  const byFuel = db.prepare(
    `SELECT u.carburant, count(DISTINCT u.station_rid) AS n ${OPEN_SHORTAGES} GROUP BY u.carburant ORDER BY n DESC, u.carburant`,
  );
  const byDepartment = db.prepare(
    `SELECT s.departement, d.nom, u.carburant, count(DISTINCT u.station_rid) AS n
     FROM ruptures u JOIN stations s ON s.rid = u.station_rid LEFT JOIN departements d ON d.code = s.departement
     WHERE u.fin IS NULL AND s.country = 'FR' AND s.departement IS NOT NULL
     GROUP BY s.departement, u.carburant ORDER BY n DESC, s.departement, u.carburant`,
  );
  const spans = db.prepare(
    `SELECT u.carburant, substr(u.debut, 1, 10) AS d0, substr(coalesce(u.fin, ?), 1, 10) AS d1
     FROM ruptures u JOIN stations s ON s.rid = u.station_rid
     WHERE s.country = 'FR' AND (u.fin IS NULL OR u.fin >= ?)`,
  );
  const latest = db.prepare(
    `SELECT s.id, s.enseigne, s.ville, u.carburant, u.debut ${OPEN_SHORTAGES} ORDER BY u.debut DESC, u.carburant, u.station_rid LIMIT ?`,
  );
  return {
    fuelsWithDailyMeans: () => fuels.all() as string[],
    nationalMeanOn: (carburant, day) => meanOn.get(carburant, day) as number | undefined,
    nationalMeanOfDay: (carburant, day) => meanOfDay.get(carburant, day) as number | undefined,
    dailyMeansBetween: (from, to) => means.all(from, to) as DailyMeanRow[],
    quotesBetween: (symbol, from, to) => quotes.all(symbol, from, to) as QuoteRow[],
    topMovers: (cutoff, now, ratio) => movers.all({ cutoff, now, fuel: null, ratio }) as MoverRow[],
    anomalies: (carburant, ratio) => anomalies.all({ fuel: carburant, ratio }) as AnomalyRow[],
    regionMeans: (carburant, regions) => regionMeans.all(carburant, JSON.stringify(regions)) as RegionMeanRow[],
    cheapestByRegion: (carburant, regions, ratio) =>
      cheapest.all({ fuel: carburant, regions: JSON.stringify(regions), ratio }) as RegionCheapestRow[],
    countStationsInShortage: () => shortageTotal.get() as number,
    shortagesByFuel: () => byFuel.all() as { carburant: string; n: number }[],
    shortagesByDepartment: () =>
      byDepartment.all() as { departement: string; nom: string | null; carburant: string; n: number }[],
    shortageSpans: (now, since) => spans.all(now, since) as ShortageSpanRow[],
    latestOpenShortages: (limit) =>
      latest.all(limit) as {
        id: string;
        enseigne: string | null;
        ville: string | null;
        carburant: string;
        debut: string;
      }[],
    shortagesUpdatedAt: () => getMeta(db, 'ruptures_maj'),
  };
}
