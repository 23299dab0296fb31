/** The rows of the station list sheet: prices, sorting, best offers, tags, sections and title. */
import type { FuelPrice, MapPoint, PriceStats } from '../api/wire';
import { compareFr, formatEur, formatKw, num } from '../domain/formatting';
import { CARBURANT_LABELS } from '../domain/fuels';
import {
  cheapestPrice,
  cleanBorneName,
  DEFAULT_CONSUMPTION,
  DEFAULT_TANK,
  haversineKm,
  parseEvKwhPrice,
  realFullCost,
  type LatLng,
} from '../domain/geo';
import { MAP_TEXTS } from './texts';

export type SortKey = 'distance' | 'prix' | 'marque';
export const SORT_KEYS: readonly SortKey[] = ['distance', 'prix', 'marque'];

/** Two real costs closer than this (€) are both the best. */
export const BEST_TOLERANCE_EUR = 0.005;
/** A price below this share of the local mean is flagged. */
export const SUSPECT_RATIO = 0.75;

export interface DisplayPrice {
  value: number;
  /** the value as a euro text */
  unit: string;
  /** the fuel's label, or "kWh" */
  sub: string;
  /** true for a fuel price (coloured by level), false for a charging price */
  zone: boolean;
  trend?: string;
  variation?: number;
}

export type NoteTone = 'good' | 'bad' | 'neutral';

export interface StationRowData {
  point: MapPoint;
  distKm: number;
  price?: FuelPrice;
  dp?: DisplayPrice;
  note?: string;
  noteTone: NoteTone;
  best: boolean;
  suspect: boolean;
  /** € of a full tank of the active vehicle's fuel, no detour */
  fullTank?: number;
  fullTankFuel?: string;
}

export interface SheetVehicle {
  carburant: string;
  tankLitres?: number;
  consumptionL100?: number;
}

export interface RowOptions {
  center: LatLng;
  carburant?: string | null;
  /**
   * Without a filter, the fuel whose price a row shows and is costed with: the fill-up's (the
   * vehicle's). A station that does not sell it shows its cheapest price.
   */
  priceFuel?: string | null;
  sort: SortKey;
  selectedId?: string | null;
  /** the sheet's active vehicle: the one whose id is the active id, else none */
  vehicle?: SheetVehicle | null;
  stats?: PriceStats | null;
}

function positiveOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && value > 0 ? value : fallback;
}

/** The row's name: brand, else town, else "Station"; for a charging station its readable name. */
export function nameFor(point: MapPoint): string {
  const p = point.properties;
  if (p.kind === 'ev') {
    return cleanBorneName(p.nomStation) || cleanBorneName(p.nomEnseigne) || p.commune || MAP_TEXTS.sheet.fallbackBorne;
  }
  return p.enseigne || p.ville || MAP_TEXTS.sheet.fallbackStation;
}

const joinNonEmpty = (parts: (string | undefined | null)[]) => parts.filter((x) => !!x).join(' · ');

/** The second line of a row; undefined when there is nothing to say. */
export function subtitleFor(point: MapPoint): string | undefined {
  const p = point.properties;
  if (p.kind === 'ev') {
    const power = p.puissanceMaxKw ? `${formatKw(p.puissanceMaxKw)} kW` : undefined;
    return joinNonEmpty([p.commune, p.nomOperateur || p.nomEnseigne, power]) || undefined;
  }
  const town = joinNonEmpty([p.ville, p.codePostal]);
  // Without a brand the name line already shows the town: the address says more.
  if (p.enseigne || !town) return town || p.adresse || undefined;
  return p.adresse || town;
}

function displayPrice(point: MapPoint, price: FuelPrice | undefined): DisplayPrice | undefined {
  if (point.properties.kind === 'ev') {
    const kwh = parseEvKwhPrice(point.properties.tarification);
    if (kwh === undefined) return undefined;
    return { value: kwh, unit: formatEur(kwh), sub: MAP_TEXTS.sheet.kwh, zone: false };
  }
  if (!price) return undefined;
  return {
    value: price.valeur,
    unit: formatEur(price.valeur),
    sub: CARBURANT_LABELS[price.carburant] ?? price.carburant,
    zone: true,
    trend: price.trend,
    variation: price.variation,
  };
}

function baseRow(point: MapPoint, center: LatLng, fuel: string | undefined): StationRowData {
  // `fuel`: the filter, else the fill-up's fuel.
  const [lng, lat] = point.geometry.coordinates;
  let price: FuelPrice | undefined;
  if (point.properties.kind !== 'ev') {
    const rupture = point.properties.rupture ?? [];
    const usable = (point.properties.prices ?? []).filter((x) => !rupture.includes(x.carburant));
    price = (fuel ? usable.find((x) => x.carburant === fuel) : undefined) ?? cheapestPrice(usable);
  }
  return {
    point,
    distKm: haversineKm(center.lat, center.lng, lat, lng),
    price,
    dp: displayPrice(point, price),
    noteTone: 'neutral',
    best: false,
    suspect: false,
  };
}

