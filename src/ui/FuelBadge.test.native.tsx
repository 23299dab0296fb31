/*
 * Pins the shape, colour and text size the fuel badge gives each kind of fuel, by flattening the
 * styles of the rendered shape and text. Sizes are checked as ratios of the badge's size, which is
 * 26 when none is passed.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FuelBadge } from './FuelBadge';

function shapeStyle() {
  return StyleSheet.flatten(screen.getByTestId('fuel-badge-shape').props.style);
}
function textStyle(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('FuelBadge', () => {
  it('draws GPLc as a diamond whose text is turned back upright', () => {
    render(<FuelBadge code="GPLC" />);
    expect(shapeStyle()).toMatchObject({
      width: 26,
      height: 26,
      borderRadius: 3,
      backgroundColor: '#1565D8',
      transform: [{ rotate: '45deg' }],
    });
    // The text sits inside the turned shape, so its -45 degrees cancel the shape's 45.
    expect(textStyle('GPL')).toMatchObject({ fontSize: 26 * 0.32, transform: [{ rotate: '-45deg' }] });
    expect(screen.getByLabelText('GPLc')).toBeOnTheScreen();
  });

  // 3.84 is 12% of 32, but 12% of 10 would be 1.2: the expected 2 holds the corner to a minimum at
  // small sizes.
  it.each([
    [10, 2],
    [32, 3.84],
  ])('gives diesel at size %p a square corner of %p', (size, radius) => {
    render(<FuelBadge code="GAZOLE" size={size} />);
    expect(shapeStyle()).toMatchObject({ borderRadius: radius, backgroundColor: '#E2531F' });
    expect(shapeStyle().transform).toBeUndefined();
    expect(textStyle('B7').fontSize).toBeCloseTo(size * 0.4, 10);
  });

  it('draws petrol grades as circles with the short text larger', () => {
    render(<FuelBadge code="SP98" size={30} />);
    expect(shapeStyle()).toMatchObject({ borderRadius: 15, backgroundColor: '#00753A' });
    // 12 is 0.4 of 30; the 0.32 ratio of the diamond's text would give 9.6.
    expect(textStyle('E5').fontSize).toBe(12);
  });

  it('draws an unknown code as a grey circle showing the code', () => {
    render(<FuelBadge code="H2" />);
    // A radius of 13 is half the default 26, which makes the square a full circle.
    expect(shapeStyle()).toMatchObject({ borderRadius: 13, backgroundColor: '#607D8B' });
    expect(screen.getByText('H2')).toBeOnTheScreen();
  });
});
