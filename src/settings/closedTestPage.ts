import { CLOSED_TEST_ENABLED, CLOSED_TEST_URL } from '../shell/config';
import { dialog } from '../shell/dialog';
import { openUrl } from '../platform/linking';
import { SETTINGS_TEXTS as T } from './texts';

/** Opens the store's closed-test page; false when there is none here or nothing could open it. */
export async function openClosedTest(platform: string = 'android'): Promise<boolean> {
  if (!CLOSED_TEST_ENABLED || platform !== 'android') return false;
  try {
    return await openUrl(CLOSED_TEST_URL);
  } catch {
    return false;
  }
}

/** The closed-test row: when the store page cannot open, give the address for a browser. */
export async function joinClosedTest(platform: string): Promise<void> {
  if (await openClosedTest(platform)) return;
  dialog(T.closedTestFailTitle, T.closedTestFailMessage(CLOSED_TEST_URL));
}
