/*
 * Exercises static file serving through injected requests, without opening a port. The server is
 * built over a temporary web root and the fixture database, and both tests share it until afterAll
 * closes it and removes the root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fixtureDb, NOW } from '../test/testing';
import { buildServer } from './app';

describe('web build serving', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Kivo</title>');
  fs.writeFileSync(path.join(root, 'maplibre-gl-worker.mjs'), 'export {};');
  // Lies directly beside the web root, exactly where one step up from it leads, so a request that
  // escaped would find a real file.
  fs.writeFileSync(path.join(os.tmpdir(), 'kivo-secret.txt'), 'secret');
  const app = buildServer({ db: fixtureDb(), now: () => NOW, webRoot: root });
  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves files, .mjs as JavaScript, and the app for deep links', async () => {
    const worker = await app.inject({ url: '/maplibre-gl-worker.mjs' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toMatch(/^text\/javascript/);
    // No such file exists in the root, so the title shows that index.html was sent instead.
    const deep = await app.inject({ url: '/station/57000001' });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('<title>Kivo</title>');
  });

  it('never serves outside the web root, and keeps API misses as JSON', async () => {
    // The same step up written plainly, with encoded dots and with an encoded slash. The file's
    // name contains the searched word too, so an answer echoing the path would also fail.
    for (const url of ['/../kivo-secret.txt', '/%2e%2e/kivo-secret.txt', '/..%2fkivo-secret.txt']) {
      const res = await app.inject({ url });
      expect(res.body).not.toContain('secret');
    }
    const api = await app.inject({ url: '/api/v1/unknown' });
    expect(api.statusCode).toBe(404);
    expect(api.json().error).toBe('not_found');
  });
});
