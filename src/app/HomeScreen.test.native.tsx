/*
 * Checks how the home route wires the map's two hooks to the alert services. The map is replaced
 * by a stub that draws nothing and keeps its props, so the test can fire the hooks itself.
 */
import { render } from '@testing-library/react-native';

import { runNotifCheck, startPeriodicNotifChecks } from '../alerts/deviceChecks';
import { startPushService } from '../alerts/pushService';
import type { MapScreenHooks } from '../map/MapScreen';
import { HomeScreen } from './HomeScreen';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock".
 */
const mockHooks: { current?: MapScreenHooks } = {};
jest.mock('../map/MapScreen', () => ({
  MapScreen: (props: MapScreenHooks) => {
    mockHooks.current = props;
    return null;
  },
}));
jest.mock('../alerts/deviceChecks', () => ({ startPeriodicNotifChecks: jest.fn(), runNotifCheck: jest.fn() }));
jest.mock('../alerts/pushService', () => ({ startPushService: jest.fn(async () => undefined) }));

describe('HomeScreen', () => {
  it("starts the device checks then push on the map's first show, and checks the place at each fix", () => {
    render(<HomeScreen navigation={{} as never} route={{ key: 'c', name: 'Carte' } as never} />);
    expect(startPeriodicNotifChecks).not.toHaveBeenCalled();
    expect(startPushService).not.toHaveBeenCalled();

    mockHooks.current?.onFirstShow?.();
    // `invocationCallOrder` counts calls across all mocks, which lets two different functions be
    // compared for order.
    expect(jest.mocked(startPeriodicNotifChecks).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(startPushService).mock.invocationCallOrder[0],
    );
    expect(runNotifCheck).not.toHaveBeenCalled();

    mockHooks.current?.onLocationFix?.();
    expect(runNotifCheck).toHaveBeenCalledWith('location');
  });
});
