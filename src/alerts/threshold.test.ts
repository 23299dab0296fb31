/*
 * Checks which typed texts parseThreshold accepts: a comma or point, trailing text ignored, both
 * bounds included, and null for anything outside them or without a leading number.
 */
import { parseThreshold } from './threshold';

describe('parseThreshold', () => {
  it.each<[string, number | null]>([
    ['1,75', 1.75],
    ['1.75', 1.75],
    ['  1,75', 1.75],
    ['1.75 €', 1.75],
    ['1,75€/L', 1.75],
    ['0,5', 0.5],
    ['5', 5],
    ['5,00', 5],
    ['.9', 0.9],
    ['1,7,5', 1.7],
    ['0,49', null],
    ['5,01', null],
    ['', null],
    ['abc', null],
    ['€ 1,75', null],
    ['Infinity', null],
    ['-1,75', null],
  ])('%j gives %p', (text, expected) => {
    expect(parseThreshold(text)).toBe(expected);
  });
});
