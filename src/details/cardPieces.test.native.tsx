/*
 * Renders three small display pieces and checks the text and style a user would see. Each group
 * covers the normal drawing and the case where data is missing: no trend, no known brand, or too
 * few values for a curve.
 */
import { render, screen } from '@testing-library/react-native';

import { lightTheme } from '../shell/theme';
import { readableIn } from '../ui';
import { BrandBadge } from '../ui/BrandBadge';
import { Spark } from '../ui/Spark';
import { TrendArrow } from './TrendArrow';

describe('TrendArrow', () => {
  // The variation is in euros and shown in cents, so 0.02 becomes 2,0. Only rises get an added
  // "+"; the minus of a fall comes from the number itself. Without a variation the arrow stands
  // alone.
  it.each([
    ['up', 0.02, '▲ +2,0 c€', '#D00000'],
    ['up', undefined, '▲ ', '#D00000'],
    // Falls keep their blue, in the shade that reads on the page.
    ['down', -0.015, '▼ -1,5 c€', readableIn('#0A84FF', lightTheme)],
    ['flat', 0, '— stable', '#D00000'],
  ])('%s %p → %p', (trend, variation, text, color) => {
    render(<TrendArrow trend={trend} variation={variation} color="#D00000" />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  it('draws nothing without a trend, whatever the variation', () => {
    render(<TrendArrow trend={undefined} variation={0.05} color="#D00000" />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('BrandBadge', () => {
  it('finds a brand written in capitals and shows its logo', () => {
    render(<BrandBadge enseigne="ESSO EXPRESS" />);
    expect(screen.getByTestId('brand-logo')).toHaveStyle({ width: 34 });
  });

  it.each([['Garage du Moulin'], [undefined]])('shows the grey Station label for %p', (enseigne) => {
    render(<BrandBadge enseigne={enseigne} size="sm" />);
    expect(screen.getByText('Station')).toHaveStyle({ fontSize: 11 });
    expect(screen.queryByTestId('brand-logo')).toBeNull();
  });
});

describe('Spark', () => {
  it('draws the curve with its caption', () => {
    // The caption compares the first and last values only: 0.07 / 1.789 is about 3.9 %.
    render(<Spark values={[1.789, 1.802, 1.859]} color="#1565D8" width={300} unit="€/L" />);
    expect(screen.getByTestId('spark')).toBeOnTheScreen();
    expect(screen.getByText('1,789 → 1,859 €/L · +3,9 % sur la période')).toBeOnTheScreen();
  });

  it('says there are too few readings for one value', () => {
    render(<Spark values={[1.8]} color="#1565D8" width={300} />);
    expect(screen.getByText('Pas assez de relevés pour tracer une courbe.')).toBeOnTheScreen();
    expect(screen.queryByTestId('spark')).toBeNull();
  });
});
