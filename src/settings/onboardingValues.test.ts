/*
 * Runs both onboarding readers on their range ends, on values just outside them and on unreadable
 * text, so a changed limit or fallback fails a row.
 */
import { parseConsumption, parseTankLitres } from './onboardingValues';

describe('onboarding number fields', () => {
  it.each([
    ['19', 50],
    ['201', 50],
    ['20', 20],
    ['200', 200],
    ['45L', 45],
    ['', 50],
    ['abc', 50],
  ])('tank %p gives %p litres', (text, litres) => expect(parseTankLitres(text)).toBe(litres));

  // '4,5,6' gives 4.5 because only the first comma becomes a point, and parseFloat then stops at
  // the second one.
  it.each([
    ['5,5', 5.5],
    ['1,9', 6],
    ['21', 6],
    ['', 6],
    ['2', 2],
    ['20', 20],
    ['7.2', 7.2],
    ['4,5,6', 4.5],
  ])('consumption %p gives %p L/100 km', (text, value) => expect(parseConsumption(text)).toBe(value));
});
