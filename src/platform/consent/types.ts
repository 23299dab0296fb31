/** The consent service's own names for its states; stored as they are. */
export type ConsentStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';

export type ConsentInfo = { status: ConsentStatus };

/** The user's answers to the purposes the app asks about (TCF purposes 1, 3 and 4). */
export type ConsentChoices = {
  storeAndAccessInformationOnDevice: boolean;
  createAPersonalisedAdsProfile: boolean;
  selectPersonalisedAds: boolean;
};

/** The outside consent-form service. Every call may fail. */
export interface ConsentForms {
  initialize(): Promise<void>;
  requestInfoUpdate(): Promise<ConsentInfo>;
  /** Loads the consent form and shows it when the service says it is required; resolves once answered. */
  loadAndShowFormIfRequired(): Promise<ConsentInfo>;
  getConsentInfo(): Promise<ConsentInfo>;
  getUserChoices(): Promise<ConsentChoices>;
  showPrivacyOptionsForm(): Promise<ConsentInfo>;
}
