import AsyncStorage from '@react-native-async-storage/async-storage';

import { consentForms, type ConsentInfo } from '../platform/consent';

export const PRIVACY_POLICY_VERSION = '1.2';
export const CONSENT_RECORD_KEY = 'consent.policyVersion';

export type ConsentSignals = {
  analyticsStorage: boolean;
  adStorage: boolean;
  adUserData: boolean;
  adPersonalizationSignals: boolean;
};

// Asked once per process: the consent service remembers the answer across starts itself.
let done = false;
let lastInfo: ConsentInfo | null = null;
let lastSignals: ConsentSignals | null = null;

function allSignals(value: boolean): ConsentSignals {
  return { analyticsStorage: value, adStorage: value, adUserData: value, adPersonalizationSignals: value };
}

async function signalsFrom(info: ConsentInfo): Promise<ConsentSignals> {
  if (info.status === 'NOT_REQUIRED') return allSignals(true);
  if (info.status !== 'OBTAINED') return allSignals(false);
  const choices = await consentForms.getUserChoices();
  const storage = choices.storeAndAccessInformationOnDevice;
  return {
    analyticsStorage: storage,
    adStorage: storage,
    adUserData: storage,
    // Personalised ads need the device storage too: refusing storage turns every signal off.
    adPersonalizationSignals: storage && choices.createAPersonalisedAdsProfile && choices.selectPersonalisedAds,
  };
}

// Records which policy version the answer applies to; never read back, so a failed write is harmless.
async function writeRecord(info: ConsentInfo): Promise<void> {
  try {
    const record = { policy: PRIVACY_POLICY_VERSION, status: info.status, at: new Date().toISOString() };
    await AsyncStorage.setItem(CONSENT_RECORD_KEY, JSON.stringify(record));
  } catch {
    // ignored
  }
}

/**
 * Runs the consent flow on the first call (the consent form shows when the service requires it)
 * and returns its outcome, or null when the flow failed. Later calls return the remembered outcome.
 */
export async function getConsentInfo(): Promise<ConsentInfo | null> {
  if (done) return lastInfo;
  try {
    await consentForms.initialize();
    await consentForms.requestInfoUpdate();
    await consentForms.loadAndShowFormIfRequired();
    const info = await consentForms.getConsentInfo();
    const signals = await signalsFrom(info);
    lastInfo = info;
    lastSignals = signals;
    await writeRecord(info);
    done = true;
    return info;
  } catch {
    done = true;
    return null;
  }
}

/** The consent signals for the analytics service, or null when consent was never obtained. */
export async function getConsentSignals(): Promise<ConsentSignals | null> {
  await getConsentInfo();
  return lastSignals;
}

/**
 * Shows the service's privacy-options form and returns the new consent information. The new
 * signals reach the analytics service at the next start. A failure is passed to the caller.
 */
export async function showPrivacyOptions(): Promise<ConsentInfo> {
  await consentForms.initialize();
  const info = await consentForms.showPrivacyOptionsForm();
  const signals = await signalsFrom(info);
  lastInfo = info;
  lastSignals = signals;
  await writeRecord(info);
  return info;
}
