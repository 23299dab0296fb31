/*
 * Checks the order in which the browser version tries its ways to share: the share sheet first,
 * then the clipboard. A closed sheet must end there, while a missing or refusing one must lead to
 * a copy. The navigator properties and copyText are faked, so each test picks its own path.
 */
import { copyText } from '../clipboard';
import { shareText } from './index.web';

jest.mock('../clipboard', () => ({ copyText: jest.fn() }));

const copy = copyText as jest.Mock;

/**
 * Leaving out canShare sets it to undefined, which the module takes as no check to make. Both
 * properties stay configurable so that the next call can define them again.
 */
function setNavigator(share: unknown, canShare?: unknown) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: canShare });
}

describe('share in the browser', () => {
  afterEach(() => {
    setNavigator(undefined);
    copy.mockReset();
  });

  it('uses the share sheet when there is one', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    setNavigator(share);
    await expect(shareText('Station Total')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Station Total' });
    expect(copy).not.toHaveBeenCalled();
  });

  it('reports a closed sheet without copying', async () => {
    setNavigator(jest.fn().mockRejectedValue(new DOMException('cancel', 'AbortError')));
    await expect(shareText('x')).resolves.toBe('dismissed');
    expect(copy).not.toHaveBeenCalled();
  });

  // In the last row share exists but canShare answers false, so the text is copied without the
  // sheet being tried.
  it.each([
    ['no share sheet', undefined, undefined],
    ['a refused share', jest.fn().mockRejectedValue(new DOMException('no', 'NotAllowedError')), undefined],
    ['a payload the browser cannot share', jest.fn(), () => false],
  ])('falls back to the clipboard on %s', async (_case, share, canShare) => {
    setNavigator(share, canShare);
    copy.mockResolvedValueOnce(true);
    await expect(shareText('Station Total')).resolves.toBe('copied');
    expect(copy).toHaveBeenCalledWith('Station Total');
  });

  it('fails honestly when the clipboard refuses too', async () => {
    copy.mockResolvedValueOnce(false);
    await expect(shareText('x')).resolves.toBe('failed');
  });
});
