/*
 * Runs the native consent wrapper against a faked ads library: a call made before initialize
 * rejects, and afterwards each answer is cut down to the fields the app keeps. Both tests share
 * one module instance, whose service stays set once loaded, so the refusal case has to run first.
 */
import { AdsConsent } from 'react-native-google-mobile-ads';

import { consentForms } from '.';

// Jest hoists this call above the imports, so the require inside initialize gets the same fakes as
// the import here. canRequestAds and measureAdPerformance are extra fields that the wrapper must
// drop.
jest.mock('react-native-google-mobile-ads', () => ({
  AdsConsent: {
    requestInfoUpdate: jest.fn(async () => ({ status: 'REQUIRED', canRequestAds: false })),
    loadAndShowConsentFormIfRequired: jest.fn(async () => ({ status: 'OBTAINED', canRequestAds: true })),
    getConsentInfo: jest.fn(async () => ({ status: 'SOMETHING_NEW' })),
    getUserChoices: jest.fn(async () => ({
      storeAndAccessInformationOnDevice: true,
      createAPersonalisedAdsProfile: false,
      selectPersonalisedAds: true,
      measureAdPerformance: true,
    })),
    showPrivacyOptionsForm: jest.fn(async () => ({ status: 'OBTAINED' })),
  },
}));

describe('native consent forms', () => {
  it('refuses to work before the consent service is loaded', async () => {
    await expect(consentForms.requestInfoUpdate()).rejects.toThrow();
    expect(AdsConsent.requestInfoUpdate).not.toHaveBeenCalled();
  });

  it('passes statuses and the three purposes through, unknown statuses as UNKNOWN', async () => {
    await consentForms.initialize();
    await expect(consentForms.requestInfoUpdate()).resolves.toEqual({ status: 'REQUIRED' });
    await expect(consentForms.loadAndShowFormIfRequired()).resolves.toEqual({ status: 'OBTAINED' });
    // SOMETHING_NEW is not in the wrapper's list of statuses, so the lookup falls back to UNKNOWN.
    await expect(consentForms.getConsentInfo()).resolves.toEqual({ status: 'UNKNOWN' });
    await expect(consentForms.getUserChoices()).resolves.toEqual({
      storeAndAccessInformationOnDevice: true,
      createAPersonalisedAdsProfile: false,
      selectPersonalisedAds: true,
    });
    await expect(consentForms.showPrivacyOptionsForm()).resolves.toEqual({ status: 'OBTAINED' });
  });
});
