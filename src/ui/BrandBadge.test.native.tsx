/*
 * Checks the logo sprite and the badge built on it, with expectations computed from the sprite's
 * own column and row counts, so they follow a change of its layout.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BRANDS } from '../domain/brands';
import { BrandBadge, BrandLogo } from './BrandBadge';
import { BRAND_LOGOS, BRAND_SPRITE } from './brandLogos';

describe('brand logos from one picture', () => {
  it('gives every logo key of the catalogue a cell of its own inside the picture', () => {
    const cells = BRANDS.flatMap((b) => (b.logo ? [BRAND_LOGOS[b.logo]] : []));
    expect(new Set(cells).size).toBe(cells.length);
    for (const c of cells) expect(c).toBeLessThan(BRAND_SPRITE.columns * BRAND_SPRITE.rows);
  });

  // With cells counted from 0 along the rows, columns + 1 is the second cell of the second row:
  // one 20 px step left, one up.
  it.each([
    [0, 0, 0],
    [BRAND_SPRITE.columns + 1, -20, -20],
    [2 * BRAND_SPRITE.columns - 1, -20 * (BRAND_SPRITE.columns - 1), -20],
  ])('shows cell %i through a 20 px window at left %i, top %i', (cell, left, top) => {
    const { UNSAFE_root } = render(<BrandLogo cell={cell} size={20} />);
    const image = UNSAFE_root.findByType(require('react-native').Image);
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({
      left,
      top,
      width: 20 * BRAND_SPRITE.columns,
      height: 20 * BRAND_SPRITE.rows,
    });
  });

  it('draws the logo of the brand in the first cell too', () => {
    // Cell 0 is falsy, so a badge that tested its logo for truthiness would fall back to the chip
    // here.
    expect(BRAND_LOGOS.total).toBe(0);
    render(<BrandBadge enseigne="TotalEnergies" />);
    expect(screen.getByTestId('brand-logo')).toBeTruthy();
  });
});
