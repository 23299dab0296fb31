import { fetchNotices, type Notice } from '../api/notifications';
import { notifPermissionGranted } from '../platform/notifications/permission';
import { getFcmTokenSafe } from '../platform/push/token';
import { chosenVehicle, seuilCentsOf, useSettings, type NotifPrefs } from '../state/settings';
import { ensureChannel, showNotification } from './notify';
import { getCurrentPositionSafe } from './position';
import { haversineKm, type LatLng } from '../domain/geo';

/** Why a check runs. */
export type CheckEvent = 'app_open' | 'periodic' | 'location';

export type { Notice };

/** Every 10 minutes for the life of the process. */
export const CHECK_INTERVAL_MS = 600000;

const BORDER_CATEGORIES = new Set(['border_detour', 'border_promo', 'customs_quota']);
// "price_alert" is one of the user's own server alerts that no push delivered: like the push it
// stands for, it is shown whatever the switches say.
const ALWAYS_SHOWN = new Set(['price_confirm', 'ev_offpeak', 'ev_peak_warn', 'price_alert']);

// A preference missing from an older stored document counts as its default, which is on.
const isOn = (value: boolean | undefined) => value !== false;

/** Whether the user's notification preferences let a notice of this category through. */
export function categoryAllowed(category: string, prefs: NotifPrefs): boolean {
  if (BORDER_CATEGORIES.has(category)) return isOn(prefs.frontiere);
  if (category === 'rupture') return isOn(prefs.ruptures);
  if (ALWAYS_SHOWN.has(category)) return true;
  return isOn(prefs.seuilsPrix);
}

function checkBody(eventType: CheckEvent, position: { lat: number; lng: number } | null, alerts: boolean) {
  const state = useSettings.getState();
  const { defaultCarburant, favorites, notifPrefs } = state;
  const active = chosenVehicle(state);
  const seuilCents = seuilCentsOf(notifPrefs);
  return {
    ...(position ? { lat: position.lat, lng: position.lng } : {}),
    eventType,
    carburant: defaultCarburant,
    ...(active ? { tankLitres: active.tankLitres } : {}),
    favoriteIds: favorites.filter((f) => f.kind === 'station').map((f) => f.id),
    // The threshold chosen in the settings, so that price notices follow it.
    seuilCents,
    // The backend hands out each undelivered alert once: only ask when it can be shown.
    ...(alerts ? { alerts: true } : {}),
  };
}

/** A fix this close (km) to where the last check asked, within the check interval, adds nothing. */
export const SAME_PLACE_KM = 1;

// The last check sent: a start's first fixes (coarse, then precise) land where the opening check
// has just asked, and would only repeat it.
let lastSent: { at: number; position: LatLng | null } | null = null;
let inFlight: Promise<unknown> | null = null;

function alreadyAskedHere(position: LatLng | null): boolean {
  if (!lastSent || !position || !lastSent.position) return false;
  if (Date.now() - lastSent.at >= CHECK_INTERVAL_MS) return false;
  return haversineKm(lastSent.position.lat, lastSent.position.lng, position.lat, position.lng) < SAME_PLACE_KM;
}

/**
 * Asks the backend which notices apply here and now, and shows those the preferences allow.
 * Resolves with the notices displayed; any failure ends the check quietly with an empty list.
 * A check for a new fix waits for the one on its way and is dropped when that one already asked
 * about the same place within the last 10 minutes.
 */
export async function runNotifCheck(eventType: CheckEvent): Promise<Notice[]> {
  if (eventType === 'location') {
    while (inFlight) await inFlight;
  }
  const run = check(eventType);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  inFlight = settled;
  void settled.then(() => {
    if (inFlight === settled) inFlight = null;
  });
  return run;
}

async function check(eventType: CheckEvent): Promise<Notice[]> {
  const { notifPrefs } = useSettings.getState();
  if (!isOn(notifPrefs.seuilsPrix) && !isOn(notifPrefs.ruptures) && !isOn(notifPrefs.frontiere)) return [];
  try {
    const position = await getCurrentPositionSafe();
    if (eventType === 'location' && alreadyAskedHere(position)) return [];
    const alerts = await notifPermissionGranted();
    if (!position && !alerts) return [];
    const token = await getFcmTokenSafe();
    // Without a position only the device's own alerts are worth a request, and they need the token.
    if (!position && !token) return [];
    await ensureChannel();
    const notices = await fetchNotices(checkBody(eventType, position, alerts && token !== null), token);
    lastSent = { at: Date.now(), position };
    // Read again: the user may have changed a switch while the answer was on its way.
    const prefs = useSettings.getState().notifPrefs;
    const kept = notices.filter((n) => categoryAllowed(n.category, prefs));
    for (const notice of kept) {
      await showNotification(`tk-${notice.id}`, notice.title, notice.body, notice.data);
    }
    return kept;
  } catch {
    return [];
  }
}

let periodicStarted = false;

/** One check at once ("app_open"), then one every 10 minutes. A second call does nothing. */
export function startPeriodicNotifChecks(): void {
  if (periodicStarted) return;
  periodicStarted = true;
  void runNotifCheck('app_open');
  setInterval(() => {
    void runNotifCheck('periodic');
  }, CHECK_INTERVAL_MS);
}
