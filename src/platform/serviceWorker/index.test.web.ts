/**
 * Checks when and how often the web facility registers the service worker, and that each obstacle
 * ends as false instead of a rejection. Every test loads a fresh copy of the module, because the
 * module keeps its registration promise for good. Fake timers stand in for the idle wait, so a
 * test must run them before it awaits the result.
 */
type Facility = typeof import('./index.web');

const devFlag = globalThis as { __DEV__?: boolean };
const realDev = devFlag.__DEV__;

function load(register?: jest.Mock): Facility {
  // Without a mock the property is deleted, not set to undefined: the module tests with 'in',
  // which an undefined value would still pass.
  if (register) Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  else delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  let mod: Facility | undefined;
  jest.isolateModules(() => {
    mod = require('./index.web') as Facility;
  });
  return mod as Facility;
}

beforeEach(() => {
  jest.useFakeTimers();
  devFlag.__DEV__ = false;
});
afterEach(() => {
  jest.useRealTimers();
  devFlag.__DEV__ = realDev;
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

async function settle(p: Promise<boolean>) {
  // The async variant lets promise callbacks run between timers, which is needed as the idle timer
  // is only set after the load step resolves.
  await jest.runAllTimersAsync();
  return p;
}

describe('registerServiceWorker (web)', () => {
  it('registers /sw.js at the root once the page is idle, once however often it is asked', async () => {
    const register = jest.fn().mockResolvedValue({});
    const { registerServiceWorker } = load(register);
    const first = registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    const results = await settle(Promise.all([first, registerServiceWorker()]).then((r) => r.every(Boolean)));
    expect(results).toBe(true);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  // The rows hold functions because the table is built before beforeEach runs, which would reset
  // __DEV__ to false.
  it.each([
    ['a refused registration', () => load(jest.fn().mockRejectedValue(new Error('SecurityError')))],
    ['a browser without service workers', () => load()],
    [
      'a development build',
      () => {
        devFlag.__DEV__ = true;
        return load(jest.fn().mockResolvedValue({}));
      },
    ],
  ])('%s ends as false', async (_, make) => {
    const { registerServiceWorker } = make();
    await expect(settle(registerServiceWorker())).resolves.toBe(false);
  });
});
