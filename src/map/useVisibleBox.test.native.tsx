/*
 * Tests the choice of the first box when the state of the position fix is passed in as an
 * argument. No position code is involved: a rerender with new props stands for a fix arriving or
 * failing. Fake timers keep the fallback from firing until a test advances the clock.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { LatLng } from '../domain/geo';
import type { StartFix } from './useVisibleBox';
import { useVisibleBox } from './useVisibleBox';

const PARIS = { minLat: 48.8, minLng: 2.3, maxLat: 48.9, maxLng: 2.4 };
const MID_FLIGHT = { minLat: 48.7, minLng: 2.4, maxLat: 48.85, maxLng: 2.55 };
const LYON = { minLat: 45.7, minLng: 4.78, maxLat: 45.82, maxLng: 4.9 };
const LYON_FIX = { lat: 45.764, lng: 4.8357 };

/**
 * Starts in the waiting state, centred inside PARIS, so first reports are held.
 */
function start() {
  return renderHook(({ fix, centre }: { fix: StartFix; centre: LatLng }) => useVisibleBox(fix, centre), {
    initialProps: { fix: 'waiting' as StartFix, centre: { lat: 48.8566, lng: 2.3522 } },
  });
}

describe('useVisibleBox at start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('after a fix, takes the first box round the fix, not the start one nor one from the flight', () => {
    const { result, rerender } = start();
    act(() => result.current.onBoundsChange(PARIS));
    expect(result.current.box).toBeNull();
    // Both props change in one render, so the next report is already checked against the new
    // centre.
    rerender({ fix: 'fixed', centre: LYON_FIX });
    act(() => result.current.onBoundsChange(MID_FLIGHT));
    expect(result.current.box).toBeNull();
    act(() => result.current.onBoundsChange(LYON));
    expect(result.current.box).toEqual({ south: 45.7, west: 4.78, north: 45.82, east: 4.9 });
  });

  it('without a fix, takes the box the map kept showing', () => {
    const { result, rerender } = start();
    act(() => result.current.onBoundsChange(PARIS));
    // Ending the wait is enough: the held PARIS box is accepted without a new report.
    rerender({ fix: 'none', centre: { lat: 48.8566, lng: 2.3522 } });
    expect(result.current.box).toEqual({ south: 48.8, west: 2.3, north: 48.9, east: 2.4 });
  });

  it('after a fix and no box round it, falls back to the box round the fix', () => {
    const { result, rerender } = start();
    rerender({ fix: 'fixed', centre: LYON_FIX });
    act(() => result.current.onBoundsChange(MID_FLIGHT));
    // The mid-flight report was ignored, so only the fallback timer, started by the rerender, can
    // set a box.
    act(() => jest.advanceTimersByTime(2500));
    const box = result.current.box!;
    expect(box.south < LYON_FIX.lat && LYON_FIX.lat < box.north).toBe(true);
    expect(box.west < LYON_FIX.lng && LYON_FIX.lng < box.east).toBe(true);
  });
});
