import { act, render } from '@testing-library/react';

import { useFocusReturn } from './useFocusReturn';

function Host({ open }: { open: boolean }) {
  useFocusReturn(open);
  return (
    <>
      <button type="button">Créer</button>
      {open ? (
        <div role="dialog">
          <button type="button">OK</button>
        </div>
      ) : null}
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;

it('gives the focus back to the last control outside once the dialog closes with the focus lost', () => {
  const view = render(<Host open={false} />);
  button('Créer').focus();
  view.rerender(<Host open />);
  // The opener switched off while it worked: the browser dropped the focus; then the dialog took it.
  button('Créer').blur();
  button('OK').focus();
  view.rerender(<Host open={false} />);
  expect(document.activeElement).toBe(document.body);
  act(() => jest.runOnlyPendingTimers());
  expect(document.activeElement).toBe(button('Créer'));
});

it('leaves the focus where it is when something already holds it, and does nothing at start', () => {
  const view = render(
    <>
      <Host open={false} />
      <input aria-label="Seuil" />
    </>,
  );
  act(() => jest.runOnlyPendingTimers());
  expect(document.activeElement).toBe(document.body);
  button('Créer').focus();
  view.rerender(
    <>
      <Host open />
      <input aria-label="Seuil" />
    </>,
  );
  const field = document.querySelector('input')!;
  view.rerender(
    <>
      <Host open={false} />
      <input aria-label="Seuil" />
    </>,
  );
  field.focus();
  act(() => jest.runOnlyPendingTimers());
  expect(document.activeElement).toBe(field);
});
