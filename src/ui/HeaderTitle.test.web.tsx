/*
 * Follows document.activeElement while a screen opens, changes title, is covered and comes back on
 * top. Navigation is replaced by one variable that stands for "this screen is on top", so each
 * test sets it before rendering.
 */
import { act, render, screen } from '@testing-library/react';

import { HeaderTitle } from './HeaderTitle';

/**
 * Jest lifts the mock above the imports and lets its factory use outside variables only when their
 * names start with "mock". The value is read at each call of the hook, so a change shows at the
 * next render.
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({ useIsFocused: () => mockFocused }));

function Screen({ title }: { title: string }) {
  return (
    <>
      <HeaderTitle>{title}</HeaderTitle>
      <button type="button">Frontières & douane</button>
      <button type="button">Ailleurs</button>
    </>
  );
}

const el = (name: string) => screen.getByRole('button', { name });

it('takes the focus when its screen opens and when its title changes, as the one level-1 heading', () => {
  mockFocused = true;
  const view = render(<Screen title="Paramètres" />);
  const title = screen.getByRole('heading', { level: 1, name: 'Paramètres' });
  expect(document.activeElement).toBe(title);
  expect(title.getAttribute('tabindex')).toBe('-1');
  // Focus is moved off the title first; otherwise the check after the new title would pass without
  // any refocusing.
  el('Ailleurs').focus();
  view.rerender(<Screen title="Apparence" />);
  expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Apparence' }));
});

it('gives the focus back to what last held it on its screen when the screen comes back on top', () => {
  mockFocused = true;
  const view = render(<Screen title="Paramètres" />);
  // The user opens another screen from a row of this one.
  act(() => el('Frontières & douane').focus());
  mockFocused = false;
  view.rerender(<Screen title="Paramètres" />);
  // What the screen on top focuses is not this screen's to remember.
  act(() => el('Ailleurs').focus());
  mockFocused = true;
  view.rerender(<Screen title="Paramètres" />);
  expect(document.activeElement).toBe(el('Frontières & douane'));
});
