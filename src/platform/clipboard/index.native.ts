import type ClipboardModule from '@react-native-clipboard/clipboard';

import type { ClipboardFacility } from './types';

type NativeClipboard = typeof ClipboardModule;

// The module looks its native half up when first loaded and throws where the binary lacks it (a
// development client built without it); loading it on first use turns that into a failed copy
// instead of a page that cannot open. Metro bundles a literal require like a static import.
function nativeClipboard(): NativeClipboard {
  const loaded = require('@react-native-clipboard/clipboard') as { default?: NativeClipboard } & NativeClipboard;
  return loaded.default ?? loaded;
}

export const clipboard = {
  async copyText(text) {
    try {
      nativeClipboard().setString(text);
      return true;
    } catch {
      return false;
    }
  },
} satisfies ClipboardFacility;

export const { copyText } = clipboard;
export type { ClipboardFacility } from './types';
