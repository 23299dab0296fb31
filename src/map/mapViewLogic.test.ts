/*
 * Checks how reported map boxes are read, how often they are let through and how the follow camera
 * tilts. The gate calls readBounds itself, so its tests feed it raw reports. Time comes from a
 * variable the tests move by hand, with no real waiting.
 */
import { createReportGate, followCamera, readBounds } from './mapViewLogic';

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
    expect(readBounds(raw)).toEqual(PARIS);
  });

  // Numeric text is refused, not converted, and one bad side drops the whole box.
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

describe('createReportGate', () => {
  it('passes the first of two moves ending within 400 ms and drops the second', () => {
    let t = 10_000;
    const gate = createReportGate(400, () => t);
    expect(gate([2.3, 48.8, 2.4, 48.9])).toEqual(PARIS);
    t += 399;
    expect(gate([0, 0, 1, 1])).toBeUndefined();
    // Measured from the last report passed on, not from the dropped one.
    t += 1;
    // 10,400 is exactly 400 ms after the first report, and the gate drops only what is strictly
    // closer.
    expect(gate([0, 0, 1, 1])).toEqual({ minLat: 0, minLng: 0, maxLat: 1, maxLng: 1 });
  });

  // The time is stored before the box is read, so nonsense at 0 still blocks a good report at 100.
  it('notes the time of an unreadable report all the same', () => {
    let t = 0;
    const gate = createReportGate(400, () => t);
    expect(gate({ nonsense: true })).toBeUndefined();
    t = 100;
    expect(gate([2.3, 48.8, 2.4, 48.9])).toBeUndefined();
  });
});

describe('followCamera', () => {
  // 14 itself is already tilted.
  it.each([
    [16, 35],
    [14, 35],
    [12.5, 0],
  ])('zoom %s flies with pitch %s over 650 ms', (zoom, pitch) => {
    expect(followCamera(zoom)).toEqual({ zoom, pitch, duration: 650 });
  });
});
