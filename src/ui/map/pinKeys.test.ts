/*
 * Checks arrow-key marker choice on fixed screen layouts, where y grows downward, and the pan step
 * used when no marker qualifies.
 */
import { nearestInDirection, panFor, type ScreenPin } from './pinKeys';

//      b(100,0)
//  a(0,50)   c(100,50)   d(300,60)
//      e(100,100)
const pins: ScreenPin[] = [
  { id: 'a', x: 0, y: 50 },
  { id: 'b', x: 100, y: 0 },
  { id: 'c', x: 100, y: 50 },
  { id: 'd', x: 300, y: 60 },
  { id: 'e', x: 100, y: 100 },
];
const at = (id: string) => pins.find((p) => p.id === id)!;

// From b, ArrowDown finds c and e both straight below, scoring 50 and 100, so c wins; undefined
// means no pin lies ahead.
it.each([
  ['a', 'ArrowRight', 'c'],
  ['c', 'ArrowRight', 'd'],
  ['c', 'ArrowUp', 'b'],
  ['c', 'ArrowDown', 'e'],
  ['c', 'ArrowLeft', 'a'],
  ['b', 'ArrowDown', 'c'],
  ['d', 'ArrowLeft', 'c'],
  ['d', 'ArrowRight', undefined],
  ['b', 'ArrowUp', undefined],
] as const)('from %s, %s leads to %s', (from, key, expected) => {
  expect(nearestInDirection(at(from), pins, key)).toBe(expected);
});

it('prefers a marker straight ahead to a nearer one well aside, and ignores one behind', () => {
  const from = { id: 'o', x: 0, y: 0 };
  const list = [
    { id: 'aside', x: 40, y: 60 },
    { id: 'ahead', x: 120, y: 5 },
    { id: 'behind', x: -10, y: 0 },
  ];
  // 'aside' is within the 60° limit (60 ≤ 40·√3 ≈ 69) but scores 40 + 2·60 = 160 against 120 + 2·5
  // = 130.
  expect(nearestInDirection(from, list, 'ArrowRight')).toBe('ahead');
  // Downward, 'ahead' drops out: 120 aside exceeds 5·√3.
  expect(nearestInDirection(from, list, 'ArrowDown')).toBe('aside');
  expect(nearestInDirection(from, list, 'ArrowLeft')).toBe('behind');
});

it('pans the way of the key when no marker lies there', () => {
  expect(panFor('ArrowUp')).toEqual([0, -120]);
  expect(panFor('ArrowRight')).toEqual([120, 0]);
});
