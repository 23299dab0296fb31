/*
 * Tests which markers become pills, dots or nothing, first on small hand-made layouts with known
 * answers, then on random sets where only general rules can be checked. Both parts follow the
 * order the code needs: build the inputs, derive the claiming order from them and their ranks,
 * then place them in a view. Results come back by input index, not in claiming order.
 */
import fc from 'fast-check';

import {
  DOT,
  DOT_SIZE,
  HIDDEN,
  PILL,
  placeMarkers,
  placementOrder,
  type PlaceInput,
  type PlaceView,
} from './placeMarkers';

/**
 * The visible band runs from y 80 to 500. With the box below, a pill fits it vertically for
 * anchors from 118 to 497, so the table's anchor at y 100 puts the pill's top at 62 and leaves
 * only a dot.
 */
const VIEW = { width: 400, height: 800, top: 80, bottom: 500 };
// A pill of 80 × 38 above its anchor, like a price marker.
const BOX = { left: -40, top: -38, right: 40, bottom: 3 };

type Case = { x: number; y: number; keep?: boolean; rank?: number };

/**
 * Cases without a rank all get `Infinity`, and the table then expects the earlier entry to claim
 * the room first.
 */
function run(cases: Case[], view: PlaceView = VIEW) {
  const inputs: PlaceInput[] = cases.map((c) => ({ x: c.x, y: c.y, box: BOX, keep: c.keep }));
  const order = placementOrder(
    inputs,
    cases.map((c) => c.rank ?? Infinity),
  );
  // The result is a `Uint8Array`; `toEqual` would not match that against a plain list.
  return Array.from(placeMarkers(inputs, order, view));
}

describe('placeMarkers', () => {
  it.each<[string, Case[], number[]]>([
    [
      'two apart: both pills',
      [
        { x: 100, y: 200 },
        { x: 300, y: 200 },
      ],
      [PILL, PILL],
    ],
    [
      'two overlapping: the first a pill, the second a dot',
      [
        { x: 100, y: 200 },
        { x: 130, y: 210 },
      ],
      [PILL, DOT],
    ],
    [
      'the cheaper claims the room first',
      [
        { x: 100, y: 200, rank: 1.9 },
        { x: 160, y: 200, rank: 1.7 },
      ],
      [DOT, PILL],
    ],
    [
      'a kept marker wins over a cheaper one',
      [
        { x: 100, y: 200, rank: 1.5 },
        { x: 160, y: 200, keep: true, rank: 1.9 },
      ],
      [DOT, PILL],
    ],
    [
      'two kept markers are both drawn, even overlapping',
      [
        { x: 100, y: 200, keep: true },
        { x: 110, y: 200, keep: true },
      ],
      [PILL, PILL],
    ],
    [
      'pills only 1 px apart count as touching',
      [
        { x: 100, y: 200 },
        { x: 181, y: 200 },
      ],
      [PILL, DOT],
    ],
    ['a pill crossing the band top becomes a dot', [{ x: 100, y: 100 }], [DOT]],
    ['a marker on the band bottom, half under the sheet, is hidden', [{ x: 100, y: 499 }], [HIDDEN]],
    ['a pill cut by the left edge becomes a dot', [{ x: 20, y: 200 }], [DOT]],
    ['under the sheet: hidden', [{ x: 100, y: 600 }], [HIDDEN]],
    ['off screen: hidden', [{ x: -50, y: 200 }], [HIDDEN]],
    ['a kept marker under the sheet is still drawn', [{ x: 100, y: 600, keep: true }], [PILL]],
    [
      'a dot on a pill is hidden, one beside it stays',
      [
        { x: 100, y: 200 },
        { x: 100, y: 190 },
        { x: 150, y: 220 },
      ],
      [PILL, HIDDEN, DOT],
    ],
    ['an unknown position is hidden', [{ x: NaN, y: 200 }], [HIDDEN]],
    [
      'under a button: a dot beside it, nothing on it; a kept marker still drawn',
      [
        { x: 330, y: 200 },
        { x: 372, y: 200 },
        { x: 340, y: 300, keep: true },
      ],
      [DOT, HIDDEN, PILL],
    ],
  ])('%s', (_name, cases, expected) => {
    // The cover applies to the whole table, but only the button case reaches it; the other boxes
    // end left of x 350. There the pill at x 330 would span 290 to 370 and cross the cover, while
    // its anchor lies outside, so a dot remains.
    expect(run(cases, { ...VIEW, covers: [{ left: 350, top: 150, right: 400, bottom: 350 }] })).toEqual(expected);
  });

  it('leaves no two pills overlapping and keeps every kept marker, over random sets', () => {
    // Positions reach 50 px past each edge of the view, so markers that are cut off or off screen
    // turn up as well.
    const point = fc.record({
      x: fc.double({ min: -50, max: 450, noNaN: true }),
      y: fc.double({ min: -50, max: 850, noNaN: true }),
      w: fc.integer({ min: 30, max: 140 }),
      h: fc.integer({ min: 30, max: 50 }),
      keep: fc.boolean(),
      rank: fc.double({ min: 1, max: 2, noNaN: true }),
    });
    // The fixed seed makes each run try the same 200 sets, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(point, { minLength: 1, maxLength: 250 }), (points) => {
        // Few kept markers, as on the map: the selection and a handful of favourites.
        const inputs: PlaceInput[] = points.map((p, i) => ({
          x: p.x,
          y: p.y,
          box: { left: -p.w / 2, top: -p.h, right: p.w / 2, bottom: 3 },
          keep: p.keep && i % 25 === 0,
        }));
        const out = placeMarkers(
          inputs,
          placementOrder(
            inputs,
            points.map((p) => p.rank),
          ),
          VIEW,
        );
        const rect = (i: number) => {
          const { x, y, box } = inputs[i];
          return [x + box.left, y + box.top, x + box.right, y + box.bottom];
        };
        const pills = inputs.map((_, i) => i).filter((i) => out[i] === PILL);
        for (let a = 0; a < pills.length; a++) {
          const [l, t, r, b] = rect(pills[a]);
          // Kept pills are exempt because they are drawn even outside the band.
          if (!inputs[pills[a]].keep) {
            expect(l >= 0 && r <= VIEW.width && t >= VIEW.top && b <= VIEW.bottom).toBe(true);
          }
          // Starting at `a + 1` compares each pair once. Two kept pills may overlap; a kept and an
          // ordinary one may not.
          for (let c = a + 1; c < pills.length; c++) {
            if (inputs[pills[a]].keep && inputs[pills[c]].keep) continue;
            const [l2, t2, r2, b2] = rect(pills[c]);
            // Strict comparisons: boxes that merely share an edge do not count as overlapping.
            expect(l < r2 && l2 < r && t < b2 && t2 < b).toBe(false);
          }
        }
        inputs.forEach((input, i) => {
          if (input.keep) expect(out[i]).toBe(PILL);
          // A dot is treated as a square of `DOT_SIZE` centred on the anchor, and must clear every
          // pill, kept ones included. Dots are not compared with each other.
          if (out[i] === DOT) {
            const half = DOT_SIZE / 2;
            for (const p of pills) {
              const [l, t, r, b] = rect(p);
              expect(input.x - half < r && l < input.x + half && input.y - half < b && t < input.y + half).toBe(false);
            }
          }
        });
      }),
      { numRuns: 200, seed: 20 },
    );
  });
});
