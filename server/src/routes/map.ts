import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { badRequest } from '../http/errors';
import { fuelCode, parse, qLat, qLng } from '../http/validate';
import { inBox } from '../db/featureIndex';
import { evenOrder } from '../services/thin';
import { dataEtag, notModified } from '../http/caching';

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

/** Which rows an answer shows: `order` holds positions among the fuel rows, then the charging rows. */
interface Picks {
  order: Int32Array;
  fuelCount: number;
  fuel: number[];
  ev: number[];
}

/**
 * The answer from the ready-made feature texts, in one buffer: the texts are what JSON.stringify
 * gives for the features, so joining them answers byte for byte what building the objects would.
 * Null when a row's text is missing (it changed since its text was written).
 */
function joinFeatures(
  fuelTexts: (Buffer | null)[],
  evTexts: (Buffer | null)[],
  { order, fuelCount, fuel, ev }: Picks,
  matched: number,
): Buffer | null {
  const texts = new Array<Buffer>(order.length);
  const tail = Buffer.from(`],"matched":${matched}}`);
  let size = HEAD.length + tail.length + Math.max(0, order.length - 1);
  for (let n = 0; n < order.length; n++) {
    const k = order[n];
    const t = k < fuelCount ? fuelTexts[fuel[k]] : evTexts[ev[k - fuelCount]];
    if (t === null) return null;
    texts[n] = t;
    size += t.length;
  }
  const out = Buffer.allocUnsafe(size);
  let at = HEAD.copy(out, 0);
  for (let n = 0; n < texts.length; n++) {
    if (n > 0) out[at++] = COMMA;
    at += texts[n].copy(out, at);
  }
  tail.copy(out, at);
  return out;
}

export function registerMapRoutes(app: FastifyInstance, { store }: RouteContext): void {
  app.get('/map/points', async (req, reply) => {
    const q = parse(query, req.query);
    if (q.minLat > q.maxLat || q.minLng > q.maxLng) throw badRequest('boîte vide : min doit précéder max');
    const box = { minLat: q.minLat, minLng: q.minLng, maxLat: q.maxLat, maxLng: q.maxLng };
    const index = await store.mapIndex();
    // The answer is a function of the query and the map data only: the data's clock is its
    // validator, so a browser that holds it hears 304 before any thinning is done.
    const etag = dataEtag(index.clock, store.validatorEpoch);
    reply.header('etag', etag);
    if (notModified(req, etag)) return reply.code(304).send();
    const only = q.carburant ? (index.sells.get(q.carburant) ?? NONE) : undefined;
    const fuel = q.type !== 'ev' ? inBox(index.fuel, box, only) : [];
    const ev = q.type !== 'fuel' ? inBox(index.ev, box) : [];
    const matched = fuel.length + ev.length;

    // Fuel stations first, then charging points, each in row order: the order thinning reads.
    // The answer lists what it keeps round by round over a grid of the box, so any first part of
    // it (the app draws the first markers only) covers the whole box and both kinds.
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
    const order = evenOrder(lat, lng, box, MAX_MAP_POINTS);
    const picks = { order, fuelCount: fuel.length, fuel, ev };

    const answer = joinFeatures(index.fuel.text, index.ev.text, picks, matched);
    if (answer) return reply.type('application/json; charset=utf-8').send(answer);
    // Some rows changed since their texts were written: build this answer from the rows.
    const rows = [...order].map((k) =>
      k < fuel.length
        ? { ev: false, rid: index.fuel.rid[fuel[k]] }
        : { ev: true, rid: index.ev.rid[ev[k - fuel.length]] },
    );
    const [fuelFeatures, evFeatures] = await Promise.all([
      store.fuelFeaturesByRid(rows.filter((r) => !r.ev).map((r) => r.rid)),
      store.borneFeaturesByRid(rows.filter((r) => r.ev).map((r) => r.rid)),
    ]);
    // A row deleted meanwhile is left out.
    const features = rows.flatMap((r) => (r.ev ? evFeatures : fuelFeatures).get(r.rid) ?? []);
    return { type: 'FeatureCollection', features, matched };
  });
}
