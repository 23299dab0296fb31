/*
 * Checks how the native module maps the results of Share.share to outcomes, a rejection included.
 */
import { Share } from 'react-native';

import { shareText } from './index.native';

describe('share on the phone', () => {
  // The spies sit on the shared Share object, so the real method must be put back after each test.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ] as const)('maps %s to %s', async (action, outcome) => {
    const spy = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    await expect(shareText('Borne Ionity')).resolves.toBe(outcome);
    expect(spy).toHaveBeenCalledWith({ message: 'Borne Ionity' });
  });

  it('reports a sheet that fails to open', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareText('x')).resolves.toBe('failed');
  });
});
