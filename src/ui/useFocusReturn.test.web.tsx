/*
 * Exercises the focus hook against a real DOM: small components mount it, the tests move the focus
 * by hand, then read `document.activeElement` or the `inert` attribute. The first two tests call
 * the function the hook returns, with a dialog marked by its role alone. The last two never call
 * it: they add an `aria-modal` element straight to the body and wait for the hook's mutation
 * observer to react.
 */
import { render, waitFor } from '@testing-library/react';

import { useFocusReturn } from './useFocusReturn';

/**
 * Refilled on each render of `Host`, so that a test can call the hook's function from outside
 * React.
 */
let returnFocus: () => void = () => undefined;

function Host({ open }: { open: boolean }) {
  returnFocus = useFocusReturn();
  return (
    <>
      <button type="button">Créer</button>
      <input aria-label="Seuil" />
      {open ? (
        <div role="dialog">
          <button type="button">OK</button>
        </div>
      ) : null}
    </>
  );
}

const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;

it('gives the focus back to the last control outside once the dialog is gone with the focus lost', () => {
  const view = render(<Host open={false} />);
  button('Créer').focus();
  view.rerender(<Host open />);
  // The opener switched off while it worked and dropped the focus; then the dialog took it.
  button('Créer').blur();
  // Focus inside a dialog is not remembered, so « Créer » stays the control to return to.
  button('OK').focus();
  view.rerender(<Host open={false} />);
  expect(document.activeElement).toBe(document.body);
  returnFocus();
  expect(document.activeElement).toBe(button('Créer'));
});

it('leaves the focus where it is when something holds it, and does nothing before any focus', () => {
  const view = render(<Host open={false} />);
  returnFocus();
  expect(document.activeElement).toBe(document.body);
  button('Créer').focus();
  view.rerender(<Host open />);
  view.rerender(<Host open={false} />);
  const field = document.querySelector('input')!;
  field.focus();
  returnFocus();
  expect(document.activeElement).toBe(field);
});

it('makes the page beside an open modal inert, and gives it back once the modal has gone', async () => {
  function Page() {
    useFocusReturn();
    return <button type="button">Carte</button>;
  }
  const view = render(<Page />);
  const page = view.container;
  const modal = document.createElement('div');
  modal.setAttribute('aria-modal', 'true');
  // A sibling of the render container, which does not hold the modal and so becomes inert.
  document.body.appendChild(modal);
  await waitFor(() => expect(page.hasAttribute('inert')).toBe(true));
  expect(modal.hasAttribute('inert')).toBe(false);
  modal.remove();
  await waitFor(() => expect(page.hasAttribute('inert')).toBe(false));
  view.unmount();
});

it('gives the focus back to the opener once the page is out of inert, should the modal’s own hand-back have met it inert', async () => {
  function Page() {
    useFocusReturn();
    return <button type="button">Effacer</button>;
  }
  render(<Page />);
  button('Effacer').focus();
  const modal = document.createElement('div');
  modal.setAttribute('aria-modal', 'true');
  modal.innerHTML = '<button type="button">Annuler</button>';
  document.body.appendChild(modal);
  (modal.firstElementChild as HTMLElement).focus();
  await waitFor(() => expect(button('Effacer').closest('[inert]')).not.toBeNull());
  // The focused « Annuler » goes with the modal, leaving the focus on the body; lifting `inert`
  // then refocuses the remembered opener.
  modal.remove();
  await waitFor(() => expect(document.activeElement).toBe(button('Effacer')));
});
