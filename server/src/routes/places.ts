/*
 * Serves two place lookups, both starting from a free-text search over the stored places. One
 * returns every match in a geocoder's shape; the other takes only the best match as a centre and
 * ranks the stations around it by the price of one fuel. In that second path, distances are
 * computed first, then used to cut the list to the radius and to break price ties, so the average
 * and the ranking cover the same stations.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { notFound } from '../http/errors';
import { fuelCode, parse, qNum } from '../http/validate';
import { boxAround, haversineKm, round } from '../geo';
import { displayName } from '../services/gazetteer';
import { mean } from '../services/stats';
import { compact } from '../services/records';

const geocodeQuery = z.object({ q: z.string().max(200), limit: z.string().optional() });
const cheapestQuery = z.object({
  q: z.string().trim().min(2).max(200),
  carburant: fuelCode.default('GAZOLE'),
  tank: qNum(1, 500).default(50),
  radius: qNum(1, 50).default(10),
});

export function registerPlaceRoutes(app: FastifyInstance, { repos }: RouteContext): void {
  const { places, stations } = repos;
  app.get('/geocode', async (req) => {
    const { q } = parse(geocodeQuery, req.query);
    return (await places.search(q)).map((p) => ({
      display_name: displayName(p),
      lat: String(p.lat),
      lon: String(p.lng),
      type: 'commune',
      codePostal: p.codes_postaux.split(' ')[0],
    }));
  });

  app.get('/cheapest-around', async (req) => {
    const q = parse(cheapestQuery, req.query);
    const place = (await places.search(q.q, 1))[0];
    if (!place) throw notFound('Lieu introuvable');
    // The box only narrows the query: its corners reach past the circle, so a station about 14 km
    // away on the diagonal can pass a 10 km box. The exact distance then drops it.
    const rows = (await stations.fuelPricesInBox(boxAround(place.lat, place.lng, q.radius), q.carburant))
      .map((r) => ({ ...r, distanceKm: haversineKm(place.lat, place.lng, r.lat, r.lng) }))
      .filter((r) => r.distanceKm <= q.radius);
    // Cheapest first; at equal prices the nearer station wins. This must precede the slice to ten
    // below, while the average still uses every row.
    rows.sort((a, b) => a.valeur - b.valeur || a.distanceKm - b.distanceKm);
    return {
      ville: place.nom,
      carburant: q.carburant,
      tank: q.tank,
      ...compact({ moyenneZone: rows.length ? round(mean(rows.map((r) => r.valeur)), 3) : null }),
      results: rows.slice(0, 10).map((r) => ({
        id: r.id,
        prix: r.valeur,
        distanceKm: round(r.distanceKm, 2),
        ...compact({ enseigne: r.enseigne, ville: r.ville, adresse: r.adresse }),
        coutPlein: round(r.valeur * q.tank, 2),
        maj: r.maj,
      })),
    };
  });
}
