/*
 * Drives the consent flow against a scripted consent service and checks the values it resolves to,
 * how often the service is called, and the record left in storage. Each test loads its own copy of
 * the module, because the outcome is remembered in module variables and would otherwise carry over
 * into the next test. Storage is emptied and the clock frozen before each test, so a record can be
 * compared whole, timestamp included.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ConsentChoices, ConsentForms, ConsentStatus } from '../platform/consent';

jest.mock('../platform/consent', () => ({
  consentForms: {
    initialize: jest.fn(),
    requestInfoUpdate: jest.fn(),
    loadAndShowFormIfRequired: jest.fn(),
    getConsentInfo: jest.fn(),
    getUserChoices: jest.fn(),
    showPrivacyOptionsForm: jest.fn(),
  },
}));

type Modules = typeof import('./consent') & { forms: jest.Mocked<ConsentForms> };

/**
 * Both the form and the final query report the given status. Choices not named in the argument
 * count as refused, so a test lists only what the user accepted.
 */
function load(status: ConsentStatus, choices?: Partial<ConsentChoices>): Modules {
  let modules!: Modules;
  jest.isolateModules(() => {
    // Both modules must come from the same isolated registry: a forms object required outside it
    // would not be the one the flow calls.
    modules = { ...require('./consent'), forms: require('../platform/consent').consentForms };
  });
  const { forms } = modules;
  forms.initialize.mockResolvedValue(undefined);
  // This answer stays REQUIRED whatever the final status is, so a flow that took its status from
  // here would fail the NOT_REQUIRED and OBTAINED cases.
  forms.requestInfoUpdate.mockResolvedValue({ status: 'REQUIRED' });
  forms.loadAndShowFormIfRequired.mockResolvedValue({ status });
  forms.getConsentInfo.mockResolvedValue({ status });
  forms.getUserChoices.mockResolvedValue({
    storeAndAccessInformationOnDevice: false,
    createAPersonalisedAdsProfile: false,
    selectPersonalisedAds: false,
    ...choices,
  });
  return modules;
}

