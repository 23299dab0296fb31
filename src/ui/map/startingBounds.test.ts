/*
 * Checks the ground box computed for a map camera against a recorded result, the plain proportion
 * that holds without tilt, and the inputs that give null.
 */
import { startingBounds } from './startingBounds';

/**
 * A null result passes through as null, so a refused view fails the comparison instead of throwing
 * on `flat()`.
 */
const round3 = (b: ReturnType<typeof startingBounds>) => b && b.flat().map((v) => Number(v.toFixed(3)));

describe('startingBounds', () => {
  it("gives the box maplibre reports for the home map's starting camera (Paris, zoom 11.5, tilted 50°, 420 × 860)", () => {
    // [west, south, east, north], as the browser map reported it at 3 decimals.
    expect(round3(startingBounds([2.3522, 48.8566], 11.5, 50, 420, 860))).toEqual([2.268, 48.78, 2.437, 49.034]);
  });

  it('flat, spans exactly the viewport: 412 px at zoom 11.5 is 412 / (512 × 2^11.5) of 360°', () => {
    const b = startingBounds([2.3522, 48.8566], 11.5, 0, 412, 860);
    expect(b).not.toBeNull();
    const [[west], [east]] = b!;
    expect(east - west).toBeCloseTo((412 / (512 * 2 ** 11.5)) * 360, 9);
    expect((west + east) / 2).toBeCloseTo(2.3522, 9);
  });

  it('tilted, shows more ground beyond the centre than before it', () => {
    const [[, south], [, north]] = startingBounds([5.37, 43.29], 14, 45, 400, 800)!;
    expect(north - 43.29).toBeGreaterThan(43.29 - south);
  });

  // Each row breaks one condition alone: a width of 0 fails the size test, and 75° is past the
  // limit, which accepts pitches from 0 to just under 60.
  it.each([
    ['no size yet', 0, 860, 50],
    ['a pitch that would show the sky', 420, 860, 75],
  ])('%s → null', (_, width, height, pitch) => {
    expect(startingBounds([2.35, 48.85], 11.5, pitch, width, height)).toBeNull();
  });
});
