import type { Analytics, AnalyticsConsent, AnalyticsParams } from './types';

// The browser build talks to no outside analytics service: what would be sent is kept in a short
// in-memory log, under the same collection switch and consent the phone applies.
export type AnalyticsEntry =
  | { kind: 'app_open'; at: number }
  | { kind: 'event'; name: string; params?: AnalyticsParams; at: number }
  | { kind: 'screen_view'; screen: string; at: number };

const LOG_LIMIT = 200;

let collecting = false;
let consent: AnalyticsConsent | null = null;
let log: AnalyticsEntry[] = [];

function keep(entry: AnalyticsEntry): void {
  if (!collecting || !consent?.analyticsStorage) return;
  log.push(entry);
  if (log.length > LOG_LIMIT) log = log.slice(log.length - LOG_LIMIT);
}

export const analytics = {
  async setCollectionEnabled(enabled) {
    collecting = enabled;
    if (!enabled) log = [];
  },
  async setConsent(next) {
    consent = { ...next };
  },
  async logAppOpen() {
    keep({ kind: 'app_open', at: Date.now() });
  },
  async logEvent(name, params) {
    keep(
      params === undefined
        ? { kind: 'event', name, at: Date.now() }
        : { kind: 'event', name, params: { ...params }, at: Date.now() },
    );
  },
  async logScreenView(screen) {
    keep({ kind: 'screen_view', screen, at: Date.now() });
  },
} satisfies Analytics;

/** What the browser stand-in has collected, oldest first. */
export function collectedAnalytics(): readonly AnalyticsEntry[] {
  return log;
}

export type { Analytics, AnalyticsConsent, AnalyticsParams } from './types';
