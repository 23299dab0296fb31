import { copyText } from '../clipboard';
import type { ShareSheet } from './types';

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

// Desktop browsers mostly lack navigator.share, and some refuse a given payload (NotAllowedError,
// TypeError): the text then goes to the clipboard so that the user can still paste it somewhere.
export const share = {
  async shareText(message: string, title?: string) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav && typeof nav.share === 'function') {
      const data: ShareData = title ? { text: message, title } : { text: message };
      if (typeof nav.canShare !== 'function' || nav.canShare(data)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
        }
      }
    }
    return (await copyText(message)) ? 'copied' : 'failed';
  },
} satisfies ShareSheet;

export const { shareText } = share;
export type { ShareOutcome, ShareSheet } from './types';
