/*
 * Offers a text through React Native's share sheet and turns its result into an outcome, with a
 * thrown error becoming 'failed'.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const share = {
  async shareText(message: string, title?: string) {
    try {
      const result = await Share.share(title ? { message, title } : { message });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
} satisfies ShareSheet;

export const { shareText } = share;
export type { ShareOutcome, ShareSheet } from './types';
