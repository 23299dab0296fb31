import type { LatLng } from '../domain/geo';
import { position } from '../platform/position';

/** A coarse fix, a cached one up to 2 minutes old accepted; null on any failure. Never throws. */
export async function getCurrentPositionSafe(): Promise<LatLng | null> {
  try {
    const fix = await position.getPosition({ highAccuracy: false, timeoutMs: 10000, maxAgeMs: 120000 });
    return { lat: fix.lat, lng: fix.lng };
  } catch {
    return null;
  }
}
