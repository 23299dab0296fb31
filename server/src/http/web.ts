import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { notModified } from './caching';

/** Names that carry a hash of their content (Expo's `-<32 hex>`, the map worker's `.<16 hex>`). */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, sw.js, favicon, manifest) is checked again at every use. */
export const REVALIDATE = 'no-cache';

export const cacheControlFor = (file: string): string =>
  HASHED_NAME.test(file.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;

const etags = new Map<string, { size: number; mtimeMs: number; etag: string }>();

/**
 * A strong validator from the bytes themselves, so a rebuild that writes the same bytes keeps it
 * (size + mtime would change at every build). Kept per file until its size or time moves.
 */
export function fileEtag(file: string, stat: fs.Stats): string {
  const known = etags.get(file);
  if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known.etag;
  const etag = `"${crypto.createHash('sha256').update(fs.readFileSync(file)).digest('base64url').slice(0, 27)}"`;
  etags.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, etag });
  return etag;
}

/** True when `rel` and its compressed twins, links resolved, all stay under `realRoot`. */
function staysInside(realRoot: string, rel: string): boolean {
  const file = path.join(realRoot, rel);
  for (const candidate of [file, `${file}.br`, `${file}.gz`]) {
    let real: string;
    try {
      real = fs.realpathSync(candidate);
    } catch {
      continue; // missing: the static handler answers 404 for it
    }
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return false;
  }
  return true;
}

/**
 * Paths the app's router handles itself: a station link whatever its id holds, else no
 * extension and no dot-segment.
 */
export const isAppPath = (url: string): boolean => {
  if (/^\/station\/[^/.][^/]*$/.test(url)) return true;
  const segments = url.split('/');
  return !segments.some((s) => s.startsWith('.')) && !segments[segments.length - 1].includes('.');
};

/**
 * Serves the web build: pre-compressed twins when the browser takes them, a year of caching for
 * hashed names and revalidation for the rest, strong ETags with 304s, no dotfiles, nothing a link
 * leads to outside the root. Unknown extension-less paths get index.html (deep links); a missing
 * file with an extension is a real 404, as is anything under /api/.
 */
export function registerWeb(app: FastifyInstance, webRoot: string | undefined): void {
  const root = webRoot && fs.existsSync(path.join(webRoot, 'index.html')) ? path.resolve(webRoot) : undefined;
  if (root) {
    const realRoot = fs.realpathSync(root);
    app.register(fastifyStatic, {
      root,
      preCompressed: true,
      dotfiles: 'ignore',
      // The validators and freshness come from setHeaders below.
      etag: false,
      lastModified: false,
      cacheControl: false,
      // The router has already decoded the path.
      allowedPath: (pathname) => staysInside(realRoot, pathname),
      setHeaders: (res, file, stat) => {
        res.setHeader('cache-control', cacheControlFor(file));
        res.setHeader('vary', 'Accept-Encoding');
        // A file a rebuild is replacing right now goes out without a validator: an error here
        // would escape the static handler and stop the server.
        try {
          res.setHeader('etag', fileEtag(file, stat));
        } catch {
          etags.delete(file);
        }
      },
    });
    app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload) => {
      if (req.url.startsWith('/api/')) return payload;
      // The map's worker is an ES module; browsers want it as JavaScript.
      if (req.url.split('?')[0].endsWith('.mjs')) reply.header('content-type', 'text/javascript; charset=utf-8');
      const etag = reply.getHeader('etag');
      const stream = payload as { pipe?: unknown; destroy?: () => void } | null;
      if (reply.statusCode === 200 && typeof etag === 'string' && typeof stream?.pipe === 'function') {
        if (notModified(req, etag)) {
          stream.destroy?.();
          reply.code(304).removeHeader('content-length').removeHeader('content-encoding');
          return '';
        }
      }
      return payload;
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (root && (req.method === 'GET' || req.method === 'HEAD') && !url.startsWith('/api/') && isAppPath(url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'not_found', message: 'Route inconnue' });
  });
}
