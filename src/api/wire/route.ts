/** The best station to stop at between two places. */
import { body, idText, isObj, listOf, numberOf, text, type Read } from './fields';

function readSavings(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const netSavingsEur = numberOf(raw.netSavingsEur);
  const grossSavingsEur = numberOf(raw.grossSavingsEur);
  const detourKm = numberOf(raw.detourKm);
  const detourCostEur = numberOf(raw.detourCostEur);
  if (
    netSavingsEur === undefined ||
    grossSavingsEur === undefined ||
    detourKm === undefined ||
    detourCostEur === undefined
  ) {
    return undefined;
  }
  return {
    /** €, may be negative */
    netSavingsEur,
    /** € */
    grossSavingsEur,
    /** km */
    detourKm,
    /** € */
    detourCostEur,
    worthIt: raw.worthIt === true,
  };
}

export type RouteSavings = Read<typeof readSavings>;

export function readRouteStation(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const id = idText(raw.id);
  const valeur = numberOf(raw.valeur);
  const lat = numberOf(raw.lat);
  const lng = numberOf(raw.lng);
  const savings = readSavings(raw.savings);
  if (id === undefined || valeur === undefined || lat === undefined || lng === undefined || !savings) {
    return undefined;
  }
  return {
    id,
    enseigne: text(raw.enseigne),
    ville: text(raw.ville),
    adresse: text(raw.adresse),
    /** €/L of the requested fuel */
    valeur,
    lat,
    lng,
    savings,
  };
}

export type RouteStation = Read<typeof readRouteStation>;

export function readRouteResult(raw: unknown) {
  const o = body(raw, 'route');
  const facteurRoute = numberOf(o.facteurRoute);
  return {
    /** The `id` of the recommended station among `stations`. */
    recommended: idText(o.recommended),
    /** Best first. */
    stations: listOf(o.stations, readRouteStation),
    // Members the backend did not send stay out of the record.
    ...(typeof o.distances === 'string'
      ? {
          /** "route": distances by road; "estimation": the straight line × `facteurRoute`. */
          distances: o.distances,
        }
      : {}),
    ...(facteurRoute !== undefined ? { facteurRoute } : {}),
  };
}

export type RouteResult = Read<typeof readRouteResult>;
