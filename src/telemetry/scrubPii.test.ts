/*
 * Checks which texts the scrubber replaces, which near misses it leaves alone, and that its rules
 * run in the right order.
 */
import { scrubPii } from './scrubPii';

describe('scrubPii', () => {
  // The unchanged rows mark the limits: ten phone digits followed by another digit have no word
  // boundary after them, and the second digit must be 1 to 9.
  it.each([
    [
      'e-mail and mobile in spaced pairs',
      'Echec pour jean.dupont+kv@mail.example.fr au 06 12 34 56 78',
      'Echec pour [email] au [tel]',
    ],
    [
      'phone written with dots, dashes or run together',
      'a 01.23.45.67.89 b 0612-34-56-78 c 0612345678',
      'a [tel] b [tel] c [tel]',
    ],
    ['32 hex digits, which only the hex rule takes', 'token=0123456789abcdef0123456789ABCDEF', 'token=[token]'],
    ['40 hex digits', 'push ' + 'a1'.repeat(20) + ' refusé', 'push [token] refusé'],
    ['a long run of letters, digits, _ and -', 'key ' + 'Ab-9_'.repeat(8), 'key [token]'],
    ['phone digits inside a longer number stay', 'id 0612345678901', 'id 0612345678901'],
    ['short ids and prices stay', 'station 75001004 à 1,789 € (E10)', 'station 75001004 à 1,789 € (E10)'],
    ['a zero after the leading 0 is no phone', '00 12 34 56 78', '00 12 34 56 78'],
  ])('%s', (_label, input, expected) => {
    expect(scrubPii(input)).toBe(expected);
  });

  it('takes the e-mail before its digits could read as a phone or a token', () => {
    expect(scrubPii('0612345678@example.com')).toBe('[email]');
    expect(scrubPii('x'.repeat(45) + '@example.com')).toBe('[email]');
  });
});
