/*
 * Checks what the radio group and the tabs tell a native screen reader: roles, names and the
 * checked or selected state, plus the value passed on by a tap.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RadioGroup } from './RadioGroup';
import { Tabs } from './Tabs';

/**
 * The second choice has a spoken name longer than its visible label, so a query by that name
 * proves that the accessibility label wins over the label.
 */
const FUELS = [
  { value: 'SP95', label: 'SP95' },
  { value: 'GAZOLE', label: 'Gazole', accessibilityLabel: 'Gazole, carré B7' },
] as const;

it('tells TalkBack the group, each choice by name and which one is checked, and chooses on a tap', () => {
  const onSelect = jest.fn();
  render(
    <RadioGroup
      options={FUELS}
      selected="SP95"
      onSelect={onSelect}
      label="Carburant"
      renderOption={(o) => <Text>{o.label}</Text>}
      testID="fuel"
    />,
  );
  // The group stays a container, so that TalkBack still stops on each choice inside it.
  expect(screen.getByTestId('fuel').props).toMatchObject({ role: 'radiogroup', accessibilityLabel: 'Carburant' });
  expect(screen.getByRole('radio', { name: 'SP95', checked: true })).toBeTruthy();
  const other = screen.getByRole('radio', { name: 'Gazole, carré B7', checked: false });
  expect(other.props.accessibilityState).toMatchObject({ checked: false });
  fireEvent.press(other);
  // The callback gets the option's value, not its label or spoken name. The group keeps no choice
  // of its own: here the selected prop stays "SP95" after the press.
  expect(onSelect).toHaveBeenCalledWith('GAZOLE');
});

it('announces the open tab as selected', () => {
  render(
    <Tabs
      tabs={[
        { value: 'a', label: 'Régions' },
        { value: 'b', label: 'Pénuries' },
      ]}
      selected="b"
      onSelect={jest.fn()}
      label="Rubriques"
      idPrefix="t"
      renderTab={(t) => <Text>{t.label}</Text>}
    />,
  );
  // The second tab is the open one, so a bar that simply marked its first tab would fail here.
  expect(screen.getByRole('tab', { name: 'Pénuries', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Régions', selected: false })).toBeTruthy();
});
