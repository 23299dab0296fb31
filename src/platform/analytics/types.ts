/** The four consent signals handed to the analytics service's consent settings. */
export type AnalyticsConsent = {
  analyticsStorage: boolean;
  adStorage: boolean;
  adUserData: boolean;
  adPersonalizationSignals: boolean;
};

export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

/** The outside analytics service. Every call may fail; callers decide what a failure means. */
export interface Analytics {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setConsent(consent: AnalyticsConsent): Promise<void>;
  logAppOpen(): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** One screen view; the name is both the screen name and the screen class. */
  logScreenView(screen: string): Promise<void>;
}
