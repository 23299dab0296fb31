import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { fuelCode, parse, qInt } from '../http/validate';
import { getMeta } from '../db/schema';
import { CARBURANTS } from '../fuels';
import { round } from '../geo';
import { addDays, parisDay } from '../time';
import { compact } from '../services/records';

/** The 13 regions of mainland France and Corsica, by official code. */
export const MAINLAND_REGIONS = ['11', '24', '27', '28', '32', '44', '52', '53', '75', '76', '84', '93', '94'];
/** Under this change of the national mean (c€/L) a trend counts as flat. */
const FLAT_CENTS = 0.1;
/** A price this far under its department's mean is abnormal (and never offered as the cheapest). */
const ANOMALY_RATIO = 0.75;

/** Department means of the current prices, as the anomalies list measures them (`@fuel` null: every fuel). */
const DEPT_MEANS = `SELECT s.departement, p.carburant, avg(p.valeur) AS mean, count(*) AS n
  FROM prices p JOIN stations s ON s.rid = p.station_rid
  WHERE s.country = 'FR' AND s.departement IS NOT NULL AND (@fuel IS NULL OR p.carburant = @fuel)
  GROUP BY s.departement, p.carburant HAVING count(*) >= 3`;

const trendsQuery = z.object({ days: qInt(1, 90).default(7) });
const fuelQuery = z.object({ carburant: fuelCode.default('GAZOLE') });
const anomaliesQuery = z.object({ carburant: fuelCode.optional(), limit: qInt(1, 500).default(200) });
const rupturesQuery = z.object({ stations: z.enum(['0', '1']).default('0') });

