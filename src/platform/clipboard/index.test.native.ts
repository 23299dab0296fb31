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
});
