/*
 * Checks the two pairs of tile colours, then that a known name draws its glyph and an unknown one
 * still takes up its square.
 */
import { render, screen } from '@testing-library/react-native';

import { darkTheme, lightTheme } from '../shell/theme';
import { Glyph, tileTint } from './Glyph';

describe('tileTint', () => {
  it('tints tiles for the dark and the light colour sets', () => {
    expect(tileTint(darkTheme)).toEqual({ backgroundColor: 'rgba(21,101,216,0.22)', icon: '#8FBCFF' });
    // The card stays the light one, so the light branch is taken; the changed primary shows that
    // the icon colour follows the theme.
    expect(tileTint({ ...lightTheme, primary: '#123456' })).toEqual({ backgroundColor: '#EAF1FD', icon: '#123456' });
  });
});

describe('Glyph', () => {
  it.each(['sparkles', 'bell', 'map', 'alert'])('draws %p', (name) => {
    render(<Glyph name={name} color="#000" />);
    expect(screen.getByTestId(`glyph-${name}`)).toBeOnTheScreen();
  });

  // 'toString' exists on plain objects by inheritance, so it counts as unknown only because the
  // lookup asks for own keys.
  it.each(['unknown', 'toString'])('leaves an empty square of the size for %p', (name) => {
    render(<Glyph name={name} color="#000" size={30} />);
    expect(screen.getByTestId('glyph-empty').props.style).toEqual({ width: 30, height: 30 });
  });
});
