/*
 * Checks that copyText on the phone resolves to true after a write and to false, without
 * rejecting, when the clipboard module throws on writing or on loading.
 */
import Clipboard from '@react-native-clipboard/clipboard';

import { copyText } from './index.native';

jest.mock('@react-native-clipboard/clipboard', () => require('@react-native-clipboard/clipboard/jest/clipboard-mock'));

describe('clipboard on the phone', () => {
  it('writes the text', async () => {
    await expect(copyText('Station Esso')).resolves.toBe(true);
    expect(Clipboard.setString).toHaveBeenCalledWith('Station Esso');
  });

  it('reports a clipboard that throws', async () => {
    (Clipboard.setString as jest.Mock).mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    await expect(copyText('x')).resolves.toBe(false);
  });

  // Last: it replaces the module for the rest of the file.
  it('reports a binary without the native module as not copied', async () => {
    // Emptying the registry makes index.native load afresh below. doMock is not hoisted, so the
    // throwing module applies only from here, and the throw comes at the require inside copyText's
    // try, not on import.
    jest.resetModules();
    jest.doMock('@react-native-clipboard/clipboard', () => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNCClipboard' could not be found.");
    });
    const fresh = jest.requireActual<typeof import('./index.native')>('./index.native');
    await expect(fresh.copyText('x')).resolves.toBe(false);
  });
});
