import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fixtureDb, NOW } from '../../test/testing';
import { buildServer } from '../app';

// The build's own pre-compression step, so the test serves what a real build writes.
const { precompress } = require('../../../scripts/build-web.cjs') as {
  precompress: (dir: string) => Promise<unknown>;
};

const HASHED = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const WORKER = 'maplibre-gl-worker.0123456789abcdef.mjs';
const script = `console.log(${JSON.stringify('Kivo '.repeat(800))});`;
const page = `<!doctype html><html lang="fr"><title>Kivo</title><body>${'<div></div>'.repeat(200)}</body></html>`;

describe('web build serving', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-web-'));
  const root = path.join(base, 'dist');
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
    write('favicon.ico', Buffer.from([0, 0, 1, 0, 1, 0]));
    write('.env', 'KEY=secret');
    fs.writeFileSync(outside, 'secret');
    fs.symlinkSync(outside, path.join(root, 'leak.txt'));
    fs.symlinkSync(base, path.join(root, 'up'));
    await precompress(root);
    app = buildServer({ db: fixtureDb(), now: () => NOW, webRoot: root });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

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
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers.etag).toMatch(/^"/);
    expect(unpack(res.rawPayload).toString()).toBe(script);
  });

  it('gives each coding its own strong ETag and answers 304 to it', async () => {
    const br = await app.inject({ url: `/${HASHED}`, headers: { 'accept-encoding': 'br' } });
    const plain = await app.inject({ url: `/${HASHED}` });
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
    fs.utimesSync(path.join(root, 'index.html'), later, later);
    const same = await app.inject({ url: '/station/57000001', headers: { 'if-none-match': etag } });
    expect(same.statusCode).toBe(304);

    fs.writeFileSync(path.join(root, 'index.html'), page.replace('Kivo', 'Kivo 2'));
    const changed = await app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    fs.writeFileSync(path.join(root, 'index.html'), page);
  });

  it('serves the favicon as an icon', async () => {
    const res = await app.inject({ url: '/favicon.ico' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/icon/);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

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

  it.each(['/leak.txt', '/up/secret.txt', '/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'never serves outside the web root: %s',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.body).not.toContain('secret');
    },
  );

  it('keeps API misses as JSON 404s', async () => {
    const res = await app.inject({ url: '/api/v1/unknown' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('not_found');
  });
});
