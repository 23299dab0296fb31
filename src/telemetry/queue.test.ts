/*
 * Checks when queued events leave, how they are grouped and what shape they have, by moving a fake
 * clock and reading the bodies given to a fake fetch. The queue, settings store and analytics
 * module are real; the platform analytics, the consent signals and the configuration are replaced.
 * Events take two paths, to the backend in batches and to analytics one by one, and tests that
 * look at the second path await initAnalytics first.
 */
import type { Analytics } from '../platform/analytics';
import { replaceFetch } from '../../test/fakeFetch';

jest.mock('../shell/config', () => ({
  API_BASE_URL: 'http://127.0.0.1:8080',
  APP_VERSION: '1.0.8',
  CRASH_REPORT_ADDRESS: '',
}));
jest.mock('../platform/analytics', () => ({
  analytics: {
    setCollectionEnabled: jest.fn(async () => undefined),
    setConsent: jest.fn(async () => undefined),
    logAppOpen: jest.fn(async () => undefined),
    logEvent: jest.fn(async () => undefined),
    logScreenView: jest.fn(async () => undefined),
  },
}));
// Consent is fully granted here, so when nothing is forwarded to analytics, missing consent is not
// the reason.
jest.mock('./consent', () => ({
  getConsentSignals: jest.fn(async () => ({
    analyticsStorage: true,
    adStorage: true,
    adUserData: true,
    adPersonalizationSignals: true,
  })),
}));

type Modules = {
  track: typeof import('./queue').track;
  flushTelemetry: typeof import('./queue').flushTelemetry;
  initAnalytics: typeof import('./analytics').initAnalytics;
  analytics: jest.Mocked<Analytics>;
  setTelemetry: (on: boolean) => void;
};

// Each test gets a fresh queue, timer and analytics readiness.
function load(): Modules {
  let modules!: Modules;
  jest.isolateModules(() => {
    // Queue, analytics and settings are required in one registry so that they share a single
    // settings store and a single analytics state.
    const { useSettings } = require('../state/settings');
    modules = {
      ...require('./queue'),
      initAnalytics: require('./analytics').initAnalytics,
      analytics: require('../platform/analytics').analytics,
      setTelemetry: (on: boolean) => useSettings.getState().setTelemetryEnabled(on),
    };
  });
  return modules;
}

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

/**
 * Keeps one inner array per request, so the tests can check where one batch ends and the next
 * begins.
 */
function sentBatches(): unknown[][] {
  return fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init.body)).events);
}

