import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';

/** The origin (scheme, host and port) of an address, or undefined when it is not http(s). */
function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    const u = new URL(address.replace(/\{[^}]*\}/g, 'x'));
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Other origins the web app reaches, from the app's build settings (`app.json` → `expo.extra`):
 * the map's tiles and glyphs, a backend elsewhere, the crash-report address.
 */
export function appOrigins(appJsonFile: string): string[] {
  let extra: Record<string, unknown> = {};
  try {
    extra =
      (JSON.parse(fs.readFileSync(appJsonFile, 'utf8')) as { expo?: { extra?: Record<string, unknown> } }).expo
        ?.extra ?? {};
  } catch {
    return [];
  }
  const tiles = (extra.tiles ?? {}) as Record<string, unknown>;
  const found = [tiles.vectorUrl, tiles.glyphsUrl, tiles.spriteUrl, extra.apiBaseUrl, extra.crashReportAddress]
    .map(originOf)
    .filter((o): o is string => o !== undefined);
  return [...new Set(found)];
}

export const DEFAULT_APP_JSON = path.resolve(__dirname, '..', '..', '..', 'app.json');

export interface HeaderOptions {
  /** Origins allowed to call the API from another site; empty: same origin only. */
  corsOrigins?: string[];
  /** Origins the app fetches from besides its own (tiles, glyphs…). */
  connectOrigins?: string[];
}

/**
 * Security headers on every answer, with a content policy the app and its map run under:
 * react-native-web writes its styles into a <style> element, maplibre-gl runs its worker from
 * our origin (blob: for the image decoding it does there) and fetches tiles and glyphs from the
 * configured hosts.
 */
export function registerHeaders(app: FastifyInstance, opts: HeaderOptions = {}): void {
  const connect = opts.connectOrigins ?? [];
  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...connect],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...connect],
        workerSrc: ["'self'", 'blob:'],
        childSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // The app's map tiles and the API may sit on other origins; nothing of ours is embedded elsewhere.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  const origins = opts.corsOrigins ?? [];
  if (origins.length > 0) {
    app.register(fastifyCors, {
      origin: origins,
      methods: ['GET', 'HEAD', 'POST', 'DELETE'],
      allowedHeaders: ['content-type', 'x-fcm-token'],
      maxAge: 600,
    });
  }
}
