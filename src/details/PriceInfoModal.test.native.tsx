/*
 * Checks the price breakdown sheet by rendering it with different fuels, countries and pump prices
 * and reading the text on screen. The breakdown tables are the real ones, so a change to their
 * labels or shares shows up here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { PriceInfoModal } from './PriceInfoModal';

/**
 * Renders the sheet already visible and returns the close mock, so a test can count how often
 * closing was asked for.
 */
function open(carburant: string | null, country: string | undefined, prixPompe?: number) {
  const onClose = jest.fn();
  render(<PriceInfoModal visible carburant={carburant} country={country} prixPompe={prixPompe} onClose={onClose} />);
  return onClose;
}

/**
 * Gives the first text of each row, which is its label, in the order drawn; the share and the
 * optional note come after it.
 */
const rows = () =>
  screen.getAllByTestId('breakdown-row').map(
    (row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children)[0],
  );

describe('PriceInfoModal', () => {
  it.each([
    ['E10', 'FR', 'Matière première (Brent)', '~38 %', 'TICA (taxe consommation)', 'France'],
    ['E85', 'FR', 'Matière première (Brent)', '~36 %', 'TICPE', 'France'],
    ['GAZOLE', 'ES', 'Matière première + raffinage', '~45 %', 'IVA 21 %', 'Espagne'],
    ['GAZOLE', 'LU', 'Matière première + raffinage', '~52 %', 'TVA 17 %', 'Luxembourg'],
    ['GPLC', 'BE', 'Matière première + raffinage', '~50 %', 'Droits d’accise', 'Belgique'],
    ['SP95', 'IT', 'Matière première + raffinage', '~50 %', 'Logistique & marge', 'France'],
    ['SP98', undefined, 'Matière première (Brent)', '~38 %', 'TICA (taxe consommation)', 'France'],
  ])('%s at a %s station: its table and title', (fuel, country, first, firstShare, tax, name) => {
    open(fuel, country);
    expect(rows()[0]).toBe(first);
    // Several parts of one table can have the same share, so one match or more is accepted.
    expect(screen.getAllByText(firstShare).length).toBeGreaterThan(0);
    expect(rows()).toContain(tax);
    expect(screen.getByText(`Décomposition indicative du prix (${name})`)).toBeOnTheScreen();
  });

  it.each([
    ['E85', 'FR', /superéthanol/],
    ['GPLC', 'FR', /GPL est un sous-produit/],
  ])('shows the %s note in France', (fuel, country, note) => {
    open(fuel, country);
    expect(screen.getByText(note)).toBeOnTheScreen();
  });

  // The note needs an explicit French country. E85 without a country gets none, although a missing
  // country does fall back to the French table and title.
  it.each([
    ['E85', undefined],
    ['GPLC', 'BE'],
    ['GAZOLE', 'FR'],
  ])('has no fuel note for %s at %p', (fuel, country) => {
    open(fuel, country);
    expect(screen.queryByText(/superéthanol|sous-produit/)).toBeNull();
  });

  it('writes the pump price only when there is one', () => {
    // 1.849 is rounded to two decimals and written with a comma, giving 1,85.
    open('GAZOLE', 'FR', 1.849);
    expect(screen.getByText('1,85 €/L')).toBeOnTheScreen();
    // The first sheet is removed before the second render, so its price line cannot be found by
    // the next query.
    screen.unmount();
    open('GAZOLE', 'FR');
    expect(screen.queryByText(/Prix affiché/)).toBeNull();
  });

  it('closes from "Compris" and from the backdrop, and draws nothing without a fuel', () => {
    const onClose = open('E10', 'FR');
    fireEvent.press(screen.getByRole('button', { name: 'Compris' }));
    fireEvent.press(screen.getByTestId('breakdown-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
    screen.unmount();
    // `visible` is still true here, so the missing fuel alone keeps the sheet from being drawn.
    open(null, 'FR');
    expect(screen.queryByTestId('price-breakdown')).toBeNull();
  });
});
