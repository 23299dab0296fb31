/*
 * Checks when the store page for the closed test is opened, and what the user sees when it cannot
 * be. The link opener is mocked, so tests decide its outcome, and the dialog is read straight from
 * its store.
 */
import { useDialog } from '../shell/dialog';
import { openUrl } from '../platform/linking';
import { joinClosedTest, openClosedTest } from './closedTestPage';

/**
 * Jest lifts jest.mock calls above this line and lets their factories use outer variables only if
 * the name starts with "mock". The getter reads the flag on access, after it is initialised, so a
 * test can switch it.
 */
const mockConfig = { enabled: true };
jest.mock('../shell/config', () => ({
  get CLOSED_TEST_ENABLED() {
    return mockConfig.enabled;
  },
  CLOSED_TEST_URL: 'https://play.example/apps/testing/kivo',
  CONTACT_ADDRESS: 'contact@kivo.example',
}));
jest.mock('../platform/linking', () => ({ openUrl: jest.fn() }));

beforeEach(() => {
  mockConfig.enabled = true;
  // Drops earlier calls and results; until a test sets one, openUrl returns undefined.
  jest.mocked(openUrl).mockReset();
  useDialog.setState({ visible: false, title: '', message: undefined });
});

describe('openClosedTest', () => {
  it('opens the store page on Android, the default platform', async () => {
    jest.mocked(openUrl).mockResolvedValue(true);
    await expect(openClosedTest()).resolves.toBe(true);
    expect(openUrl).toHaveBeenCalledWith('https://play.example/apps/testing/kivo');
  });

  // Each case breaks one condition and keeps the other valid.
  it.each([
    ['the offer is off', false, 'android'],
    ['the platform is not Android', true, 'web'],
  ])('returns false without opening anything when %s', async (_case, enabled, platform) => {
    mockConfig.enabled = enabled;
    await expect(openClosedTest(platform)).resolves.toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });

  // The setup is passed as a function because a result set while the table is built would be wiped
  // by beforeEach.
  it.each([
    ['nothing takes the address', () => jest.mocked(openUrl).mockResolvedValue(false)],
    ['the opener fails', () => jest.mocked(openUrl).mockRejectedValue(new Error('no activity'))],
  ])('returns false when %s', async (_case, arrange) => {
    arrange();
    await expect(openClosedTest('android')).resolves.toBe(false);
  });
});

describe('joinClosedTest', () => {
  it('gives the address in a dialog when the store page cannot open', async () => {
    // No openUrl result is set up, yet a platform other than Android must still lead to the
    // dialog.
    await joinClosedTest('ios');
    expect(useDialog.getState()).toMatchObject({
      visible: true,
      title: "Impossible d'ouvrir Google Play",
      message: 'Ouvrez ce lien depuis votre navigateur :\nhttps://play.example/apps/testing/kivo',
    });
  });

  it('shows nothing once the store page opened', async () => {
    jest.mocked(openUrl).mockResolvedValue(true);
    await joinClosedTest('android');
    expect(useDialog.getState().visible).toBe(false);
  });
});
