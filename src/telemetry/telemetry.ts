export { flushTelemetry, track } from './queue';
export type { TelemetryEvent, TrackProps } from './queue';
export { initAnalytics, logEventFa, logScreen } from './analytics';
export { initCrashReports, installCrashReporter, reportError, wrapRoot } from './crash';
export { scrubPii } from './scrubPii';
export {
  CONSENT_RECORD_KEY,
  PRIVACY_POLICY_VERSION,
  getConsentInfo,
  getConsentSignals,
  showPrivacyOptions,
} from './consent';
export type { ConsentSignals } from './consent';
