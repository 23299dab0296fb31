/**
 * Number, price, date and age texts, and the four price levels.
 *
 * Fixed decimals are taken from the exact binary value of the double, an exact half going away
 * from zero. `Number.prototype.toFixed` does exactly that below 1e21 (it compares against the exact
 * real value, so 1.005 stays 1.00 and 0.125 becomes 0.13); `Math.round(x * 100) / 100` does not
 * (inexact products, negative halves towards +∞), so nothing here uses it.
 */

/** What an absent or non-finite amount shows. */
export const MISSING = '—';

/**
 * `value` with `decimals` fixed decimals and a decimal point (no comma): the one rounding rule of
 * the app, also used for query texts and identifiers. A negative value that rounds to zero keeps
 * its minus sign ("-0.00"). Non-finite values give `String(value)`.
 */
export function roundFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const d = Math.min(100, Math.max(0, Math.trunc(decimals)));
  if (Math.abs(value) < 1e21) return value.toFixed(d);
  // From 1e21 on toFixed switches to exponent notation; such doubles are all integers.
  const int = BigInt(value).toString();
  return d > 0 ? `${int}.${'0'.repeat(d)}` : int;
}

/** Nearest integer, an exact half going up (2.5 → 3, -2.5 → -2): the rule for counts. */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

/** A number that is neither NaN nor infinite: the one check for values read from outside. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A number with `decimals` decimals (1 by default) and a decimal comma, no unit: 2.35 → "2,4".
 * "—" when absent or not finite.
 */
export function num(value: number | null | undefined, decimals = 1): string {
  if (!isFiniteNumber(value)) return MISSING;
  return roundFixed(value, decimals).replace('.', ',');
}

/** An amount in euros (€, €/L or €/kWh) with 2 decimals: 1.849 → "1,85 €". "—" when absent. */
export function formatEur(value: number | null | undefined): string {
  if (!isFiniteNumber(value)) return MISSING;
  return `${num(value, 2)} €`;
}

/**
 * A power in kW as its number alone, with a decimal comma and no trailing zeros, at most 2
 * decimals: 7.4 → "7,4", 22 → "22", 3.125 → "3,13". "—" when absent.
 */
export function formatKw(value: number | null | undefined): string {
  if (!isFiniteNumber(value)) return MISSING;
  return num(value, 2).replace(/,?0+$/, '') || '0';
}

/**
 * Two prices in euros that must read apart (a price and the one before it): 2 decimals, or 3
 * when 2 would show the same text for different values (1.829 and 1.827 → "1,829 €", "1,827 €").
 */
export function formatEurPair(value: number | null | undefined, other: number | null | undefined): [string, string] {
  const a = formatEur(value);
  const b = formatEur(other);
  if (a !== b || a === MISSING || value === other) return [a, b];
  return [`${num(value, 3)} €`, `${num(other, 3)} €`];
}

/** A timestamp as the backend sends it (ISO 8601 text), milliseconds since the epoch, or a Date. */
export type Timestamp = string | number | Date;

function toTime(value: Timestamp | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const time = value instanceof Date ? value.getTime() : new Date(value).getTime();
  return Number.isFinite(time) ? time : undefined;
}

let dateFormat: Intl.DateTimeFormat | undefined;

/**
 * The date in the device's zone, French short form: "05 janv. 2025".
 * An absent or unreadable timestamp gives "".
 */
export function formatDate(value: Timestamp | null | undefined): string {
  const time = toTime(value);
  if (time === undefined) return '';
  dateFormat ??= new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'short', year: 'numeric' });
  return dateFormat.format(time);
}

const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T/;

/**
 * A calendar day as the backend writes it ("2027-01-01"), French short form: "01 janv. 2027".
 * A day has no zone: it is read as that day wherever the device is, never shifted through UTC.
 * An ISO date-time goes through formatDate; any other text is shown as it came (the platform's
 * parser would take "10 mars" for a day of 2001).
 */
export function formatDay(value: string | null | undefined): string {
  if (!value) return '';
  const m = DAY_ONLY.exec(value);
  if (!m) return (DATE_TIME.test(value) && formatDate(value)) || value;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  if (day.getMonth() !== Number(m[2]) - 1) return value;
  return formatDate(day);
}

/**
 * How old a reading is, from the clock: "à l'instant", "il y a 12 min", "il y a 3 h", "il y a 2 j".
 * Thresholds compare the exact age; the count is rounded afterwards (59 min 59 s → "il y a 60 min").
 * A future timestamp counts as just now; an absent or unreadable one gives "".
 */
export function formatAge(value: Timestamp | null | undefined, now: number = Date.now()): string {
  const time = toTime(value);
  if (time === undefined) return '';
  const age = Math.max(0, (now - time) / 1000);
  if (age < 90) return "à l'instant";
  if (age < 3600) return `il y a ${roundHalfUp(age / 60)} min`;
  if (age < 86400) return `il y a ${roundHalfUp(age / 3600)} h`;
  return `il y a ${roundHalfUp(age / 86400)} j`;
}

let collator: Intl.Collator | undefined;

/** French order ignoring case and accents ("étang" next to "Etang"), for sorting by name. */
export function compareFr(a: string, b: string): number {
  collator ??= new Intl.Collator('fr', { sensitivity: 'base' });
  return collator.compare(a, b);
}

/** Local distribution of one fuel's prices, in €/L; any bound may be absent. */
export interface PriceStatsLike {
  count: number;
  mean?: number | null;
  min?: number | null;
  max?: number | null;
  p25?: number | null;
  p75?: number | null;
  p90?: number | null;
}

/** The price levels, from no level (no statistics) to the dearest. */
export const PRICE_ZONE_KINDS = ['none', 'low', 'market', 'high', 'expensive'] as const;
export type PriceZoneKind = (typeof PRICE_ZONE_KINDS)[number];

/** What each level shows: the rules decide on the kind, the screens only print this. */
export const PRICE_ZONE_TEXTS = {
  none: '',
  low: 'La moins chère',
  market: 'Prix du marché',
  high: 'Un peu chère',
  expensive: 'Chère',
} as const satisfies Record<PriceZoneKind, string>;

export interface PriceZone {
  kind: PriceZoneKind;
  text: (typeof PRICE_ZONE_TEXTS)[PriceZoneKind];
}

// A comparison with an absent bound is false.
function atMost(price: number, bound: number | null | undefined): boolean {
  return isFiniteNumber(bound) && price <= bound;
}
function atLeast(price: number, bound: number | null | undefined): boolean {
  return isFiniteNumber(bound) && price >= bound;
}

/** The price level of `price` (€/L) within the local statistics. */
export function priceZoneKind(price: number, stats: PriceStatsLike | null | undefined): PriceZoneKind {
  if (!stats || !stats.count) return 'none';
  if (atMost(price, stats.p25)) return 'low';
  const expensive = isFiniteNumber(stats.p90) ? atLeast(price, stats.p90) : atLeast(price, stats.max);
  if (expensive) return 'expensive';
  if (!isFiniteNumber(stats.p75) || price < stats.p75) return 'market';
  return 'high';
}

/** The price level of `price` (€/L) within the local statistics, with its text. */
export function priceZone(price: number, stats: PriceStatsLike | null | undefined): PriceZone {
  const kind = priceZoneKind(price, stats);
  return { kind, text: PRICE_ZONE_TEXTS[kind] };
}
