/*
 * Starts the real `App` and follows it from the onboarding to the map or to a linked station,
 * checking what is drawn and which screens are reported. The home screen, the telemetry and the
 * deferred screens are stubs; navigation, settings and the onboarding are real. Settings and the
 * query client are shared by the tests, so they are reset around each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationRef } from '../alerts/notificationRouting';
import { DEFAULT_SETTINGS, useSettings } from '../state/settings';
import { logScreen, track } from '../telemetry/telemetry';
import { App } from './App';
import { queryClient } from '../shell/queryClient';

// `initAnalytics` has to return a promise, since `ThemedApp` chains a `catch` on its result.
jest.mock('../telemetry/telemetry', () => ({
  track: jest.fn(),
  logScreen: jest.fn(),
  initAnalytics: jest.fn(() => Promise.resolve()),
}));
jest.mock('./HomeScreen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { HomeScreen: () => <MockText>carte</MockText> };
});

// Deferred screens come through dynamic imports, which Jest cannot load: each shows its route instead.
jest.mock('react', () => {
  const actual = jest.requireActual('react');
  return {
    ...actual,
    // The loader passed to `lazy` is ignored, so no import runs. The stub prints the route's name
    // and id, as in "StationDetail 12345"; the trim drops the trailing space when there is no id.
    lazy: () =>
      function MockDeferred({ route }: { route: { name: string; params?: { id?: string } } }) {
        const { Text: MockText } = jest.requireActual('react-native');
        return <MockText>{`${route.name} ${route.params?.id ?? ''}`.trim()}</MockText>;
      },
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  // The default settings stand for a first start; tests of a later start set `onboardedAt` before
  // rendering.
  useSettings.setState({ ...DEFAULT_SETTINGS });
  jest.mocked(track).mockClear();
  jest.mocked(logScreen).mockClear();
});
afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

describe('RootNavigation', () => {
  it('opens the onboarding on a first start, then the map once it is done, and reports each screen', async () => {
    render(<App />);
    // The async form also lets promises settle between timers, which the start depends on: stored
    // answers and the initial link are both read asynchronously.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // The splash needs 450 + 340 = 790 ms, so another second is enough for it to be gone.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Trouvez où faire le plein ou recharger moins cher')).toBeOnTheScreen();
    expect(screen.queryByTestId('boot-splash')).toBeNull();
    act(() => {
      useSettings.getState().setOnboardedAt('2026-12-23T10:00:00.000Z');
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByText('carte')).toBeOnTheScreen();
    expect(screen.queryByText('Trouvez où faire le plein ou recharger moins cher')).toBeNull();
    // The whole list is compared, so a screen reported twice would fail here, although both
    // `onReady` and `onStateChange` report the top route.
    expect(jest.mocked(track).mock.calls).toEqual([
      ['screen_view', { screen: 'Onboarding' }],
      ['screen_view', { screen: 'Carte' }],
    ]);
    expect(logScreen).toHaveBeenLastCalledWith('Carte');
  });

  it('opens the map directly once onboarding was done', async () => {
    useSettings.setState({ onboardedAt: '2026-01-01T00:00:00.000Z' });
    render(<App />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('carte')).toBeOnTheScreen();
  });

  it('on a first start a station link shows the onboarding first, then the station over the map', async () => {
    // The spy must be in place before the render, because the link is read as navigation starts.
    // The `finally` restores it even when an expectation throws, so the link does not leak into
    // the next test.
    const initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('kv://station/12345');
    try {
      render(<App />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(screen.getByText('Trouvez où faire le plein ou recharger moins cher')).toBeOnTheScreen();
      // Nothing of the map runs under the onboarding.
      expect(screen.queryByText('carte')).toBeNull();
      expect(screen.queryByText('StationDetail 12345')).toBeNull();
      act(() => {
        useSettings.getState().setOnboardedAt('2026-12-23T10:00:00.000Z');
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(screen.getByText('StationDetail 12345')).toBeOnTheScreen();
      // Back leads to the map, which now runs as after any first run.
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Carte', 'StationDetail']);
      // The first report is the onboarding although the app was opened by a station link; the
      // station is reported once it is really on top.
      expect(jest.mocked(track).mock.calls[0]).toEqual(['screen_view', { screen: 'Onboarding' }]);
      expect(jest.mocked(track)).toHaveBeenLastCalledWith('screen_view', { screen: 'StationDetail' });
    } finally {
      initialUrl.mockRestore();
    }
  });

  it('an onboarded start opens a station link directly, with the map underneath', async () => {
    useSettings.setState({ onboardedAt: '2026-01-01T00:00:00.000Z' });
    const initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('kv://station/777');
    try {
      render(<App />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(screen.getByText('StationDetail 777')).toBeOnTheScreen();
      // Only the top route is reported: the map lies under the station in the stack but does not
      // appear in the list.
      expect(jest.mocked(track).mock.calls.map((c) => (c[1] as { screen: string }).screen)).toEqual(['StationDetail']);
    } finally {
      initialUrl.mockRestore();
    }
  });
});
