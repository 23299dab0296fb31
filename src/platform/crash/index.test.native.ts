/*
 * Checks that the native crash wrapper installs handlers through ErrorUtils and passes its
 * settings to Sentry unchanged.
 */
import * as Sentry from '@sentry/react-native';

import { crashReports } from '.';

describe('native crash reports', () => {
  it('reads and replaces the runtime global handler', () => {
    // The handler belongs to the whole runtime, so it is saved here and put back in finally, even
    // when an expectation fails.
    const original = ErrorUtils.getGlobalHandler();
    try {
      const mine = jest.fn();
      crashReports.setGlobalHandler(mine);
      ErrorUtils.getGlobalHandler()(new Error('x'), true);
      expect(mine).toHaveBeenCalledWith(new Error('x'), true);
    } finally {
      ErrorUtils.setGlobalHandler(original);
    }
  });

  it('hands the settings to the service', () => {
    const options = {
      dsn: 'https://key@crash.example.test/1',
      release: 'com.kv.pompilo@1.0.8',
      environment: 'production',
      sendDefaultPii: false,
      tracesSampleRate: 0.2,
      enableAutoSessionTracking: true,
    };
    crashReports.init(options);
    expect(Sentry.init).toHaveBeenCalledWith(options);
  });
});
