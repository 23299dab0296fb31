import { seuilCentsOf, type NotifPrefs } from '../state/settings';
import { SETTINGS_TEXTS as T } from './texts';

/** The system's notification permission as the screen knows it; "unknown" until it is read. */
export type NotifPermission = 'unknown' | 'granted' | 'refused';

/** Sub-text of the main page's notification row. */
export function notifSummary(prefs: NotifPrefs, permission: NotifPermission): string {
  if (permission === 'refused') return T.notifBlocked;
  return T.notifSummary(seuilCentsOf(prefs), prefOn(prefs, 'ruptures'), prefOn(prefs, 'frontiere'));
}

export type NotifSwitch = 'seuilsPrix' | 'ruptures' | 'frontiere';

/** A switch missing from an older stored document counts as on, as the device checks read it. */
export function prefOn(prefs: NotifPrefs, key: NotifSwitch): boolean {
  return prefs[key] !== false;
}

export const SEUIL_CHOICES = [2, 3, 5, 8] as const;
