/*
 * Drives the real server, through injected requests, over a small web build written to a temporary
 * directory. The fixture mixes hashed and unhashed names, a dotfile and two links leading out of
 * the root, and goes through the build's own pre-compression before the server starts. The tests
 * then check codings, cache headers, ETags, deep links and refusals. They share one app and one
 * directory, so the test that rewrites index.html puts it back at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { PNG } from 'pngjs';
import { fixtureDb, NOW } from '../../test/testing';
import { buildServer } from '../app';

// The build's own pre-compression step, so the test serves what a real build writes.
const { precompress, icoFromPng } = require('../../../scripts/build-web.cjs') as {
  precompress: (dir: string) => Promise<unknown>;
  icoFromPng: (pngFile: string) => Buffer;
};
const LOGO = path.resolve(__dirname, '..', '..', '..', 'src', 'assets', 'splash-logo.png');

/**
 * Both names must match HASHED_NAME in web.ts, which asks for at least 16 hex digits after a dot
 * or dash: this one has 32, the worker exactly 16. Shorter hashes would get no-cache.
 */
const HASHED = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const WORKER = 'maplibre-gl-worker.0123456789abcdef.mjs';
const script = `console.log(${JSON.stringify('Kivo '.repeat(800))});`;
const page = `<!doctype html><html lang="fr"><title>Kivo</title><body>${'<div></div>'.repeat(200)}</body></html>`;

describe('web build serving', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-web-'));
  const root = path.join(base, 'dist');
  // Sits beside the root, one level up, so a followed link or a `..` would reach it. Removing
  // `base` afterwards clears it too.
  const outside = path.join(base, 'secret.txt');
  const write = (rel: string, text: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  };
  let app: ReturnType<typeof buildServer>;

  beforeAll(async () => {
    write('index.html', page);
    write(HASHED, script);
    write(WORKER, script);
    write('favicon.ico', icoFromPng(LOGO));
    write('.env', 'KEY=secret');
    fs.writeFileSync(outside, 'secret');
    // One link points at a file, the other at a directory, so `/up/secret.txt` names no link in
    // its last segment. staysInside has to resolve the whole path to catch it.
    fs.symlinkSync(outside, path.join(root, 'leak.txt'));
    fs.symlinkSync(base, path.join(root, 'up'));
    await precompress(root);
    // Comes after the writes: registerWeb checks for index.html once, when it is called, and
    // serves no files without it.
    app = buildServer({ db: fixtureDb(), now: () => NOW, webRoot: root });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  // The third column undoes the coding, so the three cases compare with the same source text. For
  // `identity` the expected header is undefined, meaning no content-encoding is sent.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a hashed script for Accept-Encoding %s as its %s twin, kept a year', async (accept, coding, unpack) => {
    const res = await app.inject({ url: `/${HASHED}`, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed answer too: without it a shared cache could hand one browser's
    // coding to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers.etag).toMatch(/^"/);
    expect(unpack(res.rawPayload).toString()).toBe(script);
  });

  it('gives each coding its own strong ETag and answers 304 to it', async () => {
    const br = await app.inject({ url: `/${HASHED}`, headers: { 'accept-encoding': 'br' } });
    const plain = await app.inject({ url: `/${HASHED}` });
    // The hash is taken from the bytes of the file sent, so the Brotli twin and the plain script
    // differ.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await app.inject({
      url: `/${HASHED}`,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('serves the hashed map worker as JavaScript, kept a year', async () => {
    const res = await app.inject({ url: `/${WORKER}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.headers['cache-control']).toContain('immutable');
  });

  it('has index.html checked at every use, for / and deep links alike, and keeps its ETag across an identical rebuild', async () => {
    const home = await app.inject({ url: '/' });
    const deep = await app.inject({ url: '/station/57000001' });
    // Dots in the last segment would normally mean a file and a 404; isAppPath lets them through
    // for a station id.
    const dotted = await app.inject({ url: '/station/FR.1234.5' });
    for (const res of [home, deep, dotted]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('<title>Kivo</title>');
    }
    expect(deep.headers.etag).toBe(home.headers.etag);
    const etag = String(home.headers.etag);

    // A rebuild writes the same bytes at a later time.
    const later = new Date(Date.now() + 60_000);
    // Moving the time makes the entry remembered by fileEtag stale, so the hash is computed again
    // and must come out equal.
    fs.utimesSync(path.join(root, 'index.html'), later, later);
    const same = await app.inject({ url: '/station/57000001', headers: { 'if-none-match': etag } });
    expect(same.statusCode).toBe(304);

    // Just the plain file changes here; the requests send no Accept-Encoding, so that is the one
    // they read.
    fs.writeFileSync(path.join(root, 'index.html'), page.replace('Kivo', 'Kivo 2'));
    const changed = await app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    fs.writeFileSync(path.join(root, 'index.html'), page);
  });

  it('serves the favicon the build draws from the logo: an icon of 16, 32 and 48 px PNGs', async () => {
    const res = await app.inject({ url: '/favicon.ico' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/icon/);
    expect(res.headers['cache-control']).toBe('no-cache');
    const ico = res.rawPayload;
    // The icon header is three 16-bit little-endian numbers: reserved 0, type 1 for an icon, then
    // the image count.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    const sizes = [0, 1, 2].map((k) => {
      // Entries of 16 bytes follow the 6-byte header, so the third starts at 6 + 32 = 38. Within
      // an entry, byte 0 is the width, 8 the data length and 12 the data offset.
      const entry = 6 + 16 * k;
      const png = PNG.sync.read(
        ico.subarray(ico.readUInt32LE(entry + 12), ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8)),
      );
      expect(png.width).toBe(ico.readUInt8(entry));
      // The logo's green shows in the middle of the icon.
      const mid = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 4)) * 4;
      // Pixels are four bytes, RGBA: `mid` is red, `mid + 1` green, `mid + 3` alpha. At 16 px the
      // index is (8 × 16 + 4) × 4 = 528, half-way down and a quarter of the way across.
      expect(png.data[mid + 1]).toBeGreaterThan(png.data[mid]);
      expect(png.data[mid + 3]).toBeGreaterThan(200);
      return png.width;
    });
    expect(sizes).toEqual([16, 32, 48]);
  });

  // `/.env` exists on disk, so its 404 comes from the dotfile rule. `/.git/config` has no
  // extension and is kept from index.html by its dot-segment. `/100%25.js` decodes to `100%.js`,
  // which a second decoding would reject as malformed.
  it.each([
    '/missing.js',
    '/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js',
    '/.env',
    '/.git/config',
    '/100%25.js',
  ])('answers a real 404 for %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<title>');
    expect(res.body).not.toContain('secret');
  });

  // Checks the body and leaves the status open, since what matters is that the outside file's text
  // does not come back.
  it.each(['/leak.txt', '/up/secret.txt', '/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'never serves outside the web root: %s',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.body).not.toContain('secret');
    },
  );

  // This path has no extension, so isAppPath would accept it; the `/api/` test in the not-found
  // handler is what keeps index.html away.
  it('keeps API misses as JSON 404s', async () => {
    const res = await app.inject({ url: '/api/v1/unknown' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('not_found');
  });
});
