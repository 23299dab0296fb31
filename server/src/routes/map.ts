import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { badRequest } from '../http/errors';
import { fuelCode, parse, qLat, qLng } from '../http/validate';
import { buildBorneFeatures, buildFuelFeatures } from '../db/features';
import { featureIndex, inBox } from '../db/featureIndex';
import { keepEvenly } from '../services/thin';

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
const COMMA = 0x2c;

/**
 * The answer from the ready-made feature texts, in one buffer: the texts are what JSON.stringify
 * gives for the features, so joining them answers byte for byte what building the objects would.
 * Null when a row's text is missing (it changed since its text was written).
 */
function joinFeatures(
  fuelTexts: (Buffer | null)[],
  fuel: number[],
  evTexts: (Buffer | null)[],
  ev: number[],
  matched: number,
): Buffer | null {
  const tail = Buffer.from(`],"matched":${matched}}`);
  let size = HEAD.length + tail.length + Math.max(0, fuel.length + ev.length - 1);
  for (const i of fuel) {
    const t = fuelTexts[i];
    if (t === null) return null;
    size += t.length;
  }
  for (const i of ev) {
    const t = evTexts[i];
    if (t === null) return null;
    size += t.length;
  }
  const out = Buffer.allocUnsafe(size);
  let at = HEAD.copy(out, 0);
  let first = true;
  for (const [texts, rows] of [
    [fuelTexts, fuel],
    [evTexts, ev],
  ] as const) {
    for (const i of rows) {
      if (!first) out[at++] = COMMA;
      first = false;
      at += (texts[i] as Buffer).copy(out, at);
    }
  }
  tail.copy(out, at);
  return out;
}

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
      // Fuel stations first, then charging points, each in row order: the order thinning reads.
      const lat = new Float64Array(matched);
      const lng = new Float64Array(matched);
      fuel.forEach((i, k) => {
        lat[k] = index.fuel.minLat[i];
        lng[k] = index.fuel.minLng[i];
      });
      ev.forEach((i, k) => {
        lat[fuel.length + k] = index.ev.minLat[i];
        lng[fuel.length + k] = index.ev.minLng[i];
      });
      const kept = keepEvenly(lat, lng, box, MAX_MAP_POINTS);
      const fuelCount = fuel.length;
      fuel = fuel.filter((_, k) => kept[k] === 1);
      ev = ev.filter((_, k) => kept[fuelCount + k] === 1);
    }

    const answer = joinFeatures(index.fuel.text, fuel, index.ev.text, ev, matched);
    if (answer) return reply.type('application/json; charset=utf-8').send(answer);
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
