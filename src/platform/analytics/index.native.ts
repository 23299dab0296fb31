import {
  getAnalytics,
  logAppOpen,
  logEvent,
  logScreenView,
  setAnalyticsCollectionEnabled,
  setConsent,
} from '@react-native-firebase/analytics';

import type { Analytics } from './types';

// getAnalytics() throws when the native Firebase app is not configured; resolving it per call turns
// that into a rejected promise for the caller instead of a crash at import.
export const analytics = {
  async setCollectionEnabled(enabled) {
    await setAnalyticsCollectionEnabled(getAnalytics(), enabled);
  },
  async setConsent(consent) {
    await setConsent(getAnalytics(), {
      analytics_storage: consent.analyticsStorage,
      ad_storage: consent.adStorage,
      ad_user_data: consent.adUserData,
      ad_personalization: consent.adPersonalizationSignals,
    });
  },
  async logAppOpen() {
    await logAppOpen(getAnalytics());
  },
  async logEvent(name, params) {
    await logEvent(getAnalytics(), name, params);
  },
  async logScreenView(screen) {
    await logScreenView(getAnalytics(), { screen_name: screen, screen_class: screen });
  },
} satisfies Analytics;

export type { Analytics, AnalyticsConsent, AnalyticsParams } from './types';
