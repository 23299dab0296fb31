/*
 * Exercises the imperative dialog through its store and its rendered host. A test mounts
 * DialogHost, calls dialog inside act, presses what appears, then reads the store's visible flag
 * or a mock's calls. The store outlives a test, so the setup dismisses what the previous one left.
 * Fake timers let a test stop between the closing and the action.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dialog, useDialog } from '../shell/dialog';
import { DialogHost } from './DialogHost';

beforeEach(() => {
  jest.useFakeTimers();
  act(() => useDialog.getState().dismiss());
});
afterEach(() => jest.useRealTimers());

describe('dialog', () => {
  it.each([
    ['no buttons', undefined],
    ['an empty list', []],
  ])('shows the title alone with one OK button for %s', (_label, buttons) => {
    render(<DialogHost />);
    act(() => dialog('Erreur', undefined, buttons));
    // The title is read as a heading.
    expect(screen.getByRole('heading', { name: 'Erreur' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'OK' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(useDialog.getState().visible).toBe(false);
  });

  it('closes first and runs the action on the next turn, so the action can open a new dialog', () => {
    render(<DialogHost />);
    const onDelete = jest.fn(() => dialog('Fait', 'Données locales effacées.'));
    act(() =>
      dialog('Réinitialiser', 'Tout effacer ?', [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Tout effacer', style: 'destructive', onPress: onDelete },
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Tout effacer' }));
    // Closed already, with the action still waiting for its timer: in the opposite order, the
    // closing would hide the dialog that the action opens.
    expect(useDialog.getState().visible).toBe(false);
    expect(onDelete).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Fait')).toBeOnTheScreen();
    expect(screen.getByText('Données locales effacées.')).toBeOnTheScreen();
  });

  it('replaces a shown dialog; the first one’s buttons never run', () => {
    render(<DialogHost />);
    const first = jest.fn();
    act(() => dialog('Un', undefined, [{ text: 'A', onPress: first }]));
    act(() => dialog('Deux'));
    expect(screen.queryByText('Un')).toBeNull();
    // This OK belongs to the second dialog, which was given no buttons.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    act(() => jest.runAllTimers());
    expect(first).not.toHaveBeenCalled();
  });

  it('dismisses on the backdrop without running any action', () => {
    render(<DialogHost />);
    const action = jest.fn();
    act(() => dialog('Titre', 'Message', [{ text: 'Go', onPress: action }]));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    // Actions run on a later turn, so without draining the timers the last check would pass even
    // with one queued.
    act(() => jest.runAllTimers());
    expect(useDialog.getState().visible).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it.each([
    [2, 'row' as const],
    [1, 'column' as const],
    [3, 'column' as const],
  ])('lays %p buttons out in a %s', (count, direction) => {
    render(<DialogHost />);
    // A count of 2 gives B0 and B1, side by side and in that order.
    const buttons = Array.from({ length: count }, (_, i) => ({ text: `B${i}` }));
    act(() => dialog('T', undefined, buttons));
    expect(screen.getByTestId('dialog-buttons')).toHaveStyle({ flexDirection: direction });
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons.map((b) => b.text));
  });
});
