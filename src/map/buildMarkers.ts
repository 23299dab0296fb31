/**
 * Map markers from the points of the visible area: crowded cells of one kind become a cluster
 * marker with its count and lowest price; every other point gets its own price marker.
 */
import { brandStyle, type BrandLogoKey, type BrandStyle } from '../domain/brands';
import { formatEur, priceZoneKind, roundFixed, roundHalfUp, type PriceStatsLike } from '../domain/formatting';
import { cheapestPrice, cleanBorneName, parseEvKwhPrice, type PriceLike } from '../domain/geo';
import { BRAND_COLORS, PRICE_ZONE_COLORS } from '../ui/colors';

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
  /** single stations: the fuel of the price drawn */
  fuel?: string;
  /** single stations: the price drawn is under 75 % of the local mean */
  suspect?: boolean;
  /** single charging points: the maximum power, kW, unrounded */
  powerKw?: number;
}

export interface BuildMarkersOptions {
  /** latitude span of the visible box, degrees */
  spanLat: number;
  carburant?: string | null;
  /**
   * Without a chosen fuel, the fuel whose price a station shows: the one the fill-up is costed in
   * (the vehicle's). A station that does not sell it shows its cheapest price.
   */
  priceFuel?: string | null;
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

/** A price under this share of the local mean is flagged, as in the list. */
export const SUSPECT_SHARE = 0.75;

const EV_GLYPH = '⚡';
const MISSING_PRICE = formatEur(undefined);

function isNonZero(n: number | null | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n !== 0;
}

/**
 * `value.toFixed(decimals)` for 2 or 4 decimals. toFixed rounds the exact value of the double,
 * which is slow; the scaled product is off the exact one by less than 1e-7 below 1e9, so only a
 * fraction that close to one half can round either way, and that case goes to the exact path.
 */
function fixed(value: number, decimals: 2 | 4, separator = '.'): string {
  const scale = decimals === 2 ? 100 : 10000;
  const negative = value < 0;
  const scaled = (negative ? -value : value) * scale;
  if (!(scaled < 1e9)) return roundFixed(value, decimals).replace('.', separator);
  const floor = Math.floor(scaled);
  const fraction = scaled - floor;
  if (fraction > 0.4999999 && fraction < 0.5000001) return roundFixed(value, decimals).replace('.', separator);
  const n = fraction > 0.5 ? floor + 1 : floor;
  const rest = n % scale;
  const digits = String(rest);
  // toFixed keeps the sign of a negative value that rounds to zero: -0.001 → "-0.00".
  return `${negative ? '-' : ''}${(n - rest) / scale}${separator}${'0'.repeat(decimals - digits.length)}${digits}`;
}

/** formatEur for a price: "1,79 €", "—" when it is not a number. */
function euros(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? `${fixed(value, 2, ',')} €` : MISSING_PRICE;
}

// Stations repeat a few brand texts and charging points a few networks and tariffs: each text is
// looked up once per call.
class TextCache {
  private readonly brands = new Map<string, BrandStyle>();
  private readonly kwh = new Map<string, number | undefined>();
  private readonly names = new Map<string, string | undefined>();

  brand(text: string | null | undefined): BrandStyle {
    if (!text) return brandStyle(text);
    let style = this.brands.get(text);
    if (!style) {
      style = brandStyle(text);
      this.brands.set(text, style);
    }
    return style;
  }

  kwhPrice(text: string | null | undefined): number | undefined {
    if (!text) return parseEvKwhPrice(text);
    if (this.kwh.has(text)) return this.kwh.get(text);
    const value = parseEvKwhPrice(text);
    this.kwh.set(text, value);
    return value;
  }

