import type { AdsConsentInfo, AdsConsentInterface } from 'react-native-google-mobile-ads';

import type { ConsentForms, ConsentInfo, ConsentStatus } from './types';

// The library binds its native module when it is first imported and throws when the module is
// missing; loading it on initialize turns that into a failed consent flow instead of a crash at start.
let service: AdsConsentInterface | null = null;

function consent(): AdsConsentInterface {
  if (!service) throw new Error('consent service not initialised');
  return service;
}

const STATUSES: readonly ConsentStatus[] = ['UNKNOWN', 'REQUIRED', 'NOT_REQUIRED', 'OBTAINED'];

function readInfo(info: AdsConsentInfo): ConsentInfo {
  const status = STATUSES.find((s) => s === info.status) ?? 'UNKNOWN';
  return { status };
}

export const consentForms = {
  async initialize() {
    if (service) return;
    const ads: typeof import('react-native-google-mobile-ads') = require('react-native-google-mobile-ads');
    service = ads.AdsConsent;
  },
  async requestInfoUpdate() {
    return readInfo(await consent().requestInfoUpdate());
  },
  async loadAndShowFormIfRequired() {
    return readInfo(await consent().loadAndShowConsentFormIfRequired());
  },
  async getConsentInfo() {
    return readInfo(await consent().getConsentInfo());
  },
  async getUserChoices() {
    const choices = await consent().getUserChoices();
    return {
      storeAndAccessInformationOnDevice: choices.storeAndAccessInformationOnDevice === true,
      createAPersonalisedAdsProfile: choices.createAPersonalisedAdsProfile === true,
      selectPersonalisedAds: choices.selectPersonalisedAds === true,
    };
  },
  async showPrivacyOptionsForm() {
    return readInfo(await consent().showPrivacyOptionsForm());
  },
} satisfies ConsentForms;

export type { ConsentChoices, ConsentForms, ConsentInfo, ConsentStatus } from './types';
