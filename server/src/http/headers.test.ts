/*
 * Checks the security headers and cross-origin answers of servers built with different settings.
 * One server gets a temporary app.json, whose addresses must come back as origins in the content
 * policy. The other gets an allow-list read through loadConfig and must answer preflights from it.
 * Both are built while the suites are being declared and closed after their cases.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fixtureDb, NOW } from '../../test/testing';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { appOrigins } from './headers';

/**
 * Turns a policy header into a map from directive name to sources: `worker-src 'self' blob:` gives
 * the key worker-src with two values. Keywords keep their single quotes, which the expected values
 * below must repeat.
 */
const directives = (csp: string) =>
  new Map(
    csp.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );

describe('security headers', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-app-'));
  const appJson = path.join(dir, 'app.json');
  // The empty address must be left out, the braces in the glyphs address are replaced before
  // parsing, and the two tile addresses share one origin.
  fs.writeFileSync(
    appJson,
    JSON.stringify({
      expo: {
        extra: {
          apiBaseUrl: '',
          crashReportAddress: 'https://crash.example.org/api/42/store/',
          tiles: {
            vectorUrl: 'https://tiles.example.net/planet',
            glyphsUrl: 'https://tiles.example.net/fonts/{fontstack}/{range}.pbf',
          },
        },
      },
    }),
  );
  const app = buildServer({ db: fixtureDb(), now: () => NOW, appJson });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reads the hosts the app reaches from its build settings, each origin once', () => {
    // The tiles come first although the crash address stands earlier in the JSON, because
    // appOrigins lists the settings in its own order.
    expect(appOrigins(appJson)).toEqual(['https://tiles.example.net', 'https://crash.example.org']);
    expect(appOrigins(path.join(dir, 'missing.json'))).toEqual([]);
  });

  it('sends a content policy the app and its map worker run under', async () => {
    const res = await app.inject({ url: '/api/v1/stats/markets' });
    const csp = directives(String(res.headers['content-security-policy']));
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://tiles.example.net', 'https://crash.example.org']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // Plain-http local serving must keep working: no forced upgrade of requests.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // This server got no corsOrigins, so registerHeaders does not register the CORS plugin at all.
  it('answers no preflight and names no origin when no other origin is allowed', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/alerts',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('CORS allow-list', () => {
  const { corsOrigins } = loadConfig({ KIVO_CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006' });
  const app = buildServer({ db: fixtureDb(), now: () => NOW, corsOrigins });
  afterAll(() => app.close());

  it('answers the preflight of a listed origin, the push token header included', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/alerts',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-fcm-token',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    // Browsers ask leave for a custom header like this one; without it in the list they would
    // block alert calls from the listed origin.
    expect(String(res.headers['access-control-allow-headers'])).toContain('x-fcm-token');
  });

  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://evil.example', undefined],
  ])('a GET from %s is allowed for %s', async (origin, allowed) => {
    const res = await app.inject({ url: '/api/v1/stats/markets', headers: { origin } });
    // An unlisted origin still gets its 200: CORS only makes the browser withhold the answer from
    // the page.
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // This answer may be cached for 1800 s, so Vary keeps a copy made for one origin from being
    // served to another.
    expect(res.headers.vary).toMatch(/origin/i);
  });

  it('refuses a setting that is not a list of origins', () => {
    // This value lacks a scheme; the next one has a path, which an origin cannot carry.
    expect(() => loadConfig({ KIVO_CORS_ORIGINS: 'localhost:8081' })).toThrow(/KIVO_CORS_ORIGINS/);
    expect(() => loadConfig({ KIVO_CORS_ORIGINS: 'http://localhost:8081/app' })).toThrow(/KIVO_CORS_ORIGINS/);
  });
});
