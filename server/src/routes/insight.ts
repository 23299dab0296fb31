/*
 * Registers the read endpoints for price trends, abnormal prices, regional figures and shortages.
 * The handlers check the query with a zod schema, read rows through the `insight` repository and
 * shape them into JSON, rounding at the end so that differences are taken on full values. One
 * ratio, ANOMALY_RATIO, goes to the anomalies, top movers and cheapest queries, so these three
 * must agree on what an abnormal price is. Time comes from the injected `now`, which lets a caller
 * fix the clock.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { fuelCode, parse, qInt } from '../http/validate';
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

const trendsQuery = z.object({ days: qInt(1, 90).default(7) });
const fuelQuery = z.object({ carburant: fuelCode.default('GAZOLE') });
const anomaliesQuery = z.object({ carburant: fuelCode.optional(), limit: qInt(1, 500).default(200) });
const rupturesQuery = z.object({ stations: z.enum(['0', '1']).default('0') });

export function registerInsightRoutes(app: FastifyInstance, { repos, now }: RouteContext): void {
  const { insight } = repos;

  app.get('/stats/trends/prices', async (req) => {
    const { days } = parse(trendsQuery, req.query);
    const today = parisDay(now());
    const past = addDays(today, -days);
    const fuels = await insight.fuelsWithDailyMeans();
    // Known fuels come first in the order of CARBURANTS; a fuel found only in the data is appended
    // and not dropped.
    const ordered = [
      ...CARBURANTS.filter((c) => fuels.includes(c)),
      ...fuels.filter((f) => !CARBURANTS.includes(f as never)),
    ];
    const trends = [];
    for (const carburant of ordered) {
      const cur = await insight.nationalMeanOn(carburant, today);
      const old = await insight.nationalMeanOfDay(carburant, past);
      // If either mean is missing no change can be computed, so the fuel is reported as new with a
      // variation of 0.
      if (cur === undefined || old === undefined) {
        trends.push(compact({ carburant, currentMean: cur, variation: 0, direction: 'new' }));
        continue;
      }
      // In cents: a mean going from 1.65 to 1.6015 gives -4.85. The flat test uses this rounded
      // value and is strict, so a change of exactly 0.1 already has a direction.
      const variation = round((cur - old) * 100, 2);
      const direction = Math.abs(variation) < FLAT_CENTS ? 'flat' : variation > 0 ? 'up' : 'down';
      trends.push({ carburant, currentMean: round(cur, 3), previousMean: round(old, 3), variation, direction });
    }
    // The movers are measured from an exact instant, `days` times 24 hours ago, whereas the means
    // above compare whole Paris days.
    const cutoff = new Date(now().getTime() - days * 86_400_000).toISOString();
    // A reading the anomalies list would flag (either end of the move) is a display error, not a move.
    const movers = await insight.topMovers(cutoff, now().toISOString(), ANOMALY_RATIO);
    // Movers give their variation in euros, unlike the cents of `trends`: 1.7 to 1.68 is -0.02.
    // Rounding removes the floating point residue of the subtraction.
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
    const rows = await insight.anomalies(q.carburant ?? null, ANOMALY_RATIO);
    // `count` is taken before the limit is applied, so it can exceed the length of the list.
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
    const rows = await insight.regionMeans(carburant, MAINLAND_REGIONS);
    return {
      carburant,
      regions: rows.map((r) => ({ region: r.region, mean: round(r.mean, 3), n: r.n, min: round(r.min, 3) })),
    };
  });

  app.get('/stats/regions/cheapest', async (req) => {
    const { carburant } = parse(fuelQuery, req.query);
    const rows = await insight.cheapestByRegion(carburant, MAINLAND_REGIONS, ANOMALY_RATIO);
    return { carburant, regions: rows.map(compact) };
  });

  app.get('/stats/ruptures', async (req) => {
    const q = parse(rupturesQuery, req.query);
    const total = await insight.countStationsInShortage();
    const parCarburant = await insight.shortagesByFuel();
    const parDepartement = (await insight.shortagesByDepartment()).map((r) => compact(r));

    // A shortage counts on every day it overlaps (UTC days), over the last 30 days.
    const today = parisDay(now());
    // 29 days back, so that the window holds 30 days with today included.
    const first = addDays(today, -29);
    const spans = await insight.shortageSpans(now().toISOString(), `${first}T00:00:00.000Z`);
    const counts = new Map<string, number>();
    for (const s of spans) {
      // The start is clipped to the window and both end days count: a shortage from 1 to 3 March
      // adds one to three days. Comparing the strings works because ISO dates sort in time order.
      for (let d = s.d0 < first ? first : s.d0; d <= s.d1 && d <= today; d = addDays(d, 1)) {
        const k = `${d}|${s.carburant}`;
        counts.set(k, (counts.get(k) ?? 0) + 1);
      }
    }
    const fuels = [...new Set(spans.map((s) => s.carburant))].sort();
    const tendance30j: { day: string; carburant: string; n: number }[] = [];
    // Days without a shortage are filled with 0, so each fuel in the window has 30 points. With no
    // shortage at all the list is empty.
    for (let i = 0; i < 30; i++) {
      const day = addDays(first, i);
      for (const carburant of fuels) tendance30j.push({ day, carburant, n: counts.get(`${day}|${carburant}`) ?? 0 });
    }
    // The station list is read only on request, and its key is absent from the answer otherwise.
    const stations = q.stations === '1' ? await insight.latestOpenShortages(500) : undefined;
    const maj = await insight.shortagesUpdatedAt();
    return {
      total,
      ...compact({ maj }),
      parCarburant,
      parDepartement,
      tendance30j,
      ...compact({ stations }),
    };
  });
}
