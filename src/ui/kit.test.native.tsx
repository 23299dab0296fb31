/*
 * Renders the kit's controls with the native testing library and checks their look, accessibility
 * props and response to a press. Expected colours are taken from the theme objects and from
 * `labelOn`, so a changed theme shade does not by itself break a test, while a control that picks
 * the wrong theme entry does. The theme mode lives in the settings store, which outlasts each
 * test, so it is set before rendering and returned to 'auto' between tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { darkTheme, lightTheme } from '../shell/theme';
import { useSettings } from '../state/settings';
import { Button } from './Button';
import { Card } from './Card';
import { Chip } from './Chip';
import { labelOn } from './contrast';
import { RadioPill } from './RadioPill';
import { Segmented } from './Segmented';

/**
 * One option has its own tint and icon and the other has neither, so both the tinted look and the
 * fallback to the primary colour can be tested.
 */
const FUELS = [
  { value: 'GAZOLE', label: 'Gazole', tint: '#E2531F', icon: <Text>B7</Text> },
  { value: 'SP95', label: 'SP95' },
] as const;

// Each test picks its set before it draws.
const useMode = (mode: 'light' | 'dark' | 'auto') => useSettings.getState().setThemeMode(mode);
// Undoes a mode chosen by the test before, such as 'dark', so that tests which pick none do not
// depend on their order.
beforeEach(() => useMode('auto'));

