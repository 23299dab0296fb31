/*
 * Summarises a list of prices as count, mean, extremes and percentiles, sorting once for all the
 * figures.
 */
import { round } from '../geo';

/** Percentile by linear interpolation between the closest ranks, on sorted values. */
export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  // The rank may be fractional: for [1, 2, 3, 4] and p = 0.25 it is 0.75, giving 1.75.
  const pos = (sorted.length - 1) * p;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

/**
 * An empty list gives NaN.
 */
export function mean(values: number[]): number {
  return values.reduce((s, v) => s + v, 0) / values.length;
}

export interface PriceStats {
  count: number;
  mean?: number;
  min?: number;
  max?: number;
  p25?: number;
  p75?: number;
  p90?: number;
}

export function priceStats(values: number[]): PriceStats {
  if (!values.length) return { count: 0 };
  // Sorting a copy leaves the caller's array untouched.
  const s = [...values].sort((a, b) => a - b);
  return {
    count: s.length,
    mean: round(mean(s), 4),
    min: s[0],
    max: s[s.length - 1],
    p25: round(percentile(s, 0.25), 4),
    p75: round(percentile(s, 0.75), 4),
    p90: round(percentile(s, 0.9), 4),
  };
}
