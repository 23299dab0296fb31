/*
 * Renders the country badge and inspects the resulting tree: nothing for France or a missing code,
 * a banded flag for a known neighbour, and a grey code chip for another country. Styles are
 * flattened before comparison, so the checks hold however the component splits them.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CountryBadge, countryLabel } from './CountryBadge';

describe('countryLabel', () => {
  // Codes without a label of their own fall back to France. "constructor" is a name plain objects
  // inherit, so it guards against a lookup that returns inherited members.
  it.each([
    ['LU', 'Luxembourg'],
    ['ES', 'Espagne'],
    ['AD', 'Andorre'],
    ['FR', 'France'],
    [undefined, 'France'],
    [null, 'France'],
    ['IT', 'France'],
    ['constructor', 'France'],
  ])('%p is %p', (code, label) => {
    expect(countryLabel(code)).toBe(label);
  });
});

describe('CountryBadge', () => {
  it.each(['FR', undefined, ''])('draws nothing for %p', (code) => {
    render(<CountryBadge code={code} />);
    expect(screen.toJSON()).toBeNull();
  });

  // Flex 1, 2, 1 shares the height of 17 as 4.25, 8.5 and 4.25.
  it('draws the Spanish flag with a double-height middle band, announced by name', () => {
    render(<CountryBadge code="ES" size="md" />);
    const flag = screen.getByLabelText('Espagne');
    expect(StyleSheet.flatten(flag.props.style)).toMatchObject({ width: 26, height: 17, borderRadius: 4 });
    const bands = screen.getAllByTestId('flag-band').map((b) => StyleSheet.flatten(b.props.style));
    expect(bands).toEqual([
      { flex: 1, backgroundColor: '#AA151B' },
      { flex: 2, backgroundColor: '#F1BF00' },
      { flex: 1, backgroundColor: '#AA151B' },
    ]);
  });

  // No size is passed, so this also pins the default dimensions, smaller than md's 26 by 17.
  it('lays Belgian bands side by side', () => {
    render(<CountryBadge code="BE" />);
    expect(StyleSheet.flatten(screen.getByLabelText('Belgique').props.style)).toMatchObject({
      flexDirection: 'row',
      width: 20,
      height: 13,
      borderRadius: 3,
    });
  });

  // The chip prints the code itself, since countryLabel would answer "France" for IT.
  it('shows another country as a grey chip with its code', () => {
    render(<CountryBadge code="IT" size="md" />);
    expect(StyleSheet.flatten(screen.getByTestId('country-chip').props.style)).toMatchObject({
      backgroundColor: '#607D8B',
      borderRadius: 5,
      paddingHorizontal: 8,
      paddingVertical: 3,
    });
    expect(StyleSheet.flatten(screen.getByText('IT').props.style)).toMatchObject({ fontSize: 12, letterSpacing: 0.5 });
  });
});
