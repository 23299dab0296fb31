import type { ConsentForms } from './types';

// The browser build sends nothing to outside analytics or advertising services, so no consent form
// is required there: the service reports "not required" and has no choices to ask for.
const NOT_REQUIRED = { status: 'NOT_REQUIRED' } as const;

export const consentForms = {
  async initialize() {},
  async requestInfoUpdate() {
    return { ...NOT_REQUIRED };
  },
  async loadAndShowFormIfRequired() {
    return { ...NOT_REQUIRED };
  },
  async getConsentInfo() {
    return { ...NOT_REQUIRED };
  },
  async getUserChoices() {
    // Nothing was asked, so nothing was granted.
    return {
      storeAndAccessInformationOnDevice: false,
      createAPersonalisedAdsProfile: false,
      selectPersonalisedAds: false,
    };
  },
  async showPrivacyOptionsForm() {
    return { ...NOT_REQUIRED };
  },
} satisfies ConsentForms;

export type { ConsentChoices, ConsentForms, ConsentInfo, ConsentStatus } from './types';