function trendNote(price: FuelPrice | undefined): Pick<StationRowData, 'note' | 'noteTone'> | undefined {
  if (!price || !price.trend || price.trend === 'flat' || price.variation === undefined) return undefined;
  const c = price.variation * 100;
  return {
    note: MAP_TEXTS.sheet.trendNote(c > 0 ? '▲' : '▼', num(Math.abs(c), 1)),
    noteTone: c > 0 ? 'bad' : 'good',
  };
}

/** The list's rows for the sheet's inputs; recomputed by the sheet only when one of them changes. */
export function buildRows(points: readonly MapPoint[], options: RowOptions): StationRowData[] {
  const fuel = options.carburant || undefined;
  const vehicle = options.vehicle ?? null;
  const tank = positiveOr(vehicle?.tankLitres, DEFAULT_TANK);
  const consumption = positiveOr(vehicle?.consumptionL100, DEFAULT_CONSUMPTION);

  const shownFuel = fuel ?? (options.priceFuel || undefined);
  let rows = points.map((p) => baseRow(p, options.center, shownFuel));
  if (fuel) rows = rows.filter((r) => r.point.properties.kind === 'ev' || r.price?.carburant === fuel);

  // Array.prototype.sort is stable: equal rows keep the order of `points`.
  if (options.sort === 'prix') {
    rows.sort((a, b) => (a.dp ? a.dp.value : Infinity) - (b.dp ? b.dp.value : Infinity));
  } else if (options.sort === 'marque') {
    const names = new Map(rows.map((r) => [r, nameFor(r.point)]));
    rows.sort((a, b) => compareFr(names.get(a)!, names.get(b)!) || a.distKm - b.distKm);
  } else {
    rows.sort((a, b) => a.distKm - b.distKm);
  }

  const realCost = new Map<StationRowData, number>();
  let lowest = Infinity;
  if (options.sort === 'distance') {
    for (const row of rows) {
      if (!row.dp?.zone) continue;
      // A station that does not sell the fill-up's fuel cannot be the cheapest fill-up.
      if (shownFuel && row.price?.carburant !== shownFuel) continue;
      const cost = realFullCost(row.dp.value, row.distKm, tank, consumption);
      realCost.set(row, cost);
      if (cost < lowest) lowest = cost;
    }
  }

  const mean = options.stats?.mean;
  for (const row of rows) {
    Object.assign(row, trendNote(row.price));
    if (typeof mean === 'number' && row.dp && row.dp.value < mean * SUSPECT_RATIO) row.suspect = true;
    const cost = realCost.get(row);
    if (cost !== undefined && cost - lowest < BEST_TOLERANCE_EUR) row.best = true;
    if (vehicle && row.point.properties.kind !== 'ev') {
      const entry = (row.point.properties.prices ?? []).find((x) => x.carburant === vehicle.carburant);
      if (entry && !(row.point.properties.rupture ?? []).includes(entry.carburant)) {
        row.fullTank = entry.valeur * positiveOr(vehicle.tankLitres, DEFAULT_TANK);
        row.fullTankFuel = entry.carburant;
      }
    }
  }
  if (options.sort === 'prix') {
    const first = rows.find((r) => r.dp);
    if (first) first.best = true;
  }

  if (options.selectedId) {
    const at = rows.findIndex((r) => r.point.properties.id === options.selectedId);
    if (at > 0) rows.unshift(...rows.splice(at, 1));
  }
  return rows;
}

export type ListItem =
  { type: 'header'; key: string; letter: string } | { type: 'row'; key: string; row: StationRowData };

export const rowKey = (row: StationRowData) => `${row.point.properties.kind}:${row.point.properties.id}`;

/** The header letter of a name: A to Z, else "#" (accented capitals and digits included). */
export function sectionLetter(name: string): string {
  const first = name.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
}

/** The list's items: plain rows, or in the brand sort rows grouped under their letter. */
export function listItems(rows: readonly StationRowData[], sort: SortKey): ListItem[] {
  if (sort !== 'marque') return rows.map((row) => ({ type: 'row', key: rowKey(row), row }));
  const groups = new Map<string, StationRowData[]>();
  for (const row of rows) {
    const letter = sectionLetter(nameFor(row.point));
    const group = groups.get(letter);
    if (group) group.push(row);
    else groups.set(letter, [row]);
  }
  const items: ListItem[] = [];
  for (const [letter, group] of groups) {
    items.push({ type: 'header', key: `h:${letter}`, letter });
    for (const row of group) items.push({ type: 'row', key: rowKey(row), row });
  }
  return items;
}

/** The title line above the list. */
export function titleLine(count: number, sort: SortKey, loading: boolean, refreshing: boolean): string {
  const t = MAP_TEXTS.sheet;
  if (loading) return t.loading;
  if (refreshing) return t.refreshing;
  return `${t.results(count)}${t.sortedBy(t.sortLabels[sort])}${sort === 'distance' ? t.realCost : ''}`;
}
