/**
 * The page's start script (web): asks for the map points of the start view before the app's own
 * script has arrived, so that their answer is in when the home map is first drawn. It runs inline
 * in index.html (scripts/build-web.cjs bundles this file into it) and reproduces what the home map
 * asks first, once the onboarding is done: the kept camera (else Paris at the default zoom) over the window, as the map reports
 * its starting box, then the query box and the kept filter. When the app asks for another address
 * (a device fix moved the start, the window is not the map's size), the early request is dropped.
 */
import { startEarlyRequest } from '../api/earlyRequest';
import { MAP_POINTS_PATH, mapPointsQuery } from '../api/mapBox';
import { queryString } from '../api/queryString';
import { boundsToBbox, queryBox } from '../map/mapScreenLogic';
import { onboardedHere, readStartView, type StartView } from '../state/startView';
import { DEFAULT_CENTER, DEFAULT_ZOOM, INITIAL_PITCH, readBounds } from '../ui/map/mapViewLogic';
import { startingBounds } from '../ui/map/startingBounds';

/** The address of the home map's first points request for `view` over a `width` × `height` map. */
export function earlyPointsUrl(base: string, view: StartView, width: number, height: number): string | null {
  const center: [number, number] =
    view.lng !== undefined && view.lat !== undefined ? [view.lng, view.lat] : [DEFAULT_CENTER.lng, DEFAULT_CENTER.lat];
  const bounds = readBounds(startingBounds(center, view.zoom ?? DEFAULT_ZOOM, INITIAL_PITCH, width, height));
  const box = bounds && queryBox(boundsToBbox(bounds), false);
  if (!box) return null;
  return `${base.replace(/\/+$/, '')}${MAP_POINTS_PATH}?${queryString(mapPointsQuery(box, view.type, view.fuel))}`;
}

/**
 * Sends the early request; `base` is the configured API address, else the page's origin. Not where
 * location is allowed: the map then waits for the device's fix and asks round it, and a request
 * for the kept view would only take the line from the app's script.
 */
export function startEarlyPoints(base: string): void {
  if (typeof window === 'undefined' || !onboardedHere()) return;
  const send = () => {
    const url = earlyPointsUrl(base || window.location.origin, readStartView(), window.innerWidth, window.innerHeight);
    if (url) startEarlyRequest(url);
  };
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (!permissions?.query) return send();
  permissions.query({ name: 'geolocation' }).then((status) => {
    if (status.state !== 'granted') send();
  }, send);
}
