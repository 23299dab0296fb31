import Clipboard from '@react-native-clipboard/clipboard';

import type { ClipboardFacility } from './types';

export const clipboard = {
  async copyText(text) {
    try {
      Clipboard.setString(text);
      return true;
    } catch {
      return false;
    }
  },
} satisfies ClipboardFacility;

export const { copyText } = clipboard;
export type { ClipboardFacility } from './types';