export function registerInsightRoutes(app: FastifyInstance, { db, now }: RouteContext): void {
  const meanOn = db.prepare(
    'SELECT mean FROM national_daily WHERE carburant = ? AND day <= ? ORDER BY day DESC LIMIT 1',
  );
  const meanExactly = db.prepare('SELECT mean FROM national_daily WHERE carburant = ? AND day = ?');

  app.get('/stats/trends/prices', async (req) => {
    const { days } = parse(trendsQuery, req.query);
    const today = parisDay(now());
    const past = addDays(today, -days);
    const fuels = (db.prepare('SELECT DISTINCT carburant FROM national_daily').all() as { carburant: string }[]).map(
      (r) => r.carburant,
    );
    const ordered = [
      ...CARBURANTS.filter((c) => fuels.includes(c)),
      ...fuels.filter((f) => !CARBURANTS.includes(f as never)),
    ];
    const trends = ordered.map((carburant) => {
      const cur = (meanOn.get(carburant, today) as { mean: number } | undefined)?.mean;
      const old = (meanExactly.get(carburant, past) as { mean: number } | undefined)?.mean;
      if (cur === undefined || old === undefined)
        return compact({ carburant, currentMean: cur, variation: 0, direction: 'new' });
      const variation = round((cur - old) * 100, 2);
      const direction = Math.abs(variation) < FLAT_CENTS ? 'flat' : variation > 0 ? 'up' : 'down';
      return { carburant, currentMean: round(cur, 3), previousMean: round(old, 3), variation, direction };
    });
    const cutoff = new Date(now().getTime() - days * 86_400_000).toISOString();
    // A reading the anomalies list would flag (either end of the move) is a display error, not a move.
    const movers = db
      .prepare(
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
         ORDER BY abs(m.nouveauPrix - m.ancienPrix) DESC, m.stationId LIMIT 10`,
      )
      .all({ cutoff, now: now().toISOString(), fuel: null, ratio: ANOMALY_RATIO }) as {
      nouveauPrix: number;
      ancienPrix: number;
      departement?: string | null;
    }[];
    return {
      days,
      trends,
      topMovers: movers.map(({ departement: _dept, ...m }) => ({
        ...compact(m),
        variation: round(m.nouveauPrix - m.ancienPrix, 3),
      })),
    };
  });

  app.get('/stats/anomalies', async (req) => {
    const q = parse(anomaliesQuery, req.query);
    const rows = db
      .prepare(
        `WITH dept AS (${DEPT_MEANS})
         SELECT s.id, p.carburant, p.valeur AS prix, d.mean AS moyenneDept, s.enseigne, s.ville, s.code_postal AS cp,
                p.maj, s.departement
         FROM prices p JOIN stations s ON s.rid = p.station_rid
         JOIN dept d ON d.departement = s.departement AND d.carburant = p.carburant
         WHERE s.country = 'FR' AND p.valeur <= d.mean * @ratio
         ORDER BY p.valeur / d.mean, s.id`,
      )
      .all({ fuel: q.carburant ?? null, ratio: ANOMALY_RATIO }) as { prix: number; moyenneDept: number }[];
    return {
      count: rows.length,
      anomalies: rows.slice(0, q.limit).map((r) => ({
        ...compact(r),
        moyenneDept: round(r.moyenneDept, 3),
        ecartPct: round((1 - r.prix / r.moyenneDept) * 100, 1),
      })),
    };
  });

  app.get('/stats/regions', async (req) => {
    const { carburant } = parse(fuelQuery, req.query);
    const rows = db
      .prepare(
        `WITH dept AS (
           SELECT s.region, s.departement, avg(p.valeur) AS mean, count(*) AS n
           FROM prices p JOIN stations s ON s.rid = p.station_rid
           WHERE s.country = 'FR' AND p.carburant = ? AND s.region IN (SELECT value FROM json_each(?))
           GROUP BY s.region, s.departement)
         SELECT r.nom AS region, sum(d.mean * d.n) / sum(d.n) AS mean, sum(d.n) AS n, min(d.mean) AS min
         FROM dept d JOIN regions r ON r.code = d.region GROUP BY d.region ORDER BY mean, r.nom`,
      )
      .all(carburant, JSON.stringify(MAINLAND_REGIONS)) as { region: string; mean: number; n: number; min: number }[];
    return {
      carburant,
      regions: rows.map((r) => ({ region: r.region, mean: round(r.mean, 3), n: r.n, min: round(r.min, 3) })),
    };
  });

  app.get('/stats/regions/cheapest', async (req) => {
    const { carburant } = parse(fuelQuery, req.query);
    const rows = db
      .prepare(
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
      )
      .all({ fuel: carburant, regions: JSON.stringify(MAINLAND_REGIONS), ratio: ANOMALY_RATIO }) as Record<
      string,
      unknown
    >[];
    return { carburant, regions: rows.map(compact) };
  });

  app.get('/stats/ruptures', async (req) => {
    const q = parse(rupturesQuery, req.query);
    const open = `FROM ruptures u JOIN stations s ON s.rid = u.station_rid WHERE u.fin IS NULL AND s.country = 'FR'`;
    const total = (db.prepare(`SELECT count(DISTINCT u.station_rid) AS n ${open}`).get() as { n: number }).n;
    const parCarburant = db
      .prepare(
        `SELECT u.carburant, count(DISTINCT u.station_rid) AS n ${open} GROUP BY u.carburant ORDER BY n DESC, u.carburant`,
      )
      .all();
    const parDepartement = db
      .prepare(
        `SELECT s.departement, d.nom, u.carburant, count(DISTINCT u.station_rid) AS n
         FROM ruptures u JOIN stations s ON s.rid = u.station_rid LEFT JOIN departements d ON d.code = s.departement
         WHERE u.fin IS NULL AND s.country = 'FR' AND s.departement IS NOT NULL
         GROUP BY s.departement, u.carburant ORDER BY n DESC, s.departement, u.carburant`,
      )
      .all()
      .map((r) => compact(r as Record<string, unknown>));

    // A shortage counts on every day it overlaps (UTC days), over the last 30 days.
    const today = parisDay(now());
    const first = addDays(today, -29);
    const spans = db
      .prepare(
        `SELECT u.carburant, substr(u.debut, 1, 10) AS d0, substr(coalesce(u.fin, ?), 1, 10) AS d1
         FROM ruptures u JOIN stations s ON s.rid = u.station_rid
         WHERE s.country = 'FR' AND (u.fin IS NULL OR u.fin >= ?)`,
      )
      .all(now().toISOString(), `${first}T00:00:00.000Z`) as { carburant: string; d0: string; d1: string }[];
    const counts = new Map<string, number>();
    for (const s of spans) {
      for (let d = s.d0 < first ? first : s.d0; d <= s.d1 && d <= today; d = addDays(d, 1)) {
        const k = `${d}|${s.carburant}`;
        counts.set(k, (counts.get(k) ?? 0) + 1);
      }
    }
    const fuels = [...new Set(spans.map((s) => s.carburant))].sort();
    const tendance30j: { day: string; carburant: string; n: number }[] = [];
    for (let i = 0; i < 30; i++) {
      const day = addDays(first, i);
      for (const carburant of fuels) tendance30j.push({ day, carburant, n: counts.get(`${day}|${carburant}`) ?? 0 });
    }
    const stations =
      q.stations === '1'
        ? db
            .prepare(`SELECT s.id, s.enseigne, s.ville, u.carburant, u.debut ${open} ORDER BY u.debut DESC LIMIT 500`)
            .all()
        : undefined;
    return {
      total,
      ...compact({ maj: getMeta(db, 'ruptures_maj') }),
      parCarburant,
      parDepartement,
      tendance30j,
      ...compact({ stations }),
    };
  });
}