  borneName(text: string | null | undefined): string | undefined {
    if (!text) return cleanBorneName(text);
    if (this.names.has(text)) return this.names.get(text);
    const value = cleanBorneName(text);
    this.names.set(text, value);
    return value;
  }
}

function fuelMarker(
  point: MarkerPoint,
  lat: number,
  lng: number,
  options: BuildMarkersOptions,
  fuel: string | undefined,
  cache: TextCache,
): MapMarker {
  const p = point.properties;
  const prices = p.prices ?? [];
  const brand = cache.brand(p.enseigne);
  let forFuel: PriceLike | undefined;
  let forPriceFuel: PriceLike | undefined;
  const shownFuel = fuel ?? options.priceFuel ?? undefined;
  if (shownFuel) {
    for (let i = 0; i < prices.length; i++) {
      if (prices[i].carburant === shownFuel) {
        forPriceFuel = prices[i];
        break;
      }
    }
    if (fuel) forFuel = forPriceFuel;
  }
  let color: string;
  let logo: BrandLogoKey | undefined;
  let entry: PriceLike | undefined;
  if (p.rupture && p.rupture.length > 0) {
    color = SHORTAGE_COLOR;
    entry = forFuel;
  } else {
    entry = fuel ? forFuel : (forPriceFuel ?? cheapestPrice(prices));
    color =
      options.uniformPrices || !forFuel
        ? BRAND_COLORS[brand.id].color
        : PRICE_ZONE_COLORS[priceZoneKind(forFuel.valeur, options.stats)];
    logo = brand.logo;
  }
  const name = p.enseigne || p.ville || 'Station';
  const marker: MapMarker = { id: p.id, kind: 'fuel', lat, lng, color, glyph: brand.glyph };
  if (logo) marker.logo = logo;
  if (entry) {
    marker.label = fixed(entry.valeur, 2);
    marker.unit = '€/L';
    marker.fuel = entry.carburant;
    const mean = options.stats?.mean;
    if (typeof mean === 'number' && entry.valeur < mean * SUSPECT_SHARE) marker.suspect = true;
  }
  marker.title = prices.length > 0 ? `${name} · ${euros(prices[0].valeur)}` : name;
  return marker;
}

function evMarker(point: MarkerPoint, lat: number, lng: number, cache: TextCache): MapMarker {
  const p = point.properties;
  const logo = p.nomEnseigne ? cache.brand(p.nomEnseigne).logo : undefined;
  const kwh = cache.kwhPrice(p.tarification);
  const power = isNonZero(p.puissanceMaxKw) ? p.puissanceMaxKw : undefined;
  const name = cache.borneName(p.nomEnseigne) || p.commune || 'Borne';
  const marker: MapMarker = { id: p.id, kind: 'ev', lat, lng, color: EV_COLOR, glyph: EV_GLYPH };
  if (logo) marker.logo = logo;
  if (power !== undefined) marker.powerKw = power;
  if (kwh !== undefined) {
    marker.label = fixed(kwh, 2);
    marker.unit = '€/kWh';
  } else if (power !== undefined) {
    marker.label = String(roundHalfUp(power));
    marker.unit = 'kW';
  }
  marker.title = power !== undefined ? `${name} · ${String(power).replace('.', ',')} kW` : name;
  return marker;
}

// Running totals of one cell, so that a cluster needs no second pass over its points.
type Group = { points: MarkerPoint[]; count: number; sumLat: number; sumLng: number; lowest: number };

function clusterMarker(group: Group): MapMarker {
  const { count, sumLat, sumLng, lowest } = group;
  const marker: MapMarker = {
    id: `cluster:${count}:${fixed(sumLat, 4)}:${fixed(sumLng, 4)}`,
    kind: 'fuel',
    lat: sumLat / count,
    lng: sumLng / count,
    color: CLUSTER_COLOR,
  };
  if (lowest !== Infinity) marker.label = fixed(lowest, 2);
  marker.count = count;
  return marker;
}

// The cells near the first point's cell (a window of 64 by 64 per kind, ample for any visible box)
// are found by index in a flat table; cells outside it, and other kinds, by text key.
const WINDOW = 64;
const HALF_WINDOW = WINDOW / 2;

const newGroup = (): Group => ({ points: [], count: 0, sumLat: 0, sumLng: 0, lowest: Infinity });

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
  // A cluster's lowest price is of the fuel its members show.
  const clusterFuel = fuel ?? (options.priceFuel || undefined);
  const groups: Group[] = [];
  // Group index + 1 by window cell and kind ("fuel" 0, "ev" 1); 0 for a cell not met yet.
  const near = new Int32Array(WINDOW * WINDOW * 2);
  let far: Map<string, Group> | undefined;
  let firstRow = 0;
  let firstCol = 0;
  let started = false;

  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    const coordinates = point.geometry.coordinates;
    const lng = coordinates[0];
    const lat = coordinates[1];
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const row = Math.floor(lat / h);
    const col = Math.floor(lng / w + (row % 2 !== 0 ? 0.5 : 0));
    const kind = point.properties.kind;
    if (!started) {
      firstRow = row - HALF_WINDOW;
      firstCol = col - HALF_WINDOW;
      started = true;
    }
    const dRow = row - firstRow;
    const dCol = col - firstCol;
    let group: Group | undefined;
    if ((kind === 'fuel' || kind === 'ev') && dRow >= 0 && dRow < WINDOW && dCol >= 0 && dCol < WINDOW) {
      const slot = (dRow * WINDOW + dCol) * 2 + (kind === 'ev' ? 1 : 0);
      const index = near[slot];
      if (index > 0) group = groups[index - 1];
      else {
        group = newGroup();
        near[slot] = groups.push(group);
      }
    } else {
      // Row and column texts hold no ":", so whatever the kind text, two cells never share a key.
      const key = `${row}:${col}:${kind}`;
      far ??= new Map();
      group = far.get(key);
      if (!group) {
        group = newGroup();
        far.set(key, group);
        groups.push(group);
      }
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
        if (price.valeur < group.lowest && (!clusterFuel || price.carburant === clusterFuel))
          group.lowest = price.valeur;
      }
    }
  }

  const out: MapMarker[] = [];
  const cache = new TextCache();
  for (let g = 0; g < groups.length; g++) {
    const group = groups[g];
    if (clustering && group.count > MAX_SINGLES_PER_CELL) {
      out.push(clusterMarker(group));
      continue;
    }
    for (let i = 0; i < group.points.length; i++) {
      const point = group.points[i];
      const coordinates = point.geometry.coordinates;
      out.push(
        point.properties.kind === 'ev'
          ? evMarker(point, coordinates[1], coordinates[0], cache)
          : fuelMarker(point, coordinates[1], coordinates[0], options, fuel, cache),
      );
    }
  }
  return out;
}
