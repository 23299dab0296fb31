/*
 * Renders the shared controls to real DOM and reads back the ARIA attributes, so what is checked
 * is the markup the browser gets rather than the props handed in. Elements are found by role and
 * accessible name, which makes each lookup an assertion too: `getByRole` throws when nothing, or
 * more than one element, matches. The state is then compared as text, and a missing attribute is
 * told apart from one that says "false". The settings store is shared by the tests and put back to
 * its defaults before each.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';

import { FilterBar } from '../map/FilterBar';
import { Row } from '../settings/Row';
import { Button } from './Button';
import { RadioPill } from './RadioPill';
import { Segmented } from './Segmented';
import { DEFAULT_SETTINGS, useSettings } from '../state/settings';
import { busyProps, headingProps } from './a11y';

// The store outlives a single test, so a setting changed in one would still hold in the next
// without this.
beforeEach(() => useSettings.setState({ ...DEFAULT_SETTINGS }));

// What reaches the DOM is what a screen reader in the browser hears.
describe('state props in the browser', () => {
  it('a segment is a radio of its group, checked only when chosen, and follows a new choice', () => {
    const options = [
      { value: 'auto', label: 'Automatique' },
      { value: 'dark', label: 'Sombre' },
    ] as const;
    const { rerender } = render(
      <Segmented options={options} selected="auto" onSelect={() => undefined} label="Thème" />,
    );
    expect(screen.getByRole('radiogroup', { name: 'Thème' })).toBeTruthy();
    // `getAttribute` gives a string, or null when the attribute is absent, so 'false' below also
    // proves that an unchosen radio states its value.
    expect(screen.getByRole('radio', { name: 'Automatique' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Sombre' }).getAttribute('aria-checked')).toBe('false');
    // Rerendering updates the mounted group instead of building a new one, so a choice remembered
    // from the first render would fail here.
    rerender(<Segmented options={options} selected="dark" onSelect={() => undefined} label="Thème" />);
    expect(screen.getByRole('radio', { name: 'Automatique' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('radio', { name: 'Sombre' }).getAttribute('aria-checked')).toBe('true');
  });

  it('the map chips: kinds are radios, fuels are pressed toggles, "Autres…" is a plain button', () => {
    render(
      <FilterBar
        type="ev"
        carburant="E10"
        carburants={['GAZOLE', 'E10']}
        onChangeType={() => undefined}
        onChangeCarburant={() => undefined}
        onShowAllFuels={() => undefined}
      />,
    );
    const checked = (name: string) => screen.getByRole('radio', { name }).getAttribute('aria-checked');
    // `type="ev"` must check the third chip and leave the other two at 'false'.
    expect(['Tout', 'Stations', 'Bornes'].map(checked)).toEqual(['false', 'false', 'true']);
    const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
    expect(['Gazole', 'E10'].map(pressed)).toEqual(['false', 'true']);
    // The attribute has to be absent, not "false": a button with `aria-pressed="false"` is exposed
    // as a toggle that is off.
    expect(screen.getByRole('button', { name: 'Autres…' }).hasAttribute('aria-pressed')).toBe(false);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('a report chip chosen=%p says aria-checked=%s', (selected, expected) => {
    // Only the first option is examined. For the false case the second one is chosen, so the group
    // still has a selection.
    render(
      <RadioPill
        options={[
          { value: 'wrong', label: 'Prix erroné' },
          { value: 'closed', label: 'Station fermée' },
        ]}
        selected={selected ? 'wrong' : 'closed'}
        label="Que voulez-vous signaler ?"
        onSelect={() => undefined}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Prix erroné' }).getAttribute('aria-checked')).toBe(expected);
  });

  it('the favourite button and a row that can be chosen say whether they are pressed; others say nothing', () => {
    // The controls share this mock, so the single call counted at the end belongs to the one
    // click.
    const onPress = jest.fn();
    render(
      <>
        <Button
          variant="surface"
          label="★ Favori"
          accessibilityLabel="Retirer des favoris"
          selected
          onPress={onPress}
        />
        <Button variant="surface" label="Partager" onPress={onPress} />
        <Row label="✓ Clio" sub="Gazole · 45 L" accessibilityLabel="Clio, véhicule actif" selected onPress={onPress} />
        <Row label="Kangoo" selected={false} onPress={onPress} />
      </>,
    );
    // The name comes from `accessibilityLabel`, not from the visible "★ Favori".
    expect(screen.getByRole('button', { name: 'Retirer des favoris' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Partager' }).hasAttribute('aria-pressed')).toBe(false);
    // In the browser a row is named by what it shows, sub-text included; being active is its pressed state.
    const clio = screen.getByRole('button', { name: /^✓ Clio\s*Gazole · 45 L/ });
    expect(clio.getAttribute('aria-pressed')).toBe('true');
    // An `aria-label` would replace the visible texts in the computed name, so the label given to
    // the row must not reach the DOM.
    expect(clio.hasAttribute('aria-label')).toBe(false);
    expect(screen.getByRole('button', { name: 'Kangoo' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Kangoo' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a busy button says so, and a title becomes a heading of its level', () => {
    render(
      <>
        <Pressable role="button" aria-label="Recentrer" disabled {...busyProps(true)} />
        <Text {...headingProps(2)}>Mes véhicules</Text>
      </>,
    );
    const button = screen.getByRole('button', { name: 'Recentrer' });
    // The two states have separate sources: `busyProps` gives `aria-busy`, while Pressable's
    // `disabled` gives `aria-disabled`.
    expect([button.getAttribute('aria-busy'), button.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    // -1 takes the disabled control out of the Tab order.
    expect(button.tabIndex).toBe(-1);
    expect(screen.getByRole('heading', { level: 2, name: 'Mes véhicules' })).toBeTruthy();
  });
});
