import { act, render, screen } from '@testing-library/react-native';

import { DEFAULT_SETTINGS, useSettings } from '../state/settings';
import { logScreen, track } from '../telemetry/telemetry';
import { App } from './App';
import { queryClient } from './queryClient';

jest.mock('../telemetry/telemetry', () => ({
  track: jest.fn(),
  logScreen: jest.fn(),
  initAnalytics: jest.fn(() => Promise.resolve()),
}));
jest.mock('../map/MapScreen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MapScreen: () => <MockText>carte</MockText> };
});

beforeEach(() => {
  jest.useFakeTimers();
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
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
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
});
