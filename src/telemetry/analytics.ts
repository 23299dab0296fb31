import { analytics, type AnalyticsParams } from '../platform/analytics';
import { getConsentSignals } from './consent';

const ANALYTICS_NAME_LENGTH = 40;

let ready = false;

/**
 * Prepares the analytics service once per process: runs the consent flow, switches collection on
 * only with analytics-storage consent and hands the four consent signals over. A failure leaves
 * analytics not ready (a later call starts again) and is not passed on.
 */
export async function initAnalytics(): Promise<void> {
  if (ready) return;
  try {
    const signals = await getConsentSignals();
    const allowed = signals?.analyticsStorage === true;
    await analytics.setCollectionEnabled(allowed);
    await analytics.setConsent({
      analyticsStorage: signals?.analyticsStorage ?? false,
      adStorage: signals?.adStorage ?? false,
      adUserData: signals?.adUserData ?? false,
      adPersonalizationSignals: signals?.adPersonalizationSignals ?? false,
    });
    if (allowed) await analytics.logAppOpen();
    ready = true;
  } catch {
    // analytics stays off until the next start
  }
}

function fireAndForget(call: () => Promise<void>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // ignored
  }
}

/** Forwards one event to the analytics service once it is ready; nothing before. */
export function logEventFa(name: string, params?: AnalyticsParams): void {
  if (!ready) return;
  fireAndForget(() => analytics.logEvent(name.slice(0, ANALYTICS_NAME_LENGTH), params));
}

/** Forwards one screen view to the analytics service once it is ready, whatever the telemetry switch says. */
export function logScreen(name: string): void {
  if (!ready) return;
  fireAndForget(() => analytics.logScreenView(name));
}
