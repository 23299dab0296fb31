/*
 * Checks where a released sheet settles: 193 is 107 from both 86 and 300, and 580 flung upwards
 * stays at 600.
 */
import { snapHeight } from './sheetGeometry';

describe('snapHeight', () => {
  const EXPANDED = 600;
  it.each([
    [190, 0, 86],
    [194, 0, 300],
    [193, 0, 86], // equal distance goes to the lower height
    [320, -0.5, 600],
    [580, -0.5, 600],
    [320, 0.5, 86],
    [320, 0.3, 300],
  ])('height %s released at speed %s settles at %s', (height, vy, expected) => {
    expect(snapHeight(height, vy, EXPANDED)).toBe(expected);
  });
});
