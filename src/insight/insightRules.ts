/** Pure rules of the market screens: orders, bar heights, texts that need arithmetic, groupings. */
import type { FuelForecast, RuptureByDepartement, RuptureDay } from '../api';
import type { MapFocus } from '../shell/routes';
import { roundFixed } from '../domain/formatting';
import { regionGeo } from './regionGeo';

/** "GAZOLE" first, every other entry in the order received. */
export function gazoleFirst<T extends { carburant: string }>(list: readonly T[]): T[] {
  return [...list.filter((t) => t.carburant === 'GAZOLE'), ...list.filter((t) => t.carburant !== 'GAZOLE')];
}

export const SPARK_BARS = 24;
export const SPARK_BAR_WIDTH = 3;
export const SPARK_BAR_GAP = 2;
export const SPARK_HEIGHT = 26;

/**
 * Pixel heights of the bars of a quote's series: the last 24 values, oldest first, scaled on the
 * whole series. Null below two values.
 */
export function sparklineBars(values: readonly number[]): number[] | null {
  if (values.length < 2) return null;
  const min = Math.min(...values);
  const max = Math.max(...values);
  let mean = values.reduce((a, b) => a + b, 0) / values.length;
  if (!mean || Number.isNaN(mean)) mean = 1;
  // A flat series keeps a span, so its bars stand at mid-height rather than dividing by zero.
  const span = Math.max(max - min, Math.abs(mean) * 0.01, 0.004);
  const base = (min + max) / 2 - span / 2;
  return values.slice(-SPARK_BARS).map((x) => Math.min(24, Math.max(2, 4 + ((x - base) / span) * 20)));
}

export type Direction = 'up' | 'down' | 'flat';

/** Forecast against today's mean, €/L: moves under 0.002 € either way count as stable. */
export function forecastDirection(currentMean: number, forecast: number): Direction {
  const delta = forecast - currentMean;
  if (delta > 0.002) return 'up';
  if (delta < -0.002) return 'down';
  return 'flat';
}

let weekdayFormats: Map<string, Intl.DateTimeFormat> | undefined;

/**
 * The French weekday of a calendar day ("2026-12-22" → "mardi"). Read at noon UTC so that every
 * zone from UTC−11 to UTC+11 lands on the same day. An unreadable day is returned unchanged.
 */
export function weekdayFr(day: string, timeZone?: string): string {
  const time = new Date(`${day}T12:00:00Z`).getTime();
  if (!Number.isFinite(time)) return day;
  weekdayFormats ??= new Map();
  const key = timeZone ?? '';
  let format = weekdayFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', ...(timeZone ? { timeZone } : {}) });
    weekdayFormats.set(key, format);
  }
  return format.format(time);
}

/**
 * The forecast horizon in days: one curve point per day after today, so the longest curve tells.
 * `fallback` when no entry has a curve.
 */
export function forecastHorizon(forecasts: readonly Pick<FuelForecast, 'courbe'>[] | undefined, fallback: number) {
  const longest = Math.max(0, ...(forecasts ?? []).map((f) => f.courbe.length));
  return longest > 0 ? longest : fallback;
}

/** Dearest minus cheapest regional mean, €/L, to the thousandth; undefined with fewer than two regions. */
export function regionSpread(regions: readonly { mean: number }[]): number | undefined {
  if (regions.length < 2) return undefined;
  return Number(roundFixed(regions[regions.length - 1].mean - regions[0].mean, 3));
}

let lastFocusMs = 0;

/**
 * The map focus for a region, or undefined when the region has no map position. Each call gets a
 * new `focusId`, even two taps within the same millisecond.
 */
export function regionFocus(name: string, now: number = Date.now()): MapFocus | undefined {
  const geo = regionGeo(name);
  if (!geo) return undefined;
  const ms = Math.max(now, lastFocusMs + 1);
  lastFocusMs = ms;
  return { lat: geo.lat, lng: geo.lng, zoom: geo.zoom, focusId: `region-${ms}` };
}

/**
 * Width of a fuel's shortage bar in percent of the track: its count against the first (largest)
 * count, at least 3 so a small count stays visible, at most the whole track.
 */
export function shortageBarPct(n: number, first: number | undefined): number {
  const reference = first && first > 0 ? first : 1;
  const pct = Math.round((n / reference) * 100);
  return Math.min(100, Math.max(3, Number.isFinite(pct) ? pct : 0));
}

/** A fuel's daily shortage counts over every day of the answer, oldest first; 0 for a day without an entry. */
export function dailyCounts(days: readonly RuptureDay[], carburant: string): number[] {
  const all = [...new Set(days.map((d) => d.day))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return all.map((day) => days.find((d) => d.day === day && d.carburant === carburant)?.n ?? 0);
}

export interface DepartementGroup {
  code: string;
  nom: string;
  total: number;
  fuels: { carburant: string; n: number }[];
}

export const DEPARTEMENTS_SHOWN = 12;

/**
 * Shortages by department: one group per code with the name of its first entry, largest total
 * first, its fuels largest first; ties keep the order of first appearance.
 */
export function groupDepartements(
  entries: readonly RuptureByDepartement[],
  cap: number = DEPARTEMENTS_SHOWN,
): DepartementGroup[] {
  const groups = new Map<string, DepartementGroup>();
  for (const e of entries) {
    let g = groups.get(e.departement);
    if (!g) {
      g = { code: e.departement, nom: e.nom, total: 0, fuels: [] };
      groups.set(e.departement, g);
    }
    g.total += e.n;
    g.fuels.push({ carburant: e.carburant, n: e.n });
  }
  // Array.prototype.sort is stable: equal totals keep their first appearance.
  const sorted = [...groups.values()].sort((a, b) => b.total - a.total);
  for (const g of sorted) g.fuels.sort((a, b) => b.n - a.n);
  return sorted.slice(0, cap);
}
