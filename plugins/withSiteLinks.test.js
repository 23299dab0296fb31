/**
 * Tests the pure config transform behind the station links, passing the environment as an argument
 * so that the machine's own variables cannot change the result.
 */
const { describe, it, expect } = require('@jest/globals');
const { withSiteLinks } = require('./withSiteLinks');

const base = { name: 'Tankora', slug: 'kivo', android: { package: 'com.kv.pompilo' }, extra: { apiBaseUrl: '' } };
/**
 * A config returned without a filter has no `intentFilters` key here, hence the fallback.
 */
const filters = (config) => config.android.intentFilters ?? [];

describe('site links', () => {
  it('verify the https host of the base address the app is built with, for station pages only', () => {
    const out = withSiteLinks(base, { EXPO_PUBLIC_API_BASE_URL: 'https://carburant.example.fr/' });
    expect(filters(out)).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'carburant.example.fr', pathPrefix: '/station/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(out.android.package).toBe('com.kv.pompilo');
  });

  it('take the address from app.json when the build sets none, and replace an earlier station filter', () => {
    const once = withSiteLinks({ ...base, extra: { apiBaseUrl: 'https://a.example' } }, {});
    // The filter for `a.example` is recognised by `autoVerify` and its path prefix, not by its
    // host, so the second pass drops it.
    const twice = withSiteLinks({ ...once, extra: { apiBaseUrl: 'https://b.example' } }, {});
    expect(filters(twice).map((f) => f.data[0].host)).toEqual(['b.example']);
  });

  // The http address parses but fails the protocol check; `not an address` makes `new URL` throw,
  // which `siteHost` turns into null.
  it.each([[''], ['http://10.0.2.2:8080'], ['not an address']])('add nothing for the base address %j', (address) => {
    expect(filters(withSiteLinks(base, { EXPO_PUBLIC_API_BASE_URL: address }))).toEqual([]);
  });
});
