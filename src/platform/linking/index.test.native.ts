/*
 * Stubs React Native's Linking to check that the phone's link calls answer false when the system
 * rejects, instead of throwing.
 */
import { Linking } from 'react-native';

import { canOpen, openAppSettings, openUrl } from './index.native';

describe('linking on the phone', () => {
  // The spies sit on the shared Linking object, so they are removed after each test.
  afterEach(() => jest.restoreAllMocks());

  it('reports whether the system took the address', async () => {
    // The same address succeeds and then fails, so the result follows the system's answer, not the
    // text of the address.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no app'));
    await expect(openUrl('geo:1,2?q=1,2')).resolves.toBe(true);
    await expect(openUrl('geo:1,2?q=1,2')).resolves.toBe(false);
    expect(open).toHaveBeenCalledWith('geo:1,2?q=1,2');
  });

  it('turns a failed query into false', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValueOnce(new Error('not declared'));
    await expect(canOpen('waze://')).resolves.toBe(false);
  });

  it('opens the app settings', async () => {
    jest.spyOn(Linking, 'openSettings').mockRejectedValueOnce(new Error('none'));
    await expect(openAppSettings()).resolves.toBe(false);
  });
});
