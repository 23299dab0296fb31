/*
 * Checks the map view's pure rules without a map: reading reported boxes, spacing out move
 * reports, and choosing the follow camera. The throttle tests run on a fake clock that starts at
 * 10,000 ms and collect what is passed on in `delivered`, so each expectation depends on the exact
 * time advanced before it.
 */
import { createReportThrottle, followCamera, readBounds } from './mapViewLogic';

const PARIS = { minLat: 48.8, minLng: 2.3, maxLat: 48.9, maxLng: 2.4 };

describe('readBounds', () => {
  it.each([
    ['a record', { west: 2.3, south: 48.8, east: 2.4, north: 48.9 }],
    [
      'a pair of corners',
      [
        [2.3, 48.8],
        [2.4, 48.9],
      ],
    ],
    ['a flat list', [2.3, 48.8, 2.4, 48.9]],
  ])('reads %s', (_shape, raw) => {
    // All three shapes list longitude before latitude, so mixing up the axes would fail here.
    expect(readBounds(raw)).toEqual(PARIS);
  });

  it.each([
    ['a missing side', { west: 2.3, south: 48.8, east: 2.4 }],
    ['a non-finite number', [2.3, 48.8, Infinity, 48.9]],
    ['a text', ['2.3', 48.8, 2.4, 48.9]],
    ['three numbers', [2.3, 48.8, 2.4]],
    ['nothing', null],
  ])('drops %s', (_case, raw) => {
    expect(readBounds(raw)).toBeUndefined();
  });
});

describe('createReportThrottle', () => {
  const OTHER = { minLat: 0, minLng: 0, maxLat: 1, maxLng: 1 };
  const LAST = { minLat: 2, minLng: 2, maxLat: 3, maxLng: 3 };
  let delivered: unknown[];
  beforeEach(() => {
    // This fakes `Date.now` along with the timers. The throttle picks up its clock when it is
    // created, so `make` has to be called after this.
    jest.useFakeTimers({ now: 10_000 });
    delivered = [];
  });
  afterEach(() => jest.useRealTimers());
  const make = () => createReportThrottle((b) => delivered.push(b), 400);

  it('passes the first move at once and the last of a quick burst when the interval is over', () => {
    const throttle = make();
    throttle.report([2.3, 48.8, 2.4, 48.9]);
    expect(delivered).toEqual([PARIS]);
    jest.advanceTimersByTime(100);
    throttle.report([0, 0, 1, 1]);
    jest.advanceTimersByTime(100);
    throttle.report([2, 2, 3, 3]);
    // The timer was set at 100 ms for the remaining 300, so it is due at 400; this stops at 399.
    jest.advanceTimersByTime(199);
    expect(delivered).toEqual([PARIS]);
    jest.advanceTimersByTime(1);
    // Only the box the map ended on: the one in between is stale.
    expect(delivered).toEqual([PARIS, LAST]);
    jest.advanceTimersByTime(5_000);
    expect(delivered).toHaveLength(2);
  });

  it('measures the interval from the trailing report it passed on', () => {
    const throttle = make();
    throttle.report([2.3, 48.8, 2.4, 48.9]);
    jest.advanceTimersByTime(300);
    throttle.report([0, 0, 1, 1]);
    jest.advanceTimersByTime(100);
    expect(delivered).toEqual([PARIS, OTHER]);
    // The second box went out at 400 ms, so the next is due at 800. It is now 799, and the report
    // has to wait 1 ms more.
    jest.advanceTimersByTime(399);
    throttle.report([2, 2, 3, 3]);
    expect(delivered).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(delivered).toEqual([PARIS, OTHER, LAST]);
    jest.advanceTimersByTime(400);
    // Exactly 400 ms after the last delivery the wait is 0, which is enough to pass at once.
    throttle.report([2.3, 48.8, 2.4, 48.9]);
    expect(delivered).toEqual([PARIS, OTHER, LAST, PARIS]);
  });

  it('drops unreadable reports without holding back the next one', () => {
    const throttle = make();
    throttle.report({ nonsense: true });
    // The unreadable report returned before the delivery time was recorded, so this still counts
    // as the first.
    throttle.report([2.3, 48.8, 2.4, 48.9]);
    expect(delivered).toEqual([PARIS]);
    jest.advanceTimersByTime(100);
    throttle.report(null);
    jest.advanceTimersByTime(1_000);
    expect(delivered).toEqual([PARIS]);
  });

  it('forgets a pending box once cancelled', () => {
    const throttle = make();
    throttle.report([2.3, 48.8, 2.4, 48.9]);
    throttle.report([0, 0, 1, 1]);
    throttle.cancel();
    jest.advanceTimersByTime(1_000);
    expect(delivered).toEqual([PARIS]);
  });
});

describe('followCamera', () => {
  // Zoom 14 itself is already tilted: the limit is inclusive.
  it.each([
    [16, 35],
    [14, 35],
    [12.5, 0],
  ])('zoom %s flies with pitch %s over 650 ms', (zoom, pitch) => {
    expect(followCamera(zoom)).toEqual({ zoom, pitch, duration: 650 });
  });
});
