import { ConfigError, loadConfig } from './config';

describe('settings', () => {
  it('gives the documented defaults for an empty environment', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ host: '127.0.0.1', port: 8080, logLevel: 'warn', trustProxy: false });
    expect(c.now).toBeUndefined();
    expect(c.db).toMatch(/server[/\\]data[/\\]kivo\.db$/);
  });

  it.each([
    ['PORT', 'abc', /PORT="abc": an integer from 0 to 65535/],
    ['PORT', '70000', /PORT="70000"/],
    ['KIVO_NOW', 'yesterday', /KIVO_NOW="yesterday": an ISO 8601 time/],
    ['KIVO_SAMPLE_REFRESH_MIN', '0', /KIVO_SAMPLE_REFRESH_MIN="0": a positive number/],
    ['KIVO_LOG_LEVEL', 'loud', /one of fatal, error, warn/],
    ['KIVO_TRUST_PROXY', 'my proxy', /KIVO_TRUST_PROXY/],
  ])('refuses %s=%s with a message naming it', (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });

  it('names every bad value at once and reads good ones', () => {
    expect(() => loadConfig({ PORT: 'x', KIVO_LOG_LEVEL: 'y' })).toThrow(/PORT="x".*KIVO_LOG_LEVEL="y"/);
    const c = loadConfig({ PORT: '9000', KIVO_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1', KIVO_NOW: '2025-03-10T10:00:00Z' });
    expect(c.port).toBe(9000);
    expect(c.trustProxy).toEqual(['10.0.0.0/8', '127.0.0.1']);
    expect(c.now?.toISOString()).toBe('2025-03-10T10:00:00.000Z');
  });
});