async function storedRecord(): Promise<unknown> {
  const raw = await AsyncStorage.getItem('consent.policyVersion');
  return raw === null ? null : JSON.parse(raw);
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The fixed time makes the record's "at" predictable. nextTick and setImmediate stay real so
  // that asynchronous work relying on them can finish although no test advances the clock.
  jest.useFakeTimers({ now: new Date('2025-03-14T09:30:00.000Z'), doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

const all = (v: boolean) => ({ analyticsStorage: v, adStorage: v, adUserData: v, adPersonalizationSignals: v });

describe('consent flow', () => {
  // Only OBTAINED consults the choices. The second row accepts storage yet expects four false
  // values, because REQUIRED decides alone. Where storage is refused, both ad choices are true,
  // but false && true && true still gives no personalisation.
  it.each<[string, ConsentStatus, Partial<ConsentChoices>, object]>([
    ['not required', 'NOT_REQUIRED', {}, all(true)],
    ['still required (form dismissed)', 'REQUIRED', { storeAndAccessInformationOnDevice: true }, all(false)],
    ['unknown', 'UNKNOWN', {}, all(false)],
    [
      'obtained, storage refused',
      'OBTAINED',
      { createAPersonalisedAdsProfile: true, selectPersonalisedAds: true },
      all(false),
    ],
    [
      'obtained, storage and profile accepted, selection refused',
      'OBTAINED',
      { storeAndAccessInformationOnDevice: true, createAPersonalisedAdsProfile: true },
      { ...all(true), adPersonalizationSignals: false },
    ],
    [
      'obtained, everything accepted',
      'OBTAINED',
      { storeAndAccessInformationOnDevice: true, createAPersonalisedAdsProfile: true, selectPersonalisedAds: true },
      all(true),
    ],
  ])('%s → signals', async (_label, status, choices, expected) => {
    const m = load(status, choices);
    await expect(m.getConsentSignals()).resolves.toEqual(expected);
    expect(m.forms.getUserChoices).toHaveBeenCalledTimes(status === 'OBTAINED' ? 1 : 0);
  });

  it('runs the steps in order and records the status with the policy version', async () => {
    const m = load('NOT_REQUIRED');
    const order: string[] = [];
    for (const step of ['initialize', 'requestInfoUpdate', 'loadAndShowFormIfRequired', 'getConsentInfo'] as const) {
      m.forms[step].mockImplementationOnce((async () => {
        order.push(step);
        return { status: 'NOT_REQUIRED' };
      }) as never);
    }
    await expect(m.getConsentInfo()).resolves.toEqual({ status: 'NOT_REQUIRED' });
    expect(order).toEqual(['initialize', 'requestInfoUpdate', 'loadAndShowFormIfRequired', 'getConsentInfo']);
    expect(await storedRecord()).toEqual({ policy: '1.2', status: 'NOT_REQUIRED', at: '2025-03-14T09:30:00.000Z' });
  });

  it('asks only once per process: a second call shows no form and returns the same information', async () => {
    const m = load('OBTAINED', { storeAndAccessInformationOnDevice: true });
    const first = await m.getConsentInfo();
    const second = await m.getConsentInfo();
    expect(second).toEqual(first);
    expect(m.forms.loadAndShowFormIfRequired).toHaveBeenCalledTimes(1);
    expect(m.forms.requestInfoUpdate).toHaveBeenCalledTimes(1);
  });

  it('yields no signals and writes no record when the consent service cannot be reached, and does not retry', async () => {
    const m = load('NOT_REQUIRED');
    m.forms.requestInfoUpdate.mockRejectedValue(new Error('network'));
    // The failed attempt also marks the flow as done, so getConsentSignals on the next line
    // returns the still empty signals without calling the service again.
    await expect(m.getConsentInfo()).resolves.toBeNull();
    await expect(m.getConsentSignals()).resolves.toBeNull();
    expect(m.forms.requestInfoUpdate).toHaveBeenCalledTimes(1);
    expect(await storedRecord()).toBeNull();
  });

  it('yields no signals when the choices cannot be read', async () => {
    const m = load('OBTAINED');
    // The choices are read before anything is remembered or stored, so this failure leaves neither
    // signals nor a record, even though the status was already known.
    m.forms.getUserChoices.mockRejectedValue(new Error('no TC string'));
    await expect(m.getConsentSignals()).resolves.toBeNull();
    expect(await storedRecord()).toBeNull();
  });

  it('ignores a failure to write the record', async () => {
    const m = load('NOT_REQUIRED');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await expect(m.getConsentInfo()).resolves.toEqual({ status: 'NOT_REQUIRED' });
    await expect(m.getConsentSignals()).resolves.toEqual(all(true));
  });
});

describe('showPrivacyOptions', () => {
  it('keeps the new answer, its signals and a new record', async () => {
    const m = load('OBTAINED', { storeAndAccessInformationOnDevice: true });
    await m.getConsentSignals();
    m.forms.showPrivacyOptionsForm.mockResolvedValue({ status: 'OBTAINED' });
    // The status stays OBTAINED, so only a fresh read of the choices can turn the first three
    // signals from true to false.
    m.forms.getUserChoices.mockResolvedValue({
      storeAndAccessInformationOnDevice: false,
      createAPersonalisedAdsProfile: false,
      selectPersonalisedAds: false,
    });
    jest.setSystemTime(new Date('2025-03-15T10:00:00.000Z'));
    await expect(m.showPrivacyOptions()).resolves.toEqual({ status: 'OBTAINED' });
    await expect(m.getConsentSignals()).resolves.toEqual(all(false));
    expect(await storedRecord()).toEqual({ policy: '1.2', status: 'OBTAINED', at: '2025-03-15T10:00:00.000Z' });
  });

  it('passes a failure to the caller and keeps the previous answer', async () => {
    const m = load('NOT_REQUIRED');
    await m.getConsentSignals();
    // The form rejects before the new information is assigned, so the signals from the first flow
    // remain in place.
    m.forms.showPrivacyOptionsForm.mockRejectedValue(new Error('form unavailable'));
    await expect(m.showPrivacyOptions()).rejects.toThrow('form unavailable');
    await expect(m.getConsentSignals()).resolves.toEqual(all(true));
  });
});
