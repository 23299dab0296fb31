/** Prices, map points, local price statistics and the cheapest stations around a place. */
import {
  body,
  code,
  fuelCode,
  idText,
  isObj,
  listOf,
  member,
  numberOf,
  required,
  text,
  uniqueBy,
  WireError,
  type CountryCode,
  type Read,
  type Timestamp,
} from './fields';

export function readFuelPrice(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const must = required({
    carburant: fuelCode(raw.carburant),
    /** €/L */
    valeur: numberOf(raw.valeur),
    maj: code<Timestamp>(raw.maj),
  });
  return (
    must && {
      ...must,
      trend: code<'up' | 'down' | 'flat' | (string & {})>(raw.trend),
      /** €/L since the previous reading, positive for a rise. */
      variation: numberOf(raw.variation),
      /** "community" marks a price reported by users. */
      source: text(raw.source),
    }
  );
}

export type FuelPrice = Read<typeof readFuelPrice>;

/** The price before the last change, €/L: `valeur` − `variation`; undefined without a variation. */
export function previousPrice(price: Pick<FuelPrice, 'valeur' | 'variation'>): number | undefined {
  return price.variation === undefined ? undefined : price.valeur - price.variation;
}

/** A GeoJSON point Feature; `coordinates` is [longitude, latitude]. */
export function readMapPoint(raw: unknown) {
  if (!isObj(raw) || !isObj(raw.geometry) || !isObj(raw.properties)) return undefined;
  const coords = raw.geometry.coordinates;
  if (!Array.isArray(coords)) return undefined;
  const p = raw.properties;
  const must = required({
    lng: numberOf(coords[0]),
    lat: numberOf(coords[1]),
    kind: code<'fuel' | 'ev' | (string & {})>(p.kind),
    id: idText(p.id),
  });
  if (!must) return undefined;
  const power = numberOf(p.puissanceMaxKw);
  return {
    type: 'Feature' as const,
    geometry: { type: 'Point' as const, coordinates: [must.lng, must.lat] as [number, number] },
    properties: {
      kind: must.kind,
      id: must.id,
      /** Absent means France. */
      country: code<CountryCode>(p.country),
      // Fuel stations
      /** Empty for charging stations. */
      prices: listOf(p.prices, readFuelPrice),
      /** Fuels out of stock; empty when none. */
      rupture: listOf(p.rupture, fuelCode),
      enseigne: text(p.enseigne),
      ville: text(p.ville),
      codePostal: text(p.codePostal),
      adresse: text(p.adresse),
      autoroute: text(p.autoroute),
      // Charging stations
      tarification: text(p.tarification),
      /** kW; a 0 from the backend reads as absent. */
      puissanceMaxKw: power === 0 ? undefined : power,
      nomEnseigne: text(p.nomEnseigne),
      nomStation: text(p.nomStation),
      nomOperateur: text(p.nomOperateur),
      commune: text(p.commune),
    },
  };
}

export type MapPoint = Read<typeof readMapPoint>;
export type MapPointProperties = MapPoint['properties'];

/** The answer of the map points endpoint: only `features` is read (absent counts as empty). */
export function readMapPointCollection(raw: unknown) {
  const o = body(raw, 'map points');
  // "{kind}:{id}" names a point in a list; a repeat is a bad element.
  const features = uniqueBy(listOf(o.features, readMapPoint), (f) => `${f.properties.kind}:${f.properties.id}`);
  return { type: 'FeatureCollection' as const, features };
}

export type MapPointCollection = Read<typeof readMapPointCollection>;

/** The local distribution of one fuel's prices, €/L. `count` 0 means no statistics. */
export function readPriceStats(raw: unknown) {
  const o = isObj(raw) ? raw : {};
  return {
    count: numberOf(o.count) ?? 0,
    mean: numberOf(o.mean),
    min: numberOf(o.min),
    max: numberOf(o.max),
    p25: numberOf(o.p25),
    p75: numberOf(o.p75),
    p90: numberOf(o.p90),
  };
}

export type PriceStats = Read<typeof readPriceStats>;

/** The `stats` member of the statistics answer. */
export function readStatsAnswer(raw: unknown): PriceStats {
  const stats = member(raw, 'stats', 'stats');
  if (!isObj(stats)) throw new WireError('stats: "stats" is not an object');
  return readPriceStats(stats);
}

function readCheapestAroundStation(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const must = required({
    /** €/L */
    prix: numberOf(raw.prix),
    /** km from the place */
    distanceKm: numberOf(raw.distanceKm),
    /** € of a full tank there */
    coutPlein: numberOf(raw.coutPlein),
  });
  return must && { ...must, enseigne: text(raw.enseigne) };
}

export type CheapestAroundStation = Read<typeof readCheapestAroundStation>;

export function readCheapestAroundResult(raw: unknown) {
  const o = body(raw, 'cheapest around');
  return {
    /** The place the backend found for the query; empty when it named none. */
    ville: text(o.ville) ?? '',
    /** Litres; NaN only when the backend sent none. */
    tank: numberOf(o.tank) ?? NaN,
    /** €/L */
    moyenneZone: numberOf(o.moyenneZone),
    /** Best first. */
    results: listOf(o.results, readCheapestAroundStation),
  };
}

export type CheapestAroundResult = Read<typeof readCheapestAroundResult>;
