/*
 * Checks `FilterBar` through its rendered chips: their labels and order, which are active, and
 * what a press hands to the callbacks. Each test mounts the bar with `renderBar` and reads it back
 * by role or test id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { lightTheme } from '../shell/theme';
import { FilterBar, type FilterBarProps } from './FilterBar';

/**
 * The overrides are spread last, so they also win over the mocks; the returned handlers record
 * presses only if the test passes none of its own.
 */
function renderBar(props: Partial<FilterBarProps> = {}) {
  const handlers = { onChangeType: jest.fn(), onChangeCarburant: jest.fn() };
  render(<FilterBar type="all" carburant={null} {...handlers} {...props} />);
  return handlers;
}

/**
 * One query for both roles keeps the chips in drawing order, which the expected lists rely on.
 */
const chipLabels = () => screen.getAllByRole(/^(radio|button)$/).map((b) => b.props.accessibilityLabel);
// The kinds are radios (checked), the fuels toggle (selected on native).
const isActive = (id: string) => {
  // `??` matters here: a radio's `checked: false` is an answer and must not fall through to
  // `selected`.
  const state = screen.getByTestId(`filter-chip-${id}`).props.accessibilityState;
  return state.checked ?? state.selected;
};

describe('FilterBar', () => {
  it('offers the kinds, then every fuel, by default', () => {
    renderBar();
    expect(chipLabels()).toEqual(['Tout', 'Stations', 'Bornes', 'Gazole', 'SP95', 'SP98', 'E10', 'E85', 'GPLc']);
  });

  it.each([
    [undefined, ['Tout', 'Stations', 'Bornes', 'Gazole']],
    [jest.fn(), ['Tout', 'Stations', 'Bornes', 'Gazole', 'Autres…']],
  ])('with only Gazole and onShowAllFuels %p the row is %j', (onShowAllFuels, labels) => {
    renderBar({ carburants: ['GAZOLE'], onShowAllFuels });
    expect(chipLabels()).toEqual(labels);
  });

  it('with type "ev" only "Bornes" is active, in the charging blue', () => {
    renderBar({ type: 'ev' });
    expect(['all', 'fuel', 'ev'].map(isActive)).toEqual([false, false, true]);
    expect(screen.getByTestId('filter-chip-ev')).toHaveStyle({ backgroundColor: lightTheme.evBlue });
  });

  // The mocks change no props, so E10 stays chosen through all three presses; that is why SP98
  // arrives as its code.
  it('passes none when the chosen fuel is pressed again, the code otherwise', () => {
    const { onChangeCarburant, onChangeType } = renderBar({ type: 'fuel', carburant: 'E10' });
    expect(isActive('fuel') && isActive('E10')).toBe(true);
    fireEvent.press(screen.getByTestId('filter-chip-E10'));
    fireEvent.press(screen.getByTestId('filter-chip-SP98'));
    fireEvent.press(screen.getByTestId('filter-chip-ev'));
    expect(onChangeCarburant.mock.calls).toEqual([[null], ['SP98']]);
    expect(onChangeType).toHaveBeenCalledWith('ev');
  });
});
