/*
 * Checks how the phone's analytics object translates its calls into those of the Firebase module,
 * which is mocked whole. Each wrapper is awaited, then the matching mock is checked for its exact
 * arguments.
 */
import {
  logAppOpen,
  logEvent,
  logScreenView,
  setAnalyticsCollectionEnabled,
  setConsent,
} from '@react-native-firebase/analytics';

import { analytics } from '.';

/**
 * The mocked getAnalytics returns this object, so finding it as first argument shows that a call
 * was made on the resolved instance.
 */
const instance = { app: 'default' };
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => instance),
  setAnalyticsCollectionEnabled: jest.fn(async () => undefined),
  setConsent: jest.fn(async () => undefined),
  logAppOpen: jest.fn(async () => undefined),
  logEvent: jest.fn(async () => undefined),
  logScreenView: jest.fn(async () => undefined),
}));

describe('native analytics', () => {
  it('maps the consent signals onto the service consent settings', async () => {
    // The values alternate, so swapping two neighbouring signals in the mapping would fail the
    // test.
    await analytics.setConsent({
      analyticsStorage: true,
      adStorage: false,
      adUserData: true,
      adPersonalizationSignals: false,
    });
    expect(setConsent).toHaveBeenCalledWith(instance, {
      analytics_storage: true,
      ad_storage: false,
      ad_user_data: true,
      ad_personalization: false,
    });
  });

  it('logs screen views with the name as screen and class, and passes the other calls through', async () => {
    await analytics.logScreenView('StationDetail');
    // Parameters are expected unchanged, numbers included, with no conversion to strings.
    await analytics.logEvent('trip_started', { carburant: 'E10', tank: 50 });
    await analytics.setCollectionEnabled(false);
    await analytics.logAppOpen();
    expect(logScreenView).toHaveBeenCalledWith(instance, {
      screen_name: 'StationDetail',
      screen_class: 'StationDetail',
    });
    expect(logEvent).toHaveBeenCalledWith(instance, 'trip_started', { carburant: 'E10', tank: 50 });
    expect(setAnalyticsCollectionEnabled).toHaveBeenCalledWith(instance, false);
    expect(logAppOpen).toHaveBeenCalledWith(instance);
  });
});
