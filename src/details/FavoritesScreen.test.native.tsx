/*
 * Checks the favourites screen against the real settings store, with only navigation replaced by a
 * mock. Each test puts favourites in the store, renders the screen and reads the title, the rows
 * or the navigation calls. The store outlives a single test, so it is reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_SETTINGS, useSettings } from '../state/settings';
import { FavoritesScreen } from './FavoritesScreen';

const navigate = jest.fn();
/**
 * Only `navigate` is supplied, since the screen uses nothing else of its navigation props; the
 * double cast gets this partial object past the type check.
 */
const props = { navigation: { navigate }, route: { key: 'f', name: 'Favorites' } } as unknown as Parameters<
  typeof FavoritesScreen
>[0];

beforeEach(() => {
  navigate.mockClear();
  useSettings.setState({ ...DEFAULT_SETTINGS });
});

describe('FavoritesScreen', () => {
  it('shows the count 0 and the hint when there is none', () => {
    render(<FavoritesScreen {...props} />);
    expect(screen.getByText('Favoris (0)')).toBeOnTheScreen();
    expect(
      screen.getByText('Appui long sur une ligne de la liste ou sur un marqueur pour ajouter aux favoris.'),
    ).toBeOnTheScreen();
  });

  it('lists entries in order with their stored labels and opens the right page', () => {
    useSettings.setState({
      favorites: [
        { id: '69003001', kind: 'station', label: 'Lyon' },
        { id: 'FR*ABC*E1', kind: 'borne', label: 'FR*ABC*E1' },
      ],
    });
    render(<FavoritesScreen {...props} />);
    expect(screen.getByText('Favoris (2)')).toBeOnTheScreen();
    const rows = screen.getAllByRole('button');
    // Rows follow the order of the stored array; they are not sorted or grouped by kind.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['Lyon, Station', 'FR*ABC*E1, Borne']);

    fireEvent.press(screen.getByRole('button', { name: 'Lyon, Station' }));
    fireEvent.press(screen.getByRole('button', { name: 'FR*ABC*E1, Borne' }));
    expect(navigate.mock.calls).toEqual([
      ['StationDetail', { id: '69003001' }],
      ['BorneDetail', { id: 'FR*ABC*E1' }],
    ]);
  });

  it('redraws when a favourite is removed elsewhere', async () => {
    useSettings.setState({ favorites: [{ id: '1', kind: 'station', label: 'Metz' }] });
    render(<FavoritesScreen {...props} />);
    // The store is changed from outside the component, so act is needed to let the redraw finish
    // before the title is read.
    await act(async () => useSettings.getState().toggleFavorite({ id: '1', kind: 'station', label: 'Metz' }));
    expect(screen.getByText('Favoris (0)')).toBeOnTheScreen();
  });
});
