/*
 * Checks the asset links endpoint against a server built in memory, with and without an Android
 * app configured, then the settings that feed it. Each server test closes its app in a finally
 * block, so a failed expectation does not leave it open.
 */
import { fixtureDb, NOW } from '../../test/testing';
import { buildServer } from '../app';
import { ConfigError, loadConfig } from '../config';

/**
 * A well-formed fingerprint of 32 distinct bytes: multiples of 7 from 00, 07, 0E up to D9 (217),
 * so no value exceeds two hex digits.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('/.well-known/assetlinks.json', () => {
  it('states the configured app and certificates for the site links', async () => {
    const app = buildServer({
      db: fixtureDb(),
      now: () => NOW,
      androidAppLink: { packageName: 'com.kv.pompilo', fingerprints: [PRINT] },
    });
    try {
      const res = await app.inject({ url: '/.well-known/assetlinks.json' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.kv.pompilo', sha256_cert_fingerprints: [PRINT] },
        },
      ]);
    } finally {
      await app.close();
    }
  });

  it('is not found while no certificate is configured', async () => {
    const app = buildServer({ db: fixtureDb(), now: () => NOW });
    try {
      expect((await app.inject({ url: '/.well-known/assetlinks.json' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('reads its settings, upper-casing the fingerprints and refusing malformed ones', () => {
    // The same fingerprint in lower and upper case comes back twice: the list is normalised but
    // not deduplicated.
    const config = loadConfig({ KIVO_ANDROID_CERT_SHA256: `${PRINT.toLowerCase()}, ${PRINT}` });
    expect(config.androidCertSha256).toEqual([PRINT, PRINT]);
    expect(config.androidPackage).toBe('com.kv.pompilo');
    expect(loadConfig({}).androidCertSha256).toBeUndefined();
    expect(() => loadConfig({ KIVO_ANDROID_CERT_SHA256: 'AB:CD' })).toThrow(ConfigError);
    expect(() => loadConfig({ KIVO_ANDROID_PACKAGE: 'pompilo' })).toThrow(ConfigError);
  });
});
