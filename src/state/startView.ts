/**
 * What the next start of the web page shows first, kept where the page's start script can read it
 * synchronously (localStorage) before the app's script has arrived: the last camera of the home map
 * and the filter of the last points request. Elsewhere (native, tests without storage) nothing is
 * kept and the start view is the default one.
 */
import type { PointType } from '../domain/geo';
import { SETTINGS_STORAGE_KEY } from './storageKeys';

export const START_VIEW_KEY = 'kivo-start-view';

export interface StartView {
  /** the camera's centre and zoom; absent before any was kept */
  lng?: number;
  lat?: number;
  zoom?: number;
  type: PointType;
  fuel: string | null;
}

const POINT_TYPES: readonly string[] = ['all', 'fuel', 'ev'];

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The kept start view, its unreadable parts left out; the default filter when none was kept. */
export function readStartView(): StartView {
  const fallback: StartView = { type: 'all', fuel: null };
  let raw: unknown;
  try {
    raw = JSON.parse(storage()?.getItem(START_VIEW_KEY) ?? 'null');
  } catch {
    return fallback;
  }
  if (typeof raw !== 'object' || raw === null) return fallback;
  const r = raw as Record<string, unknown>;
  const view: StartView = {
    type: typeof r.type === 'string' && POINT_TYPES.includes(r.type) ? (r.type as PointType) : 'all',
    fuel: typeof r.fuel === 'string' && r.fuel !== '' ? r.fuel : null,
  };
  if (finite(r.lng) && finite(r.lat) && finite(r.zoom) && Math.abs(r.lat) <= 85 && Math.abs(r.lng) <= 180) {
    view.lng = r.lng;
    view.lat = r.lat;
    view.zoom = r.zoom;
  }
  return view;
}

function keep(change: Partial<StartView>): void {
  const store = storage();
  if (!store) return;
  const next = { ...readStartView(), ...change };
  try {
    store.setItem(START_VIEW_KEY, JSON.stringify(next));
  } catch {
    // A full or refused storage only costs the next start its early request.
  }
}

/**
 * Whether the kept settings say the onboarding is done: before it, the home map (and its points
 * request) does not show.
 */
export function onboardedHere(): boolean {
  try {
    const doc = JSON.parse(storage()?.getItem(SETTINGS_STORAGE_KEY) ?? 'null') as { state?: { onboardedAt?: unknown } };
    return typeof doc?.state?.onboardedAt === 'string';
  } catch {
    return false;
  }
}

/** Keeps the filter of a points request for the next start (unchanged filters are not written). */
export function keepStartFilter(type: PointType, fuel: string | null | undefined): void {
  const now = readStartView();
  const f = fuel || null;
  if (now.type !== type || now.fuel !== f) keep({ type, fuel: f });
}

/** The kept camera as [longitude, latitude] and zoom, or null when none was kept. */
export function startCamera(): { center: [number, number]; zoom: number } | null {
  const v = readStartView();
  return v.lng !== undefined && v.lat !== undefined && v.zoom !== undefined
    ? { center: [v.lng, v.lat], zoom: v.zoom }
    : null;
}

/** Keeps the home map's camera for the next start. */
export function keepStartCamera(lng: number, lat: number, zoom: number): void {
  if ([lng, lat, zoom].every(finite)) keep({ lng, lat, zoom });
}
