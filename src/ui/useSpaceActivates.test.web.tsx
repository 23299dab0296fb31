/*
 * Mounts a small set of controls that calls the hook, then sends keydown events straight to single
 * elements and reads which choices fired from one mock. Each control passes its own word to that
 * mock, so a call names its source.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';

import { radioProps, tabProps } from './a11y';
import { useSpaceActivates } from './useSpaceActivates';

function Choices({ onPress }: { onPress: (what: string) => void }) {
  useSpaceActivates();
  return (
    <>
      <Pressable {...radioProps(false)} aria-label="Sombre" onPress={() => onPress('radio')} />
      <Pressable {...tabProps(false)} aria-label="Pénuries" onPress={() => onPress('tab')} />
      <Pressable role="button" aria-label="Créer" onPress={() => onPress('button')} />
      <Pressable {...radioProps(false)} aria-label="Éteint" disabled onPress={() => onPress('disabled')} />
      <Text>texte</Text>
    </>
  );
}

it.each([
  ['radio', 'Sombre'],
  ['tab', 'Pénuries'],
])('Space chooses a focused %s once, and keeps the page from scrolling', (role, name) => {
  const onPress = jest.fn();
  render(<Choices onPress={onPress} />);
  const el = screen.getByRole(role, { name });
  el.focus();
  // fireEvent returns false when a handler cancelled the event, so the negation means the page
  // scroll was prevented.
  const prevented = !fireEvent.keyDown(el, { key: ' ' });
  // Comparing the whole call list checks both the source and the count: a second press would give
  // [['radio'], ['radio']] and fail.
  expect(onPress.mock.calls).toEqual([[role]]);
  expect(prevented).toBe(true);
});

it('leaves buttons to react-native-web, other keys alone, and a switched-off choice off', () => {
  const onPress = jest.fn();
  render(<Choices onPress={onPress} />);
  fireEvent.keyDown(screen.getByRole('radio', { name: 'Sombre' }), { key: 'a' });
  // A button presses on the key's release, by react-native-web: no second press from here.
  fireEvent.keyDown(screen.getByRole('button', { name: 'Créer' }), { key: ' ' });
  fireEvent.keyDown(screen.getByRole('radio', { name: 'Éteint' }), { key: ' ' });
  // Plain text carries no radio or tab role, so Space passes through.
  fireEvent.keyDown(screen.getByText('texte'), { key: ' ' });
  expect(onPress).not.toHaveBeenCalled();
});
