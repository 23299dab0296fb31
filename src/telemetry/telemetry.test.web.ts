// The browser build end to end, on its own facilities: no form, a local consent record, and
// screen views kept by the analytics stand-in whatever the telemetry switch says.
import { collectedAnalytics } from '../platform/analytics/index.web';
import { useSettings } from '../state/settings';
import { initAnalytics, logScreen, track } from './telemetry';
import { replaceFetch } from '../../test/fakeFetch';

afterEach(() => {
  jest.useRealTimers();
});

it('records the consent in localStorage, collects screen views and sends nothing while telemetry is off', async () => {
  jest.useFakeTimers({ now: new Date('2025-03-14T09:30:00.000Z'), doNotFake: ['nextTick', 'setImmediate'] });
  const fetchMock = replaceFetch(jest.fn(async (_url: string, _init?: RequestInit) => ({ ok: true }) as Response));
  useSettings.getState().setTelemetryEnabled(false);

  await initAnalytics();
  logScreen('Carte');
  track('screen_view', { screen: 'Carte' });
  jest.advanceTimersByTime(15_000);

  expect(JSON.parse(window.localStorage.getItem('consent.policyVersion') ?? 'null')).toEqual({
    policy: '1.2',
    status: 'NOT_REQUIRED',
    at: '2025-03-14T09:30:00.000Z',
  });
  expect(collectedAnalytics().map((e) => e.kind)).toEqual(['app_open', 'screen_view']);
  expect(fetchMock.mock.calls.filter(([url]) => String(url).includes('/api/v1/telemetry'))).toHaveLength(0);
});
