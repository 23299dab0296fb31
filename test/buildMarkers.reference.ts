// The previous, plainly written buildMarkers, kept only as the oracle that the optimised one is
// compared with on random points (buildMarkers.test.ts). Not used by the app.
import { brandStyle, type BrandLogoKey, type BrandStyle } from '../src/domain/brands';
import { formatEur, priceZoneKind, roundFixed, roundHalfUp } from '../src/domain/formatting';
import { BRAND_COLORS, PRICE_ZONE_COLORS } from '../src/ui/colors';
import { cheapestPrice, cleanBorneName, parseEvKwhPrice, type PriceLike } from '../src/domain/geo';
import {
  CLUSTER_COLOR,
  EV_COLOR,
  MAX_SINGLES_PER_CELL,
  MIN_CLUSTER_SPAN,
  SHORTAGE_COLOR,
  type BuildMarkersOptions,
  type MapMarker,
  type MarkerPoint,
} from '../src/map/buildMarkers';

const EV_GLYPH = '⚡';

function isNonZero(n: number | null | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n !== 0;
}

// Stations repeat a few brand texts; one catalogue look-up per distinct text and call.
type BrandCache = Map<string, BrandStyle>;

function cachedBrand(text: string | null | undefined, cache: BrandCache): BrandStyle {
  if (!text) return brandStyle(text);
  let style = cache.get(text);
  if (!style) {
    style = brandStyle(text);
    cache.set(text, style);
  }
  return style;
}

function fuelMarker(
  point: MarkerPoint,
  lat: number,
  lng: number,
  options: BuildMarkersOptions,
  brands: BrandCache,
): MapMarker {
  const p = point.properties;
  const prices = p.prices ?? [];
  const fuel = options.carburant || undefined;
  const brand = cachedBrand(p.enseigne, brands);
  const forFuel = fuel ? prices.find((x) => x.carburant === fuel) : undefined;
  let color: string;
  let logo: BrandLogoKey | undefined;
  let entry: PriceLike | undefined;
  if ((p.rupture ?? []).length > 0) {
    color = SHORTAGE_COLOR;
    entry = forFuel;
  } else {
    entry = fuel ? forFuel : cheapestPrice(prices);
    color =
      options.uniformPrices || !fuel || !forFuel
        ? BRAND_COLORS[brand.id].color
        : PRICE_ZONE_COLORS[priceZoneKind(forFuel.valeur, options.stats)];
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
    ...(entry ? { fuel: entry.carburant } : {}),
    ...(entry && typeof options.stats?.mean === 'number' && entry.valeur < options.stats.mean * 0.75
      ? { suspect: true }
      : {}),
    title: prices.length > 0 ? `${name} · ${formatEur(prices[0].valeur)}` : name,
  };
}

function evMarker(point: MarkerPoint, lat: number, lng: number, brands: BrandCache): MapMarker {
  const p = point.properties;
  const logo = p.nomEnseigne ? cachedBrand(p.nomEnseigne, brands).logo : undefined;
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
    ...(power !== undefined ? { powerKw: power } : {}),
    title: power !== undefined ? `${name} · ${String(power).replace('.', ',')} kW` : name,
  };
}

// Running totals of one cell, so that a cluster needs no second pass over its points.
type Group = { points: MarkerPoint[]; count: number; sumLat: number; sumLng: number; lowest: number };

function clusterMarker(group: Group): MapMarker {
  const { count, sumLat, sumLng, lowest } = group;
  return {
    id: `cluster:${count}:${roundFixed(sumLat, 4)}:${roundFixed(sumLng, 4)}`,
    kind: 'fuel',
    lat: sumLat / count,
    lng: sumLng / count,
    color: CLUSTER_COLOR,
    ...(lowest !== Infinity ? { label: roundFixed(lowest, 2) } : {}),
    count,
  };
}

// Kinds get small numbers for the cell key: the two known ones fixed, any other in order met.
const KIND_SLOTS = 1024;

/**
 * Groups the points on a grid of cells spanLat/9 high (at least 0.0015°) and 1.5 times as wide,
 * alternate rows offset by half a cell, one grid per kind. Groups come in the order of their first
 * point, their points in input order. Pure; one pass over the points, one over the groups.
 */
export function buildMarkersReference(points: readonly MarkerPoint[], options: BuildMarkersOptions): MapMarker[] {
  const clustering = options.spanLat >= MIN_CLUSTER_SPAN;
  const h = Math.max(options.spanLat / 9, 0.0015);
  const w = 1.5 * h;
  const fuel = options.carburant || undefined;
  const otherKinds: string[] = [];
  // Numeric keys: rows and columns are whole numbers well inside ±1e6 for any box on Earth.
  const groups = new Map<number, Group>();

  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    const coordinates = point.geometry.coordinates;
    const lng = coordinates[0];
    const lat = coordinates[1];
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const row = Math.floor(lat / h);
    const col = Math.floor(lng / w + (row % 2 !== 0 ? 0.5 : 0));
    const kindName = point.properties.kind;
    let kind = kindName === 'fuel' ? 0 : kindName === 'ev' ? 1 : -1;
    if (kind < 0) {
      kind = otherKinds.indexOf(kindName);
      if (kind < 0) kind = otherKinds.push(kindName) - 1;
      kind += 2;
    }
    const key = (row * 2_000_000 + col) * KIND_SLOTS + kind;
    let group = groups.get(key);
    if (!group) {
      group = { points: [], count: 0, sumLat: 0, sumLng: 0, lowest: Infinity };
      groups.set(key, group);
    }
    group.count += 1;
    group.sumLat += lat;
    group.sumLng += lng;
    // Past the cluster threshold the members themselves are no longer needed.
    if (group.count <= MAX_SINGLES_PER_CELL || !clustering) group.points.push(point);
    const prices = point.properties.prices;
    if (prices) {
      for (let j = 0; j < prices.length; j++) {
        const price = prices[j];
        if (price.valeur < group.lowest && (!fuel || price.carburant === fuel)) group.lowest = price.valeur;
      }
    }
  }

  const out: MapMarker[] = [];
  const brands: BrandCache = new Map();
  for (const group of groups.values()) {
    if (clustering && group.count > MAX_SINGLES_PER_CELL) {
      out.push(clusterMarker(group));
      continue;
    }
    for (const point of group.points) {
      const [lng, lat] = point.geometry.coordinates;
      out.push(
        point.properties.kind === 'ev'
          ? evMarker(point, lat, lng, brands)
          : fuelMarker(point, lat, lng, options, brands),
      );
    }
  }
  return out;
}
