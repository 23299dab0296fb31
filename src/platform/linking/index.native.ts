import { Linking } from 'react-native';

import type { UrlOpener } from './types';

// On Android 11+ canOpenURL answers false for schemes not declared in the manifest's queries even
// when an app would take them, so openUrl simply tries and reports the rejection.
export const linking = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;

export const { openUrl, canOpen, openAppSettings } = linking;
export type { UrlOpener } from './types';
