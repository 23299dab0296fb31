/*
 * Checks that copyText in the browser reports success or failure as a boolean, with
 * navigator.clipboard replaced for each case.
 */
import { copyText } from './index.web';

/**
 * The property has to be configurable, or the next case and the cleanup could not define it again.
 */
function setClipboard(value: unknown) {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value });
}

describe('clipboard in the browser', () => {
  afterEach(() => setClipboard(undefined));

  it('writes through navigator.clipboard', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    setClipboard({ writeText });
    await expect(copyText('Station Esso')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('Station Esso');
  });

  it.each([
    ['no clipboard (insecure page)', undefined],
    ['a refused write', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('reports %s as not copied', async (_case, value) => {
    setClipboard(value);
    await expect(copyText('x')).resolves.toBe(false);
  });
});
