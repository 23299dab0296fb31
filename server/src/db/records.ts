/*
 * Shapes database rows into the plain objects that serve as JSON: a full station record, and
 * GeoJSON features for stations and charging stations. Nothing here queries the database; the
 * caller fetches a station's prices and ruptures and passes them in. Both station shapes send
 * their prices through `fuelPrice`, and optional columns go through `compact`, so a missing value
 * leaves no key behind.
 */
import type { BorneRow, PriceRow, StationRow } from './queries';
import { round } from '../geo';

/** Drops absent fields so that the app reads them as absent rather than as null values. */
export function compact<T extends Record<string, unknown>>(o: T): Partial<T> {
  // Tests for null and undefined rather than truthiness, so `false`, 0 and '' survive: a variation
  // of 0 must still reach the app.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (v !== null && v !== undefined) out[k] = v;
  return out as Partial<T>;
}

export function fuelPrice(p: PriceRow) {
  // No previous price leaves variation and trend both absent. Otherwise the trend follows the
  // rounded difference: 1.629 after 1.659 gives -0.03 and 'down'.
  const variation = p.prev_valeur == null ? undefined : round(p.valeur - p.prev_valeur, 3);
  const trend = variation === undefined ? undefined : variation > 0 ? 'up' : variation < 0 ? 'down' : 'flat';
  return compact({ carburant: p.carburant, valeur: p.valeur, maj: p.maj, trend, variation, source: p.source });
}

/**
 * `services` must hold valid JSON, or the parse throws and the whole record fails. `automate24h`
 * maps 1 to true, 0 to false, and null to no key.
 */
export function stationRecord(s: StationRow, prices: PriceRow[], rupture: string[]) {
  return {
    id: s.id,
    ...compact({
      country: s.country,
      enseigne: s.enseigne,
      adresse: s.adresse,
      codePostal: s.code_postal,
      ville: s.ville,
      autoroute: s.autoroute,
      automate24h: s.automate24h == null ? null : s.automate24h === 1,
      horaires: s.horaires,
    }),
    latitude: s.lat,
    longitude: s.lng,
    prices: prices.map(fuelPrice),
    rupture,
    services: JSON.parse(s.services) as string[],
    // OpenStreetMap's data (ODbL) is credited wherever it shows.
    ...(s.enseigne_source === 'osm' || s.source?.startsWith('osm') ? { attribution: OSM_CREDIT } : {}),
  };
}

export const OSM_CREDIT = "© les contributeurs d'OpenStreetMap";

/**
 * GeoJSON puts longitude first, the reverse of the lat/lng order used elsewhere.
 */
export function fuelFeature(s: StationRow, prices: PriceRow[], rupture: string[]) {
  return {
    type: 'Feature' as const,
    geometry: { type: 'Point' as const, coordinates: [s.lng, s.lat] },
    properties: {
      kind: 'fuel',
      id: s.id,
      ...compact({
        country: s.country,
        enseigne: s.enseigne,
        ville: s.ville,
        codePostal: s.code_postal,
        adresse: s.adresse,
        autoroute: s.autoroute,
      }),
      prices: prices.map(fuelPrice),
      rupture,
    },
  };
}

/**
 * A power of 0 is turned into null by `||` and so left out, while 22 is kept.
 */
export function borneFeature(b: BorneRow) {
  return {
    type: 'Feature' as const,
    geometry: { type: 'Point' as const, coordinates: [b.lng, b.lat] },
    properties: {
      kind: 'ev',
      id: b.id,
      country: 'FR',
      ...compact({
        tarification: b.tarification,
        puissanceMaxKw: b.puissance_max_kw || null,
        nomEnseigne: b.nom_enseigne,
        nomStation: b.nom_station,
        nomOperateur: b.nom_operateur,
        commune: b.commune,
      }),
    },
  };
}