describe('RadioPill', () => {
  it('is one named group of radios that chooses on a tap', () => {
    const onSelect = jest.fn();
    render(<RadioPill options={FUELS} selected="SP95" onSelect={onSelect} label="Carburant" testID="fuel" />);
    expect(screen.getByTestId('fuel').props).toMatchObject({ role: 'radiogroup', accessibilityLabel: 'Carburant' });
    expect(screen.getByRole('radio', { name: 'SP95', checked: true })).toBeTruthy();
    // An option's test id is the group's id, a hyphen and the option's value.
    fireEvent.press(screen.getByTestId('fuel-GAZOLE'));
    expect(onSelect).toHaveBeenCalledWith('GAZOLE');
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('fills the chosen pill with its own tint or the primary colour, in the %s set', (mode, theme) => {
    // Has to come before `render`, so that the first drawing already uses the wanted set.
    useMode(mode);
    const { rerender } = render(<RadioPill options={FUELS} selected="GAZOLE" onSelect={jest.fn()} label="Carburant" />);
    expect(screen.getByRole('radio', { name: 'Gazole' })).toHaveStyle({ backgroundColor: '#E2531F' });
    // White on #E2531F has a contrast of about 3.8, under the 4.5 that `labelOn` asks for, so the
    // expected label is the near-black one in both sets.
    expect(screen.getByText('Gazole')).toHaveStyle({ color: labelOn('#E2531F') });
    expect(screen.getByText('B7')).toBeOnTheScreen();
    // The pill that is not chosen keeps the theme's plain text and border colours.
    expect(screen.getByText('SP95')).toHaveStyle({ color: theme.text });
    expect(screen.getByRole('radio', { name: 'SP95' })).toHaveStyle({ borderColor: theme.border });

    rerender(<RadioPill options={FUELS} selected="SP95" onSelect={jest.fn()} label="Carburant" />);
    // SP95 has no tint, so the fill falls back to the theme's primary colour, and the label is
    // worked out against that fill.
    expect(screen.getByRole('radio', { name: 'SP95' })).toHaveStyle({ backgroundColor: theme.primary });
    expect(screen.getByText('SP95')).toHaveStyle({ color: labelOn(theme.primary) });
  });
});

it('draws Segmented as a track whose chosen segment is raised on the card colour', () => {
  useMode('dark');
  render(
    <Segmented
      options={[
        { value: 'light', label: 'Clair' },
        { value: 'dark', label: 'Sombre' },
      ]}
      selected="dark"
      onSelect={jest.fn()}
      label="Thème"
      testID="theme"
    />,
  );
  // The track takes the page background and the chosen segment the card colour; that difference is
  // what makes the segment look raised.
  expect(screen.getByTestId('theme')).toHaveStyle({ backgroundColor: darkTheme.background });
  expect(screen.getByRole('radio', { name: 'Sombre', checked: true })).toHaveStyle({ backgroundColor: darkTheme.card });
  expect(screen.getByText('Clair')).toHaveStyle({ color: darkTheme.textMuted });
});

describe('Chip', () => {
  // Three cases, not two: leaving `selected` out must give a plain button with no pressed state,
  // while false gives a toggle that is off.
  it.each([
    [undefined, 'button', undefined],
    [true, 'button', true],
    [false, 'button', false],
  ])('selected=%p is a %s, pressed state %p', (selected, role, state) => {
    const onPress = jest.fn();
    render(<Chip label="Autoroute" selected={selected} onPress={onPress} testID="chip" />);
    const chip = screen.getByTestId('chip');
    expect(chip.props.role).toBe(role);
    // The optional chaining lets a chip without any `accessibilityState` count as undefined, which
    // the first case expects.
    expect(chip.props.accessibilityState?.selected).toBe(state);
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('fills itself with its tint when on', () => {
    render(<Chip label="E85" selected tint="#2FAE60" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'E85' })).toHaveStyle({ backgroundColor: '#2FAE60' });
    // White on this green reaches a contrast of only about 2.9, so `labelOn` returns the
    // near-black label.
    expect(screen.getByText('E85')).toHaveStyle({ color: labelOn('#2FAE60') });
  });
});

describe('Button', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('labels a filled button in the shade that reads on the %s primary', (mode, theme) => {
    useMode(mode);
    render(<Button label="Créer l’alerte" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Créer l’alerte' })).toHaveStyle({ backgroundColor: theme.primary });
    expect(screen.getByText('Créer l’alerte')).toHaveStyle({ color: labelOn(theme.primary) });
  });

  it('shows a named spinner while at work and keeps its own name', () => {
    render(<Button label="Calculer" busy busyLabel="Calcul…" onPress={jest.fn()} testID="go" />);
    const button = screen.getByTestId('go');
    // The visible label is gone while busy, so the name has to come from the prop; otherwise the
    // button would be left with the spinner's name or none.
    expect(button.props.accessibilityLabel).toBe('Calculer');
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    // `queryByText` returns null for no match, where `getByText` would throw before the assertion
    // could run.
    expect(screen.queryByText('Calculer')).toBeNull();
    expect(screen.getByLabelText('Calcul…')).toBeOnTheScreen();
  });

  it('does nothing on a tap while disabled', () => {
    const onPress = jest.fn();
    render(<Button label="Enregistrer" disabled onPress={onPress} />);
    // The press is sent to the disabled button itself, so the test fails if the handler is still
    // reached.
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('draws an outline in its tint, and a surface button on the card', () => {
    render(
      <>
        <Button label="Réessayer" variant="outline" tint={lightTheme.primary} onPress={jest.fn()} />
        <Button
          label="Partager"
          variant="surface"
          icon={(c) => <Text style={{ color: c }}>↗</Text>}
          onPress={jest.fn()}
        />
      </>,
    );
    // The mode is 'auto' here, and the test expects it to resolve to the light set.
    expect(screen.getByRole('button', { name: 'Réessayer' })).toHaveStyle({ borderColor: lightTheme.primary });
    expect(screen.getByText('Réessayer')).toHaveStyle({ color: lightTheme.primary });
    expect(screen.getByRole('button', { name: 'Partager' })).toHaveStyle({ backgroundColor: lightTheme.card });
    // The icon is a function that receives a colour, and the arrow drawn with it shows that a
    // surface button hands over the theme's text colour.
    expect(screen.getByText('↗')).toHaveStyle({ color: lightTheme.text });
  });
});

it('draws a Card on the set’s card colour', () => {
  useMode('dark');
  render(
    <Card testID="card">
      <Text>Puissance</Text>
    </Card>,
  );
  // Dark mode is used so that a card with light colours written in would fail.
  expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: darkTheme.card, borderColor: darkTheme.border });
});
