/**
 * Map markers from the points of the visible area: crowded cells of one kind become a cluster
 * marker with its count and lowest price; every other point gets its own price marker.
 */
import { brandStyle, type BrandLogoKey } from '../domain/brands';
import { formatEur, priceColor, roundFixed, roundHalfUp, type PriceStatsLike } from '../domain/formatting';
import { cheapestPrice, cleanBorneName, parseEvKwhPrice, type PriceLike } from '../domain/geo';

/** What the markers read of a map point (the wire `MapPoint`). */
export interface MarkerPoint {
  geometry: { coordinates: readonly number[] };
  properties: {
    id: string;
    kind: string;
    enseigne?: string | null;
    ville?: string | null;
    prices?: readonly PriceLike[] | null;
    rupture?: readonly string[] | null;
    nomEnseigne?: string | null;
    commune?: string | null;
    tarification?: string | null;
    puissanceMaxKw?: number | null;
  };
}

export interface MapMarker {
  id: string;
  kind: 'fuel' | 'ev';
  lat: number;
  lng: number;
  color: string;
  glyph?: string;
  logo?: BrandLogoKey;
  /** a price with 2 decimals and a full stop, or a whole power in kW */
  label?: string;
  unit?: '€/L' | '€/kWh' | 'kW';
  /** clusters only */
  count?: number;
  /** single markers only: name · detail */
  title?: string;
}

export interface BuildMarkersOptions {
  /** latitude span of the visible box, degrees */
  spanLat: number;
  carburant?: string | null;
  stats?: PriceStatsLike | null;
  uniformPrices?: boolean;
}

export const CLUSTER_COLOR = '#5B8DEF';
export const SHORTAGE_COLOR = '#9E9E9E';
/** The palette's charging blue, kept here so that this module runs outside the app (benchmarks). */
export const EV_COLOR = '#1565D8';
/** Below this latitude span (degrees) every point keeps its own marker. */
export const MIN_CLUSTER_SPAN = 0.02;
/** A group of more points than this becomes a cluster. */
export const MAX_SINGLES_PER_CELL = 4;

const EV_GLYPH = '⚡';

function isNonZero(n: number | null | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n !== 0;
}

function fuelMarker(point: MarkerPoint, lat: number, lng: number, options: BuildMarkersOptions): MapMarker {
  const p = point.properties;
  const prices = p.prices ?? [];
  const fuel = options.carburant || undefined;
  const brand = brandStyle(p.enseigne);
  const forFuel = fuel ? prices.find((x) => x.carburant === fuel) : undefined;
  let color: string;
  let logo: BrandLogoKey | undefined;
  let entry: PriceLike | undefined;
  if ((p.rupture ?? []).length > 0) {
    color = SHORTAGE_COLOR;
    entry = forFuel;
  } else {
    entry = fuel ? forFuel : cheapestPrice(prices);
    color = options.uniformPrices || !fuel || !forFuel ? brand.color : priceColor(forFuel.valeur, options.stats);
    logo = brand.logo;
  }
  const label = entry ? roundFixed(entry.valeur, 2) : undefined;
  const name = p.enseigne || p.ville || 'Station';
  return {
    id: p.id,
    kind: 'fuel',
    lat,
    lng,
    color,
    glyph: brand.glyph,
    ...(logo ? { logo } : {}),
    ...(label !== undefined ? { label, unit: '€/L' as const } : {}),
    title: prices.length > 0 ? `${name} · ${formatEur(prices[0].valeur)}` : name,
  };
}

function evMarker(point: MarkerPoint, lat: number, lng: number): MapMarker {
  const p = point.properties;
  const logo = p.nomEnseigne ? brandStyle(p.nomEnseigne).logo : undefined;
  const kwh = parseEvKwhPrice(p.tarification);
  const power = isNonZero(p.puissanceMaxKw) ? p.puissanceMaxKw : undefined;
  let label: Pick<MapMarker, 'label' | 'unit'> = {};
  if (kwh !== undefined) label = { label: roundFixed(kwh, 2), unit: '€/kWh' };
  else if (power !== undefined) label = { label: String(roundHalfUp(power)), unit: 'kW' };
  const name = cleanBorneName(p.nomEnseigne) || p.commune || 'Borne';
  return {
    id: p.id,
    kind: 'ev',
    lat,
    lng,
    color: EV_COLOR,
    glyph: EV_GLYPH,
    ...(logo ? { logo } : {}),
    ...label,
    title: power !== undefined ? `${name} · ${String(power).replace('.', ',')} kW` : name,
  };
}

type Group = { points: MarkerPoint[]; lats: number[]; lngs: number[] };

function clusterMarker(group: Group, fuel: string | undefined): MapMarker {
  const count = group.points.length;
  let sumLat = 0;
  let sumLng = 0;
  for (let i = 0; i < count; i++) {
    sumLat += group.lats[i];
    sumLng += group.lngs[i];
  }
  let lowest: number | undefined;
  for (const point of group.points) {
    for (const price of point.properties.prices ?? []) {
      if (fuel && price.carburant !== fuel) continue;
      if (lowest === undefined || price.valeur < lowest) lowest = price.valeur;
    }
  }
  return {
    id: `cluster:${count}:${roundFixed(sumLat, 4)}:${roundFixed(sumLng, 4)}`,
    kind: 'fuel',
    lat: sumLat / count,
    lng: sumLng / count,
    color: CLUSTER_COLOR,
    ...(lowest !== undefined ? { label: roundFixed(lowest, 2) } : {}),
    count,
  };
}

/**
 * Groups the points on a grid of cells spanLat/9 high (at least 0.0015°) and 1.5 times as wide,
 * alternate rows offset by half a cell, one grid per kind. Groups come in the order of their first
 * point, their points in input order. Pure; one pass over the points, one over the groups.
 */
export function buildMarkers(points: readonly MarkerPoint[], options: BuildMarkersOptions): MapMarker[] {
  const clustering = options.spanLat >= MIN_CLUSTER_SPAN;
  const h = Math.max(options.spanLat / 9, 0.0015);
  const w = 1.5 * h;
  const fuel = options.carburant || undefined;
  const kinds: string[] = [];
  const groups = new Map<string, Group>();

  for (const point of points) {
    const [lng, lat] = point.geometry.coordinates;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const row = Math.floor(lat / h);
    const col = Math.floor(lng / w + (row % 2 !== 0 ? 0.5 : 0));
    let kind = kinds.indexOf(point.properties.kind);
    if (kind < 0) kind = kinds.push(point.properties.kind) - 1;
    const key = `${kind}:${row}:${col}`;
    let group = groups.get(key);
    if (!group) {
      group = { points: [], lats: [], lngs: [] };
      groups.set(key, group);
    }
    group.points.push(point);
    group.lats.push(lat);
    group.lngs.push(lng);
  }

  const out: MapMarker[] = [];
  for (const group of groups.values()) {
    if (clustering && group.points.length > MAX_SINGLES_PER_CELL) {
      out.push(clusterMarker(group, fuel));
      continue;
    }
    for (let i = 0; i < group.points.length; i++) {
      const point = group.points[i];
      out.push(
        point.properties.kind === 'ev'
          ? evMarker(point, group.lats[i], group.lngs[i])
          : fuelMarker(point, group.lats[i], group.lngs[i], options),
      );
    }
  }
  return out;
}
