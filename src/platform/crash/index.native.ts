/*
 * Passes crash reporting calls on to the Sentry SDK and handler calls to React Native's
 * ErrorUtils, keeping no state of its own.
 */
import * as Sentry from '@sentry/react-native';

import type { CrashReports } from './types';

export const crashReports = {
  init(options) {
    // The fields are copied by name, so an option added to CrashReportOptions does not reach
    // Sentry until it is listed here.
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      environment: options.environment,
      sendDefaultPii: options.sendDefaultPii,
      tracesSampleRate: options.tracesSampleRate,
      enableAutoSessionTracking: options.enableAutoSessionTracking,
    });
  },
  wrap(root) {
    return Sentry.wrap(root);
  },
  captureException(error) {
    Sentry.captureException(error);
  },
  getGlobalHandler() {
    return ErrorUtils.getGlobalHandler();
  },
  setGlobalHandler(handler) {
    ErrorUtils.setGlobalHandler((error, isFatal) => handler(error, isFatal));
  },
} satisfies CrashReports;

export type { CrashReportOptions, CrashReports, GlobalErrorHandler } from './types';
