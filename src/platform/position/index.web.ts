/*
 * Gives the position through the browser's geolocation interface and judges permission from the
 * Permissions API, without ever prompting by itself. A fix goes through getCurrentPosition, whose
 * failures are normalised by readPositionError. No state is kept.
 */
import { readPositionError } from './readError';
import { POSITION_ERROR, type PositionFacility } from './types';

/**
 * Looked up at each call; the typeof test avoids a ReferenceError where no navigator exists.
 */
function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

/**
 * Undefined means unknown: either there is no Permissions API or the query was refused. The
 * callers read it in opposite ways, as not granted in hasPermission and as not refused in
 * requestPermission.
 */
async function permissionState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined;
  }
}

export const position = {
  configure() {
    // The browser asks on the first fix; there is nothing to set.
  },
  async hasPermission() {
    if (!geolocation()) return false;
    return (await permissionState()) === 'granted';
  },
  async requestPermission() {
    // Browsers have no separate request: the first fix asks. Only a known refusal counts here.
    if (!geolocation()) return false;
    return (await permissionState()) !== 'denied';
  },
  getPosition({ highAccuracy, timeoutMs, maxAgeMs }) {
    return new Promise((resolve, reject) => {
      const geo = geolocation();
      if (!geo) {
        // Has the same shape as a browser failure, with code 2, so callers handle both alike.
        reject({ code: POSITION_ERROR.POSITION_UNAVAILABLE, message: 'no geolocation' });
        return;
      }
      geo.getCurrentPosition(
        (p) =>
          resolve({
            lat: p.coords.latitude,
            lng: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          }),
        (e) => reject(readPositionError(e)),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: maxAgeMs },
      );
    });
  },
} satisfies PositionFacility;

export { POSITION_ERROR, type FixOptions, type PositionError, type PositionFacility, type PositionFix } from './types';
