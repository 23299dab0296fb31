import { round } from '../geo';
import { addDays } from '../time';

/** Days ahead that the forecast covers. */
export const FORECAST_HORIZON_DAYS = 7;
/** Pass-through of crude to the pump: 0.35 c€/L for each dollar the barrel moves. */
export const EUR_PER_LITRE_PER_USD_BBL = 0.0035;

export interface DailyMean {
  day: string;
  mean: number;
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

/**
 * The forecast of one fuel from its last 30 daily national means: the weighted trend, plus the
 * Brent drift of the last 7 days passed on over the horizon. The range widens with √h.
 */
export function forecastFuel(carburant: string, history: DailyMean[], today: string, brentDrift: number | null) {
  const last = history[history.length - 1];
  if (!last) return { carburant, courbe: [] };
  const currentMean = round(last.mean, 3);
  if (history.length < 5) return { carburant, currentMean, courbe: [] };
  const { slope, sigma } = weightedRegression(history);
  const marketShift = (brentDrift ?? 0) * EUR_PER_LITRE_PER_USD_BBL;
  const at = (h: number) => last.mean + slope * h + (marketShift * h) / FORECAST_HORIZON_DAYS;
  const courbe = Array.from({ length: FORECAST_HORIZON_DAYS }, (_, i) => ({
    day: addDays(today, i + 1),
    prix: round(at(i + 1), 3),
  }));
  const H = FORECAST_HORIZON_DAYS;
  const forecast = at(H);
  const spread = Math.max(sigma, 0.002) * Math.sqrt(H);
  const probBaissePct = Math.round(normalCdf((last.mean - forecast) / spread) * 100);
  let best = { day: today, prix: last.mean };
  for (const p of courbe) if (p.prix < best.prix) best = p;
  return {
    carburant,
    currentMean,
    forecast: round(forecast, 3),
    low: round(forecast - 1.645 * spread, 3),
    high: round(forecast + 1.645 * spread, 3),
    probBaissePct,
    meilleurJour: best.day,
    courbe,
  };
}
