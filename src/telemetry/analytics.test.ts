/*
 * Tests how analytics start-up depends on the consent signals and how events and screen views are
 * held back until it has succeeded. The platform service and the consent flow are mocked, so only
 * the logic between them runs. Each test calls load for a fresh copy of the module with its mocks,
 * then initAnalytics where readiness matters, and finally checks which service calls were made.
 */
import type { Analytics } from '../platform/analytics';
import type { ConsentSignals } from './consent';

jest.mock('../platform/analytics', () => ({
  analytics: {
    setCollectionEnabled: jest.fn(),
    setConsent: jest.fn(),
    logAppOpen: jest.fn(),
    logEvent: jest.fn(),
    logScreenView: jest.fn(),
  },
}));
jest.mock('./consent', () => ({ getConsentSignals: jest.fn() }));

type Modules = typeof import('./analytics') & {
  analytics: jest.Mocked<Analytics>;
  getConsentSignals: jest.Mock<Promise<ConsentSignals | null>, []>;
};

function load(signals: ConsentSignals | null): Modules {
  let modules!: Modules;
  // The module keeps its ready flag in a module variable, so a fresh registry is what makes every
  // load start not ready. The three requires share that registry; mocks fetched outside it would
  // not be the ones the module calls.
  jest.isolateModules(() => {
    modules = {
      ...require('./analytics'),
      analytics: require('../platform/analytics').analytics,
      getConsentSignals: require('./consent').getConsentSignals,
    };
  });
  modules.getConsentSignals.mockResolvedValue(signals);
  // fireAndForget calls catch on whatever the service returns, so the mocks must return promises;
  // a bare jest.fn gives undefined.
  for (const fn of Object.values(modules.analytics)) fn.mockResolvedValue(undefined);
  return modules;
}

const granted: ConsentSignals = {
  analyticsStorage: true,
  adStorage: true,
  adUserData: true,
  adPersonalizationSignals: false,
};

beforeEach(() => jest.clearAllMocks());

describe('initAnalytics', () => {
  it('collects, applies the four signals and logs the app open when analytics storage is granted', async () => {
    const m = load(granted);
    await m.initAnalytics();
    expect(m.analytics.setCollectionEnabled).toHaveBeenCalledWith(true);
    expect(m.analytics.setConsent).toHaveBeenCalledWith(granted);
    expect(m.analytics.logAppOpen).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ConsentSignals | null]>([
    ['no signals (consent flow failed)', null],
    ['analytics storage refused', { ...granted, analyticsStorage: false }],
  ])('keeps collection off with %s, yet becomes ready', async (_label, signals) => {
    const m = load(signals);
    await m.initAnalytics();
    expect(m.analytics.setCollectionEnabled).toHaveBeenCalledWith(false);
    expect(m.analytics.setConsent).toHaveBeenCalledWith(
      signals ?? { analyticsStorage: false, adStorage: false, adUserData: false, adPersonalizationSignals: false },
    );
    expect(m.analytics.logAppOpen).not.toHaveBeenCalled();
    // Readiness does not depend on consent: the view is still forwarded to the service, where
    // collection has been switched off.
    m.logScreen('Carte');
    expect(m.analytics.logScreenView).toHaveBeenCalledWith('Carte');
  });

  it('stays not ready after a failure, without rejecting, and starts again on the next call', async () => {
    const m = load(granted);
    // setConsent is awaited before ready is set, so its rejection jumps to the catch and leaves
    // the flag false.
    m.analytics.setConsent.mockRejectedValueOnce(new Error('native module missing'));
    await expect(m.initAnalytics()).resolves.toBeUndefined();
    m.logScreen('Carte');
    m.logEventFa('trip_started');
    expect(m.analytics.logScreenView).not.toHaveBeenCalled();
    expect(m.analytics.logEvent).not.toHaveBeenCalled();

    await m.initAnalytics();
    await m.initAnalytics();
    // Three calls give two consent requests: the failed one, the one that succeeds, and none for
    // the third, which returns at the ready check.
    expect(m.getConsentSignals).toHaveBeenCalledTimes(2);
    m.logScreen('Carte');
    expect(m.analytics.logScreenView).toHaveBeenCalledWith('Carte');
  });
});

describe('logEventFa and logScreen', () => {
  it('forward nothing before analytics is ready', () => {
    const m = load(granted);
    m.logEventFa('trip_started', { carburant: 'E10' });
    m.logScreen('Carte');
    expect(m.analytics.logEvent).not.toHaveBeenCalled();
    expect(m.analytics.logScreenView).not.toHaveBeenCalled();
  });

  it('cut event names to 40 characters and swallow the service failures', async () => {
    const m = load(granted);
    await m.initAnalytics();
    m.analytics.logEvent.mockRejectedValueOnce(new Error('x'));
    // This failure is thrown before any promise exists, so the try in fireAndForget has to catch
    // it, whereas the rejected logEvent is handled by its catch handler.
    m.analytics.logScreenView.mockImplementationOnce(() => {
      throw new Error('sync');
    });
    expect(() => m.logEventFa('n'.repeat(64), { stationId: 's1' })).not.toThrow();
    expect(() => m.logScreen('StationDetail')).not.toThrow();
    expect(m.analytics.logEvent).toHaveBeenCalledWith('n'.repeat(40), { stationId: 's1' });
    expect(m.analytics.logScreenView).toHaveBeenCalledWith('StationDetail');
  });
});
