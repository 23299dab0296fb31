/**
 * Field readers shared by the wire records, and the type of a record read by them.
 *
 * Reading rules, the same for every record:
 * - a field that may be absent becomes `undefined` when it is missing, null or of the wrong type;
 * - a list that may be absent becomes an empty list;
 * - a list element that lacks a field the backend always sends (an identifier, a price, a
 *   position) is dropped and the rest of the list kept;
 * - codes the app does not know (fuels, kinds, trends, countries) pass through as they arrive;
 * - only a body that is not an object (or, for geocoding, not a list), or that lacks the member an
 *   operation hands back, makes the reader throw a `WireError`.
 */
import type { Carburant } from '../../domain/fuels';

/** A fuel code: one of the six known codes, or any other code the backend sends. */
export type FuelCode = Carburant | (string & {});
/** "FR", "ES", "BE", "LU", "DE", "AD", or another two-letter code. */
export type CountryCode = 'FR' | 'ES' | 'BE' | 'LU' | 'DE' | 'AD' | (string & {});
/** An ISO 8601 UTC date-time text in one fixed form, so texts sort in time. */
export type Timestamp = string;
/** A calendar date, year-month-day. */
export type DayText = string;

/**
 * The record a reader hands back, declared by the reader alone: a field the reader may leave
 * `undefined` is an optional field, at every depth, so records can also be written by hand.
 */
export type Read<F extends (raw: unknown) => unknown> = Shape<NonNullable<ReturnType<F>>>;

// Branded texts such as `string & {}` are objects to a conditional type: primitives go first.
type Shape<T> = T extends string | number | boolean | null | undefined
  ? T
  : T extends readonly unknown[]
    ? { [K in keyof T]: Shape<T[K]> }
    : T extends object
      ? Flat<
          { [K in keyof T as undefined extends T[K] ? K : never]?: Shape<Exclude<T[K], undefined>> } & {
            [K in keyof T as undefined extends T[K] ? never : K]: Shape<T[K]>;
          }
        >
      : T;
type Flat<T> = { [K in keyof T]: T[K] } & {};

/** The body could not be read as the answer the operation hands back. */
export class WireError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireError';
  }
}

export type Obj = Record<string, unknown>;

export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A code of an open set: any text passes, typed by the codes the app knows. */
export function code<T extends string>(v: unknown): T | undefined {
  return text(v) as T | undefined;
}

export const fuelCode = (v: unknown) => code<FuelCode>(v);

export function numberOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function boolOf(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** Identifiers are texts; a number sent in their place is taken as its text. */
export function idText(v: unknown): string | undefined {
  if (typeof v === 'string') return v.length > 0 ? v : undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** Identifiers that may be a text or a number stay as they arrive. */
export function idTextOrNumber(v: unknown): string | number | undefined {
  if (typeof v === 'string') return v.length > 0 ? v : undefined;
  return numberOf(v);
}

const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)([eE][+-]?\d+)?$/;

/**
 * A decimal number sent as a JSON number or as a text ("1.750" → 1.75; a decimal comma is
 * accepted too). Anything else is absent.
 */
export function readDecimal(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

type Present<T> = { [K in keyof T]: Exclude<T[K], undefined> };

/**
 * The fields a record cannot go without, as read; undefined when one of them is missing, and the
 * element is then a bad one.
 */
export function required<T extends Record<string, unknown>>(fields: T): Present<T> | undefined {
  for (const name in fields) if (fields[name] === undefined) return undefined;
  return fields as Present<T>;
}

export function listOf<T>(v: unknown, read: (raw: unknown) => T | undefined): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const raw of v) {
    const item = read(raw);
    if (item !== undefined) out.push(item);
  }
  return out;
}

export function texts(v: unknown): string[] {
  return listOf(v, text);
}

/** The elements whose key was not seen before: a repeat is a bad element. */
export function uniqueBy<T>(items: T[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const k = key(item);
    return !seen.has(k) && !!seen.add(k);
  });
}

export function body(raw: unknown, what: string): Obj {
  if (!isObj(raw)) throw new WireError(`${what}: the answer is not an object`);
  return raw;
}

export function member(raw: unknown, name: string, what: string): unknown {
  const o = body(raw, what);
  if (o[name] === undefined || o[name] === null) throw new WireError(`${what}: no member "${name}"`);
  return o[name];
}

export function listMember(raw: unknown, name: string, what: string): unknown[] {
  const m = member(raw, name, what);
  if (!Array.isArray(m)) throw new WireError(`${what}: "${name}" is not a list`);
  return m;
}
