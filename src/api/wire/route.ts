/** The best station to stop at between two places. */
import { body, idText, isObj, listOf, numberOf, required, text, type Read } from './fields';

function readSavings(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const must = required({
    /** €, may be negative */
    netSavingsEur: numberOf(raw.netSavingsEur),
    /** € */
    grossSavingsEur: numberOf(raw.grossSavingsEur),
    /** km */
    detourKm: numberOf(raw.detourKm),
    /** € */
    detourCostEur: numberOf(raw.detourCostEur),
  });
  return must && { ...must, worthIt: raw.worthIt === true };
}

export type RouteSavings = Read<typeof readSavings>;

export function readRouteStation(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const must = required({
    id: idText(raw.id),
    /** €/L of the requested fuel */
    valeur: numberOf(raw.valeur),
    lat: numberOf(raw.lat),
    lng: numberOf(raw.lng),
    savings: readSavings(raw.savings),
  });
  return must && { ...must, enseigne: text(raw.enseigne), ville: text(raw.ville), adresse: text(raw.adresse) };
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
