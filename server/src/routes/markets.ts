/*
 * Serves two market quotes over the last 60 days with their value in euros, and a price forecast
 * per fuel. The forecast route reads the Brent drift once, groups the last 30 days of daily means
 * by fuel and passes each group to `forecastFuel` with the same drift.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';
import { CARBURANTS } from '../fuels';
import { round } from '../geo';
import { addDays, parisDay } from '../time';
import { brentDrift, FORECAST_HORIZON_DAYS, forecastFuel, type DailyMean } from '../services/forecast';
import { compact } from '../services/records';

const MARKETS = [
  { symbol: 'BZ=F', label: 'Pétrole Brent (baril)' },
  { symbol: 'HO=F', label: 'Gazole marché (gallon)' },
];

export function registerMarketRoutes(app: FastifyInstance, { repos, now }: RouteContext): void {
  const { insight } = repos;
  app.get('/stats/markets', async () => {
    const today = parisDay(now());
    return {
      markets: await Promise.all(
        MARKETS.map(async ({ symbol, label }) => {
          const rows = await insight.quotesBetween(symbol, addDays(today, -60), today);
          // The last two rows are used as the latest quotes, so `quotesBetween` has to return its
          // rows by ascending day.
          const last = rows[rows.length - 1];
          const prev = rows[rows.length - 2];
          // `usd_per_eur` is the dollars one euro buys, hence the division: 75 / 1.08 = 69.4444. A
          // single quote gives no variation.
          return {
            symbol,
            label,
            ...compact({
              latestUsd: last?.usd,
              latestEur: last ? round(last.usd / last.usd_per_eur, 4) : null,
              dayVariationPct: last && prev ? round(((last.usd - prev.usd) / prev.usd) * 100, 2) : null,
              day: last?.day,
            }),
            series: rows.map((r) => ({ day: r.day, usd: r.usd, eur: round(r.usd / r.usd_per_eur, 4) })),
          };
        }),
      ),
    };
  });

  app.get('/stats/markets/forecast', async () => {
    const today = parisDay(now());
    const drift = await brentDrift(insight, today);
    const rows = await insight.dailyMeansBetween(addDays(today, -29), today);
    const byFuel = new Map<string, DailyMean[]>();
    // Appending keeps the order of the rows within each fuel.
    for (const r of rows) byFuel.set(r.carburant, [...(byFuel.get(r.carburant) ?? []), { day: r.day, mean: r.mean }]);
    // Known fuels first, then those found only in the data.
    const fuels = [
      ...CARBURANTS.filter((c) => byFuel.has(c)),
      ...[...byFuel.keys()].filter((f) => !CARBURANTS.includes(f as never)),
    ];
    return {
      horizonDays: FORECAST_HORIZON_DAYS,
      ...compact({ brentDriftUsdPerBbl: drift }),
      forecasts: fuels.map((f) => forecastFuel(f, byFuel.get(f) ?? [], today, drift)),
    };
  });
}
