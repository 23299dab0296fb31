/*
 * Drives the radio group and the tabs by keyboard in a DOM, where the choice, the focus and the
 * single Tab stop have to move together. Both components are controlled, so small stateful
 * wrappers feed the chosen value back in; without them a key press would call the handler but
 * leave the old choice checked.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';

import { RadioGroup } from './RadioGroup';
import { TabPanel, Tabs } from './Tabs';

const THEMES = [
  { value: 'auto', label: 'Automatique' },
  { value: 'light', label: 'Clair' },
  { value: 'dark', label: 'Sombre', accessibilityLabel: 'Sombre, thème foncé' },
] as const;

/**
 * Keeps the choice in state so that arrow keys take effect, and passes each value on to the
 * optional spy. Leaving out the start value renders a group with nothing chosen.
 */
function Themes({ start, onSelect }: { start?: string; onSelect?: (v: string) => void }) {
  const [value, setValue] = useState<string | undefined>(start);
  return (
    <RadioGroup
      options={THEMES}
      selected={value}
      onSelect={(v) => {
        setValue(v);
        onSelect?.(v);
      }}
      label="Thème"
      renderOption={(o) => <Text>{o.label}</Text>}
      testID="theme"
    />
  );
}

/**
 * The choices that the Tab key can reach; a roving group must have exactly one at a time.
 */
const tabStops = () => screen.getAllByRole('radio').filter((el) => el.getAttribute('tabindex') === '0');

describe('RadioGroup', () => {
  it('is one named group with a single Tab stop, on the chosen choice or else the first', () => {
    const { unmount } = render(<Themes start="light" />);
    expect(screen.getByRole('radiogroup', { name: 'Thème' })).toBeTruthy();
    expect(tabStops().map((el) => el.getAttribute('aria-label'))).toEqual(['Clair']);
    expect(screen.getByRole('radio', { name: 'Clair' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Sombre, thème foncé' }).getAttribute('aria-checked')).toBe('false');
    // The first group has to go before the second is drawn, or the stops of both would be counted
    // together.
    unmount();
    render(<Themes />);
    expect(tabStops().map((el) => el.getAttribute('aria-label'))).toEqual(['Automatique']);
  });

  // The start is index 1 of auto, light, dark: forward keys lead to index 2, backward keys to
  // index 0. With three choices Home and End land on the same places, so the rows tell direction
  // but not distance.
  it.each([
    ['ArrowRight', 'dark'],
    ['ArrowDown', 'dark'],
    ['ArrowLeft', 'auto'],
    ['ArrowUp', 'auto'],
    ['Home', 'auto'],
    ['End', 'dark'],
  ])('%s from « Clair » chooses %s and takes the focus there', (key, expected) => {
    const onSelect = jest.fn();
    render(<Themes start="light" onSelect={onSelect} />);
    const from = screen.getByRole('radio', { name: 'Clair' });
    from.focus();
    // fireEvent returns false when a handler called preventDefault, hence the negation: a handled
    // key must not also scroll the page.
    const prevented = !fireEvent.keyDown(from, { key });
    expect(prevented).toBe(true);
    // Comparing the whole call list also proves that one key press chooses once, not once for the
    // key and again for the focus.
    expect(onSelect.mock.calls).toEqual([[expected]]);
    const now = document.activeElement as HTMLElement;
    expect(now.getAttribute('data-testid')).toBe(`theme-${expected}`);
    expect(now.getAttribute('aria-checked')).toBe('true');
    expect(tabStops()).toEqual([now]);
  });

  it('goes round at both ends and leaves other keys to the page', () => {
    const onSelect = jest.fn();
    render(<Themes start="dark" onSelect={onSelect} />);
    const last = screen.getByTestId('theme-dark');
    last.focus();
    // From index 2, the last of three, one step forward wraps to index 0; the next step back wraps
    // from 0 to 2.
    fireEvent.keyDown(last, { key: 'ArrowRight' });
    expect(document.activeElement?.getAttribute('data-testid')).toBe('theme-auto');
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'ArrowLeft' });
    expect(document.activeElement?.getAttribute('data-testid')).toBe('theme-dark');
    expect(fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'a' })).toBe(true);
    // An arrow held with Alt is left alone, as browsers use such combinations for moving through
    // the history.
    expect(fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'ArrowRight', altKey: true })).toBe(true);
    // The two wraps account for both calls, so neither the letter nor the Alt combination chose
    // anything.
    expect(onSelect.mock.calls).toEqual([['auto'], ['dark']]);
  });
});

describe('Tabs', () => {
  const TABS = [
    { value: 'regions', label: 'Régions' },
    { value: 'erreurs', label: 'Erreurs de prix' },
    { value: 'penuries', label: 'Pénuries' },
  ] as const;
  // Holds the open tab and gives the bar and its panel the same id prefix, from which their ids
  // are matched to each other.
  function Bar() {
    const [tab, setTab] = useState<string>('regions');
    return (
      <>
        <Tabs
          tabs={TABS}
          selected={tab}
          onSelect={setTab}
          label="Rubriques"
          idPrefix="regions"
          renderTab={(t) => <Text>{t.label}</Text>}
        />
        <TabPanel idPrefix="regions" value={tab}>
          <Text>{`contenu ${tab}`}</Text>
        </TabPanel>
      </>
    );
  }

  it('ties the open tab to its panel, and moves with Left and Right only', () => {
    render(<Bar />);
    expect(screen.getByRole('tablist', { name: 'Rubriques' })).toBeTruthy();
    const first = screen.getByRole('tab', { name: 'Régions' });
    expect(first.getAttribute('aria-selected')).toBe('true');
    const panel = screen.getByRole('tabpanel');
    expect(panel.getAttribute('aria-labelledby')).toBe(first.id);
    expect(first.getAttribute('aria-controls')).toBe(panel.id);
    // Only the open tab's panel is rendered, so a closed tab must not point to an id absent from
    // the page.
    expect(screen.getByRole('tab', { name: 'Pénuries' }).hasAttribute('aria-controls')).toBe(false);

    first.focus();
    // True means the default action was not prevented: in a horizontal bar the vertical arrows
    // stay free for scrolling.
    expect(fireEvent.keyDown(first, { key: 'ArrowDown' })).toBe(true);
    // Left from the first tab wraps to the last, which opens it, focuses it and takes over the Tab
    // stop.
    fireEvent.keyDown(first, { key: 'ArrowLeft' });
    const last = screen.getByRole('tab', { name: 'Pénuries' });
    expect(document.activeElement).toBe(last);
    expect(last.getAttribute('aria-selected')).toBe('true');
    expect(last.getAttribute('tabindex')).toBe('0');
    expect(first.getAttribute('tabindex')).toBe('-1');
    expect(screen.getByRole('tabpanel', { name: 'Pénuries' }).textContent).toBe('contenu penuries');
  });
});
