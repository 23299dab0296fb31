/*
 * Renders the back button in a DOM and checks its spoken name, its press, and the cases where it
 * draws nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { HeaderBack } from './HeaderBack';

describe('HeaderBack', () => {
  it('is a button named in French after the screen it leads back to, and goes back when pressed', () => {
    const onPress = jest.fn();
    render(<HeaderBack label="Carte" tintColor="#212121" canGoBack onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'Retour : Carte' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The button needs both the permission to go back and a handler; a missing title removes only
  // the name's ending, not the button.
  it.each([
    ['without a screen behind', { canGoBack: false, onPress: () => undefined }, 0],
    ['without a way back', { canGoBack: true }, 0],
    ['without a title behind', { canGoBack: true, onPress: () => undefined }, 1],
  ])('%s draws %i button(s)', (_case, props, buttons) => {
    render(<HeaderBack {...props} />);
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
    // A string name is matched whole, so this also proves that no " : " is left dangling without a
    // label.
    if (buttons) expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
  });
});
