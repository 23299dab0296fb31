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

  it('takes a PostgreSQL address, and names a bad one without repeating it (it may hold a password)', () => {
    expect(loadConfig({}).databaseUrl).toBeUndefined();
    const url = 'postgres://kivo:s3cret@db.internal:5432/kivo';
    expect(loadConfig({ KIVO_DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(loadConfig({ KIVO_DATABASE_URL: 'postgresql:///kivo?host=/run/postgresql' }).databaseUrl).toBeDefined();
    for (const bad of ['mysql://kivo:s3cret@db/kivo', 'kivo:s3cret@db', 'postgres://kivo:s3cret@/kivo']) {
      let message = '';
      try {
        loadConfig({ KIVO_DATABASE_URL: bad });
      } catch (e) {
        message = (e as Error).message;
      }
      expect(message).toMatch(/KIVO_DATABASE_URL: a postgres:\/\//);
      expect(message).not.toContain('s3cret');
    }
  });
});
