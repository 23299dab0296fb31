import { round } from '../geo';
import { addDays } from '../time';
import type { InsightRepository } from '../db/insightRepository';

/** Days ahead that the forecast covers. */
export const FORECAST_HORIZON_DAYS = 7;
/** Pass-through of crude to the pump: 0.35 c€/L for each dollar the barrel moves. */
export const EUR_PER_LITRE_PER_USD_BBL = 0.0035;

export interface DailyMean {
  day: string;
  mean: number;
}

/** Brent's change over the last 7 days of quotes, in dollars per barrel. */
export async function brentDrift(insight: InsightRepository, today: string): Promise<number | null> {
  const rows = await insight.quotesBetween('BZ=F', addDays(today, -30), today);
  const last = rows[rows.length - 1];
  if (!last) return null;
  const weekBefore = [...rows].reverse().find((r) => r.day <= addDays(last.day, -7));
  return weekBefore ? round(last.usd - weekBefore.usd, 2) : null;
}

/** Weighted least squares of mean on day index; recent days weigh more (weight = rank). */
export function weightedRegression(points: DailyMean[]): { slope: number; intercept: number; sigma: number } {
  const n = points.length;
  const xs = points.map((_, i) => i);
  const ws = points.map((_, i) => i + 1);
  const W = ws.reduce((a, b) => a + b, 0);
  const mx = xs.reduce((s, x, i) => s + ws[i] * x, 0) / W;
  const my = points.reduce((s, p, i) => s + ws[i] * p.mean, 0) / W;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) {
    sxy += ws[i] * (xs[i] - mx) * (points[i].mean - my);
    sxx += ws[i] * (xs[i] - mx) ** 2;
  }
  const slope = sxx > 0 ? sxy / sxx : 0;
  const intercept = my - slope * mx;
  let sse = 0;
  for (let i = 0; i < n; i++) sse += ws[i] * (points[i].mean - (intercept + slope * xs[i])) ** 2;
  const sigma = n > 2 ? Math.sqrt(sse / W) : 0;
  return { slope, intercept, sigma };
}

/** Standard normal distribution function (Abramowitz–Stegun). */
export function normalCdf(z: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(z));
  const d = 0.3989423 * Math.exp((-z * z) / 2);
  const p = d * t * (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))));
  return z > 0 ? 1 - p : p;
}

/** How unsure the crude signal is, relative to its size: the pump follows within a few weeks, so how
 * much of last week's move reaches it within the horizon is as uncertain as the move itself. */
export const PASS_THROUGH_REL_SD = 1;
/** Uncertainty of the crude signal when the barrel did not move (€/L over the horizon). */
export const PASS_THROUGH_FLOOR_SD = 0.005;
/** Smallest day-to-day move assumed (€/L): a perfectly smooth history still has some. */
const MIN_DAILY_SD = 0.0005;
/** Two-sided 90 % range of a normal distribution. */
const Z90 = 1.645;

/**
 * How far the means move over the horizon, and the standard error of the weighted slope. Daily
 * moves of national means run together (stations republish on different days), so the horizon's
 * spread is read from the history's own moves over that many days, never below what independent
 * daily moves would give. The slope is a sum of the daily moves, each weighted by the regression
 * weights of the days after it; its error grows by the same factor as the horizon's moves.
 */
export function trendUncertainty(
  points: DailyMean[],
  horizon = FORECAST_HORIZON_DAYS,
): {
  horizonSd: number;
  slopeSe: number;
} {
  const n = points.length;
  const sdOf = (xs: number[]) => {
    if (xs.length < 2) return 0;
    const avg = xs.reduce((a, b) => a + b, 0) / xs.length;
    return Math.sqrt(xs.reduce((a, x) => a + (x - avg) ** 2, 0) / (xs.length - 1));
  };
  const dailySd = Math.max(sdOf(points.slice(1).map((p, i) => p.mean - points[i].mean)), MIN_DAILY_SD);
  const spans = points.slice(horizon).map((p, i) => p.mean - points[i].mean);
  const horizonSd = Math.max(sdOf(spans), dailySd * Math.sqrt(horizon));
  const inflation = horizonSd / (dailySd * Math.sqrt(horizon));
  const ws = points.map((_, i) => i + 1);
  const W = ws.reduce((a, b) => a + b, 0);
  const mx = ws.reduce((s, w, i) => s + w * i, 0) / W;
  const sxx = ws.reduce((s, w, i) => s + w * (i - mx) ** 2, 0);
  if (sxx <= 0) return { horizonSd, slopeSe: horizonSd };
  let tail = 0;
  let sum = 0;
  for (let j = n - 1; j >= 1; j--) {
    tail += (ws[j] * (j - mx)) / sxx;
    sum += tail * tail;
  }
  // The trend also shifts: the slopes of the last two weeks and the last week tell by how much.
  const base = weightedRegression(points).slope;
  const recent = [14, 7].filter((k) => n > k + 2).map((k) => weightedRegression(points.slice(-k)).slope - base);
  const drift = recent.length ? recent.reduce((a, d) => a + d * d, 0) / recent.length : 0;
  return { horizonSd, slopeSe: Math.sqrt((dailySd * inflation) ** 2 * sum + drift) };
}

/**
 * The forecast of one fuel from its last 30 daily national means. Two signals estimate the move
 * over the horizon: the weighted trend carried on, and the Brent drift of the last 7 days passed
 * on at 0.35 c€/L per dollar. Each counts by its precision; the spread is that of the blend (both
 * uncertainties and their disagreement) plus the day-to-day moves to come.
 */
export function forecastFuel(carburant: string, history: DailyMean[], today: string, brentDrift: number | null) {
  const last = history[history.length - 1];
  if (!last) return { carburant, courbe: [] };
  const currentMean = round(last.mean, 3);
  if (history.length < 5) return { carburant, currentMean, courbe: [] };
  const H = FORECAST_HORIZON_DAYS;
  const { slope } = weightedRegression(history);
  const { horizonSd, slopeSe } = trendUncertainty(history, H);
  const signals = [{ move: slope * H, sd: slopeSe * H }];
  if (brentDrift !== null) {
    const move = brentDrift * EUR_PER_LITRE_PER_USD_BBL;
    signals.push({ move, sd: Math.hypot(move * PASS_THROUGH_REL_SD, PASS_THROUGH_FLOOR_SD) });
  }
  const precisions = signals.map((g) => 1 / Math.max(g.sd, 1e-6) ** 2);
  const total = precisions.reduce((a, b) => a + b, 0);
  const weights = precisions.map((p) => p / total);
  const move = signals.reduce((a, g, i) => a + weights[i] * g.move, 0);
  const blendVariance = signals.reduce((a, g, i) => a + weights[i] * (g.sd ** 2 + g.move ** 2), 0) - move ** 2;
  const spread = Math.max(Math.sqrt(Math.max(blendVariance, 0) + horizonSd ** 2), 0.002);
  const at = (h: number) => last.mean + (move * h) / H;
  const courbe = Array.from({ length: H }, (_, i) => ({
    day: addDays(today, i + 1),
    prix: round(at(i + 1), 3),
  }));
  const forecast = at(H);
  const probBaissePct = Math.round(normalCdf(-move / spread) * 100);
  let best = { day: today, prix: last.mean };
  for (const p of courbe) if (p.prix < best.prix) best = p;
  return {
    carburant,
    currentMean,
    forecast: round(forecast, 3),
    low: round(forecast - Z90 * spread, 3),
    high: round(forecast + Z90 * spread, 3),
    probBaissePct,
    meilleurJour: best.day,
    courbe,
  };
}
