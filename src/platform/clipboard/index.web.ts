import type { ClipboardFacility } from './types';

// navigator.clipboard exists only in a secure context (https or localhost) and may refuse a write
// that does not come from a user's gesture; both end as false.
export const clipboard = {
  async copyText(text) {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!api || typeof api.writeText !== 'function') return false;
    try {
      await api.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
} satisfies ClipboardFacility;

export const { copyText } = clipboard;
export type { ClipboardFacility } from './types';
