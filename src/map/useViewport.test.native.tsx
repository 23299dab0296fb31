/*
 * Tests how the viewport hook picks its first box, with the device's position faked and the clock
 * under the test's control. Each case mounts the hook through `start`, then reports map bounds and
 * settles the coarse fix in the order under test. The hook's own locating code runs, so a fix or a
 * failure reaches the box through the same promise chain as in the app.
 */
import { act, renderHook } from '@testing-library/react-native';

import { position } from '../platform/position';
import { useViewport } from './useViewport';

// Jest hoists these mocks above the imports, so the hook loads with the fakes.
jest.mock('../platform/position', () => ({
  POSITION_ERROR: { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 },
  position: { hasPermission: jest.fn(), requestPermission: jest.fn(), getPosition: jest.fn() },
}));
jest.mock('../platform/linking', () => ({ openAppSettings: jest.fn(async () => false) }));

const PARIS = { minLat: 48.8, minLng: 2.3, maxLat: 48.9, maxLng: 2.4 };
/**
 * Does not hold LYON_FIX: its southern edge, 48.7, is north of 45.764.
 */
const MID_FLIGHT = { minLat: 48.7, minLng: 2.4, maxLat: 48.85, maxLng: 2.55 };
const LYON = { minLat: 45.7, minLng: 4.78, maxLat: 45.82, maxLng: 4.9 };
const LYON_FIX = { lat: 45.764, lng: 4.8357, accuracy: 900 };

/** A start where location is allowed: the coarse fix is in the test's hands, the precise one never comes. */
async function start() {
  // A promise runs its executor at once, so both are assigned before `start` returns.
  let fix!: (p: typeof LYON_FIX) => void;
  let fail!: (e: { code: number }) => void;
  jest.mocked(position.hasPermission).mockResolvedValue(true);
  jest.mocked(position.requestPermission).mockResolvedValue(true);
  // The reset drops one-time answers an earlier test left unused; the first call then gets the
  // controllable promise, the second one that never settles.
  jest
    .mocked(position.getPosition)
    .mockReset()
    .mockReturnValueOnce(
      new Promise((resolve, reject) => {
        fix = resolve;
        fail = reject;
      }),
    )
    .mockReturnValueOnce(new Promise(() => {}));
  const hook = renderHook(() => useViewport());
  // Lets the permission promise resolve, so the hook has gone on to ask for the position.
  await act(async () => undefined);
  // Code 3 is TIMEOUT in the mock above.
  return { ...hook, fix: (p = LYON_FIX) => act(async () => fix(p)), fail: () => act(async () => fail({ code: 3 })) };
}

describe('useViewport at start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('after a fix, takes the first box round the fix, not the start one nor one from the flight', async () => {
    const { result, fix } = await start();
    // Still waiting for a fix, so this report is held and the box stays null.
    act(() => result.current.onBoundsChange(PARIS));
    expect(result.current.box).toBeNull();
    await fix();
    expect(result.current.center).toEqual({ lat: LYON_FIX.lat, lng: LYON_FIX.lng });
    act(() => result.current.onBoundsChange(MID_FLIGHT));
    expect(result.current.box).toBeNull();
    // Taken without advancing the clock: the debounce applies only once a box has been accepted.
    act(() => result.current.onBoundsChange(LYON));
    expect(result.current.box).toEqual({ south: 45.7, west: 4.78, north: 45.82, east: 4.9 });
  });

  it('without a fix, takes the box the map kept showing', async () => {
    const { result, fail } = await start();
    act(() => result.current.onBoundsChange(PARIS));
    expect(result.current.box).toBeNull();
    await fail();
    expect(result.current.box).toEqual({ south: 48.8, west: 2.3, north: 48.9, east: 2.4 });
  });

  it('after a fix and no box round it, falls back to the box round the fix', async () => {
    const { result, fix } = await start();
    await fix();
    act(() => result.current.onBoundsChange(MID_FLIGHT));
    // The fallback's 2500 ms start when the fix ends the wait; one millisecond short, there is
    // still no box.
    act(() => jest.advanceTimersByTime(2499));
    expect(result.current.box).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    const box = result.current.box!;
    expect(box.south < LYON_FIX.lat && LYON_FIX.lat < box.north).toBe(true);
    expect(box.west < LYON_FIX.lng && LYON_FIX.lng < box.east).toBe(true);
  });

  it('takes a picked place’s box at once, and clears the widened flag with it', async () => {
    const { result, fail } = await start();
    // Nothing was reported before the failure, so no held box is accepted here.
    await fail();
    act(() => result.current.widen());
    act(() => result.current.showPlace({ lat: 49.12, lng: 6.18 }));
    const box = result.current.box!;
    // The place's box reaches 0.06 degrees north and south and 0.08 east and west; rounding
    // removes floating-point noise.
    expect([box.south, box.west, box.north, box.east].map((v) => Number(v.toFixed(3)))).toEqual([
      49.06, 6.1, 49.18, 6.26,
    ]);
    expect(result.current.widened).toBe(false);
    expect(result.current.center).toEqual({ lat: 49.12, lng: 6.18 });
  });
});
