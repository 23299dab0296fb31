import { geoWebUrl } from './geoWebUrl';
import type { UrlOpener } from './types';

// Schemes the browser hands to the system itself; anything else (javascript:, data:, …) is refused.
const HANDED_OFF = /^(mailto|tel|sms):/i;
const WEB = /^https?:\/\//i;

function webAddress(url: string): string | null {
  if (WEB.test(url)) return url;
  if (/^geo:/i.test(url)) return geoWebUrl(url);
  return null;
}

function hasWindow(): boolean {
  return typeof window !== 'undefined';
}

export const linking = {
  // Runs synchronously up to window.open, so the call stays inside the user's gesture and is not
  // taken for a pop-up.
  async openUrl(url) {
    if (!hasWindow()) return false;
    const address = webAddress(url);
    if (address) {
      // Without "noopener" window.open returns the new tab, which tells a blocked pop-up apart; the
      // opener link is cut by hand instead.
      const opened = window.open(address, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // A cross-origin tab may refuse the write; the page is open all the same.
      }
      return true;
    }
    if (HANDED_OFF.test(url)) {
      // The browser gives no answer for these: the page stays, and a handler may or may not exist.
      window.location.assign(url);
      return true;
    }
    return false;
  },
  async canOpen(url) {
    return hasWindow() && (webAddress(url) !== null || HANDED_OFF.test(url));
  },
  async openAppSettings() {
    return false;
  },
} satisfies UrlOpener;

export const { openUrl, canOpen, openAppSettings } = linking;
export type { UrlOpener } from './types';