beforeEach(() => {
  jest.useFakeTimers();
  // The reset removes one-time answers left by an earlier test along with the default answer,
  // which therefore has to be set again.
  fetchMock.mockReset();
  fetchMock.mockResolvedValue({ ok: true, status: 204 } as Response);
  replaceFetch(fetchMock);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('track', () => {
  it('sends nothing and forwards nothing while telemetry is off', async () => {
    const m = load();
    m.setTelemetry(false);
    await m.initAnalytics();
    m.track('trip_started', { carburant: 'E10', tank: 50 });
    // Tries both ways out of the queue, the explicit flush and a wait of four times the 15 s
    // delay.
    m.flushTelemetry();
    jest.advanceTimersByTime(60_000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(m.analytics.logEvent).not.toHaveBeenCalled();
  });

  it('posts ten quick events in one request, in order, and starts a new 15 s timer for the eleventh', () => {
    const m = load();
    m.setTelemetry(true);
    // The first event starts the timer; the tenth reaches the batch size, cancels that timer and
    // posts within the same call, so no time has to pass.
    for (let i = 1; i <= 10; i++) m.track('trip_result_opened', { stationId: `s${i}` });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:8080/api/v1/telemetry');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(sentBatches()[0]).toEqual(
      Array.from({ length: 10 }, (_, i) => ({ event: 'trip_result_opened', props: { stationId: `s${i + 1}` } })),
    );

    m.track('onboarding_started');
    jest.advanceTimersByTime(14_999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(sentBatches()[1]).toEqual([{ event: 'onboarding_started' }]);
  });

  it('sends a single event 15 s after it was recorded, without a props member when none was given', () => {
    const m = load();
    m.setTelemetry(true);
    m.track('onboarding_started');
    jest.advanceTimersByTime(10_000);
    // The second event joins at 10 s without restarting the timer. At 10,000 + 4,999 ms nothing
    // has left; one millisecond later, 15 s after the first event, both go together.
    m.track('onboarding_skipped', { step: 2 });
    jest.advanceTimersByTime(4_999);
    expect(fetchMock).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const body = String(fetchMock.mock.calls[0][1].body);
    expect(JSON.parse(body)).toEqual({
      events: [{ event: 'onboarding_started' }, { event: 'onboarding_skipped', props: { step: 2 } }],
    });
    expect(body).not.toContain('props":null');
  });

  it('cuts a long name to 64 for the backend and to 40 for analytics; screen views are not forwarded', async () => {
    const m = load();
    m.setTelemetry(true);
    await m.initAnalytics();
    // With 70 letters both limits apply: the queue cuts the name to 64 before storing and
    // forwarding it, and the analytics side shortens it again to 40.
    const name = 'e'.repeat(70);
    m.track(name, { a: 1 });
    m.track('screen_view', { screen: 'Carte' });
    jest.advanceTimersByTime(15_000);
    expect(sentBatches()[0]).toEqual([
      { event: 'e'.repeat(64), props: { a: 1 } },
      { event: 'screen_view', props: { screen: 'Carte' } },
    ]);
    expect(m.analytics.logEvent).toHaveBeenCalledTimes(1);
    expect(m.analytics.logEvent).toHaveBeenCalledWith('e'.repeat(40), { a: 1 });
  });

  it('drops a failed batch without retrying and keeps working', async () => {
    const m = load();
    m.setTelemetry(true);
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    m.track('onboarding_started');
    jest.advanceTimersByTime(15_000);
    await Promise.resolve();
    // Covers the other way fetch can fail, by throwing directly instead of returning a rejected
    // promise.
    fetchMock.mockImplementationOnce(() => {
      throw new TypeError('fetch is not available');
    });
    expect(() => {
      m.track('onboarding_skipped', { step: 1 });
      m.flushTelemetry();
    }).not.toThrow();
    m.track('onboarding_completed', { step: 3, withVehicle: true });
    jest.advanceTimersByTime(60_000);
    // The fake records the arguments even of calls that fail, so all three batches are listed.
    // Each event appearing once shows that neither failed batch was sent again.
    expect(sentBatches()).toEqual([
      [{ event: 'onboarding_started' }],
      [{ event: 'onboarding_skipped', props: { step: 1 } }],
      [{ event: 'onboarding_completed', props: { step: 3, withVehicle: true } }],
    ]);
  });

  it('does not send what was queued once the user has switched telemetry off', () => {
    const m = load();
    m.setTelemetry(true);
    m.track('onboarding_started');
    // When the timer fires, the queue is emptied before the switch is checked, so the first event
    // is discarded rather than held. If it were kept, it would leave with the later batch after
    // telemetry is switched on again.
    m.setTelemetry(false);
    jest.advanceTimersByTime(15_000);
    m.setTelemetry(true);
    m.track('onboarding_skipped', { step: 1 });
    jest.advanceTimersByTime(15_000);
    expect(sentBatches()).toEqual([[{ event: 'onboarding_skipped', props: { step: 1 } }]]);
  });
});

describe('flushTelemetry', () => {
  it('sends the queue at once and leaves the pending timer to fire on an empty queue', () => {
    const m = load();
    m.setTelemetry(true);
    m.flushTelemetry();
    expect(fetchMock).not.toHaveBeenCalled();
    m.track('onboarding_started');
    m.flushTelemetry();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The flush does not cancel the timer started by the event. It still fires here, finds the
    // queue empty and must not post an empty batch.
    jest.advanceTimersByTime(15_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
