import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { badRequest } from '../http/errors';
import { fuelCode, parse, qLat, qLng } from '../http/validate';
import { buildBorneFeatures, buildFuelFeatures } from '../db/features';
import { featureIndex, inBox } from '../db/featureIndex';
import { thinEvenly } from '../services/thin';

/** Upper bound on the features of one answer. */
export const MAX_MAP_POINTS = 600;

const query = z.object({
  minLat: qLat,
  minLng: qLng,
  maxLat: qLat,
  maxLng: qLng,
  type: z.enum(['all', 'fuel', 'ev']).default('all'),
  carburant: fuelCode.optional(),
});

const NONE = new Uint8Array(0);
const HEAD = Buffer.from('{"type":"FeatureCollection","features":[');
const COMMA = Buffer.from(',');
const EMPTY = Buffer.alloc(0);

export function registerMapRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.get('/map/points', async (req, reply) => {
    const q = parse(query, req.query);
    if (q.minLat > q.maxLat || q.minLng > q.maxLng) throw badRequest('boîte vide : min doit précéder max');
    const box = { minLat: q.minLat, minLng: q.minLng, maxLat: q.maxLat, maxLng: q.maxLng };
    const index = featureIndex(db);
    const only = q.carburant ? (index.sells.get(q.carburant) ?? NONE) : undefined;
    let fuel = q.type !== 'ev' ? inBox(index.fuel, box, only) : [];
    let ev = q.type !== 'fuel' ? inBox(index.ev, box) : [];
    const matched = fuel.length + ev.length;

    if (matched > MAX_MAP_POINTS) {
      const candidates = [
        ...fuel.map((i) => ({ ev: false, i, lat: index.fuel.minLat[i], lng: index.fuel.minLng[i] })),
        ...ev.map((i) => ({ ev: true, i, lat: index.ev.minLat[i], lng: index.ev.minLng[i] })),
      ];
      const kept = thinEvenly(candidates, box, MAX_MAP_POINTS);
      const order = (a: number, b: number) => a - b;
      fuel = kept
        .filter((p) => !p.ev)
        .map((p) => p.i)
        .sort(order);
      ev = kept
        .filter((p) => p.ev)
        .map((p) => p.i)
        .sort(order);
    }

    const texts = [...fuel.map((i) => index.fuel.text[i]), ...ev.map((i) => index.ev.text[i])];
    if (texts.every((t) => t !== null)) {
      // The texts are what JSON.stringify gives for the features, so joining them answers byte
      // for byte what building the objects would.
      const parts: Buffer[] = [HEAD];
      texts.forEach((t, i) => parts.push(i ? COMMA : EMPTY, t as Buffer));
      parts.push(Buffer.from(`],"matched":${matched}}`));
      return reply.type('application/json; charset=utf-8').send(Buffer.concat(parts));
    }
    // Some rows changed since their texts were written: build this answer from the rows.
    const features = [
      ...buildFuelFeatures(
        db,
        fuel.map((i) => index.fuel.rid[i]),
      ),
      ...buildBorneFeatures(
        db,
        ev.map((i) => index.ev.rid[i]),
      ),
    ];
    return { type: 'FeatureCollection', features, matched };
  });
}
