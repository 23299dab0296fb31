// Build constants. Values come from the app configuration (app.json, "extra"), so a build is
// configured in one place; nothing here is read at run time from the user.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = {
  apiBaseUrl?: string;
  nativeApiBaseUrl?: string;
  closedTestUrl?: string;
  crashReportAddress?: string;
  directionsUrl?: string;
  contactAddress?: string;
  tiles?: { vectorUrl?: string; glyphsUrl?: string };
};

const expoConfig = Constants.expoConfig;
const extra: Extra = (expoConfig?.extra as Extra | undefined) ?? {};

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The backend and site base address. A web build served by the backend itself talks to its own
 * origin when no address was configured; a native build needs an explicit one.
 */
function resolveApiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL || extra.apiBaseUrl || '';
  if (configured) return trimSlash(configured);
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return trimSlash(window.location.origin);
  }
  return trimSlash(extra.nativeApiBaseUrl ?? 'http://127.0.0.1:8080');
}

export const APP_NAME: string = expoConfig?.name || 'Tankora';
export const APP_VERSION: string = expoConfig?.version ?? '';
export const API_BASE_URL: string = resolveApiBaseUrl();
export const CLOSED_TEST_ENABLED = true;
export const CLOSED_TEST_URL: string = extra.closedTestUrl ?? '';
export const CRASH_REPORT_ADDRESS: string =
  process.env.EXPO_PUBLIC_CRASH_REPORT_ADDRESS ?? extra.crashReportAddress ?? '';
export const DIRECTIONS_URL: string = extra.directionsUrl ?? '';
export const CONTACT_ADDRESS: string = extra.contactAddress ?? '';
export const TILE_VECTOR_URL: string = extra.tiles?.vectorUrl ?? '';
export const TILE_GLYPHS_URL: string = extra.tiles?.glyphsUrl ?? '';
