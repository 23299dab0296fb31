import { haversineKm, round } from '../geo';

/** Under this share of the corridor's mean a price is not trusted. */
const IMPLAUSIBLE_RATIO = 0.75;

export interface Candidate {
  id: string;
  lat: number;
  lng: number;
  valeur: number;
  enseigne: string | null;
  ville: string | null;
  adresse: string | null;
}

export interface RouteRequest {
  fromLat: number;
  fromLng: number;
  toLat: number;
  toLng: number;
  conso: number;
  tank: number;
  corridorKm: number;
}

/**
 * Ranks the stations of a straight route's corridor: the detour is the extra distance of passing
 * by the station; the gain is against the mean price of the corridor for a full tank, less the
 * fuel burnt on the detour at the station's price.
 */
export function rankRouteStations(req: RouteRequest, candidates: Candidate[], limit = 20) {
  const direct = haversineKm(req.fromLat, req.fromLng, req.toLat, req.toLng);
  const inCorridor = candidates
    .map((c) => ({
      c,
      detourKm: Math.max(
        0,
        haversineKm(req.fromLat, req.fromLng, c.lat, c.lng) + haversineKm(c.lat, c.lng, req.toLat, req.toLng) - direct,
      ),
    }))
    .filter((x) => x.detourKm <= 2 * req.corridorKm);
  // Prices far under the corridor's level are display errors more often than bargains.
  const level = inCorridor.length ? inCorridor.reduce((s, x) => s + x.c.valeur, 0) / inCorridor.length : 0;
  const plausible = inCorridor.filter((x) => x.c.valeur > level * IMPLAUSIBLE_RATIO);
  const mean = plausible.length ? plausible.reduce((s, x) => s + x.c.valeur, 0) / plausible.length : null;
  const stations = plausible.map(({ c, detourKm }) => {
    const gross = ((mean ?? c.valeur) - c.valeur) * req.tank;
    const detourCost = ((detourKm * req.conso) / 100) * c.valeur;
    const net = gross - detourCost;
    return {
      id: c.id,
      ...(c.enseigne ? { enseigne: c.enseigne } : {}),
      ...(c.ville ? { ville: c.ville } : {}),
      ...(c.adresse ? { adresse: c.adresse } : {}),
      valeur: c.valeur,
      lat: c.lat,
      lng: c.lng,
      savings: {
        netSavingsEur: round(net, 2),
        grossSavingsEur: round(gross, 2),
        detourKm: round(detourKm, 2),
        detourCostEur: round(detourCost, 2),
        worthIt: net > 0,
      },
    };
  });
  stations.sort((a, b) => b.savings.netSavingsEur - a.savings.netSavingsEur || a.savings.detourKm - b.savings.detourKm);
  const top = stations.slice(0, limit);
  return {
    distanceKm: round(direct, 1),
    ...(mean != null ? { moyenneTrajet: round(mean, 3) } : {}),
    ...(top[0]?.savings.worthIt ? { recommended: top[0].id } : {}),
    stations: top,
  };
}
