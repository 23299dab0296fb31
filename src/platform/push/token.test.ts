// Checks how token.ts caches the push token: one request shared by simultaneous callers, no memory
// of a failure, and replacement on a refresh. The platform module is mocked, so the number of
// getToken calls shows whether an answer came from memory.
jest.mock('./index', () => ({ pushMessaging: { getToken: jest.fn() } }));

type Loaded = { token: typeof import('./token'); getToken: jest.Mock };

// The token is kept for the process: every test gets a fresh copy.
function load(): Loaded {
  jest.resetModules();
  // Both modules are required after the reset, so this getToken is the very mock that the fresh
  // token.ts calls.
  const loaded: Loaded = { token: require('./token'), getToken: require('./index').pushMessaging.getToken };
  loaded.getToken.mockResolvedValue('tok-1');
  return loaded;
}

describe('the push token', () => {
  it('is asked once, by callers together, and remembered', async () => {
    const { token, getToken } = load();
    await expect(Promise.all([token.getFcmTokenSafe(), token.getFcmTokenSafe()])).resolves.toEqual(['tok-1', 'tok-1']);
    await expect(token.getFcmTokenSafe()).resolves.toBe('tok-1');
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))],
    ['an empty token', () => Promise.resolve('')],
  ])('is null on %s and asked again next time', async (_case, first) => {
    const { token, getToken } = load();
    // Serves the first call only; the second falls back to the 'tok-1' set in load(), which gives
    // two calls in all.
    getToken.mockImplementationOnce(first);
    await expect(token.getFcmTokenSafe()).resolves.toBeNull();
    await expect(token.getFcmTokenSafe()).resolves.toBe('tok-1');
    expect(getToken).toHaveBeenCalledTimes(2);
  });

  it('takes a refreshed token in place of the one it kept', async () => {
    const { token, getToken } = load();
    await token.getFcmTokenSafe();
    token.rememberPushToken('tok-2');
    await expect(token.getFcmTokenSafe()).resolves.toBe('tok-2');
    expect(getToken).toHaveBeenCalledTimes(1);
  });
});
