/*
 * Tests the browser position facility by replacing navigator.geolocation and navigator.permissions
 * before each call. This works without reloading the module, since it reads both from navigator
 * whenever it is called.
 */
import { position } from './index.web';

/**
 * An Error as state makes the permission query reject; leaving the state out makes it answer
 * 'prompt'.
 */
function setGeo(geolocation: unknown, state?: PermissionState | Error) {
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
  const query =
    state instanceof Error
      ? jest.fn().mockRejectedValue(state)
      : jest.fn().mockResolvedValue({ state: state ?? 'prompt' });
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query } });
}

describe('browser position', () => {
  afterEach(() => setGeo(undefined));

  // The 'prompt' row is where the two answers part: nothing is granted yet, but a request counts
  // as true because the first fix will ask. Only 'denied' makes both false.
  it.each([
    ['granted', true, true],
    ['prompt', false, true],
    ['denied', false, false],
  ] as const)('permission %s: already granted %s, request %s', async (state, has, request) => {
    setGeo({ getCurrentPosition: jest.fn() }, state);
    await expect(position.hasPermission()).resolves.toBe(has);
    await expect(position.requestPermission()).resolves.toBe(request);
  });

  it('answers no permission without geolocation or when the query fails', async () => {
    // Missing geolocation is decisive: the fake query would answer 'prompt', which alone would
    // have given true.
    setGeo(undefined);
    await expect(position.requestPermission()).resolves.toBe(false);
    // A rejected query leaves the state undefined, which is not 'granted', so the answer is false.
    setGeo({ getCurrentPosition: jest.fn() }, new Error('unsupported'));
    await expect(position.hasPermission()).resolves.toBe(false);
  });

  it('maps options and failures of navigator.geolocation', async () => {
    // Fails at once with a plain object. Its numeric code 1 (permission denied) must come through
    // unchanged.
    const getCurrentPosition = jest.fn((_ok: unknown, fail: (e: unknown) => void, _options?: unknown) =>
      fail({ code: 1, message: 'denied' }),
    );
    setGeo({ getCurrentPosition });
    await expect(position.getPosition({ highAccuracy: false, timeoutMs: 5000, maxAgeMs: 300000 })).rejects.toEqual({
      code: 1,
      message: 'denied',
    });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      timeout: 5000,
      maximumAge: 300000,
    });
  });

  it('reads a fix', async () => {
    setGeo({
      getCurrentPosition: (ok: (p: unknown) => void) =>
        ok({ coords: { latitude: 49.12, longitude: 6.18, accuracy: 30 }, timestamp: 5 }),
    });
    await expect(position.getPosition({ highAccuracy: true, timeoutMs: 1, maxAgeMs: 1 })).resolves.toEqual({
      lat: 49.12,
      lng: 6.18,
      accuracy: 30,
      timestamp: 5,
    });
  });
});
