/*
 * Checks what the news screen shows while its three queries load, after they fail and once they
 * have answered. The API hooks are replaced by mocks that return the module variables trends,
 * markets and forecast, so a test must set all three before it calls open(). The real row
 * components, rules and texts are rendered, which makes the expected French strings a check on
 * formatting as well. Colours are compared with the light theme.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useForecast, useMarkets, useTrends } from '../api';
import type { RootStackParamList } from '../shell/routes';
import { lightTheme } from '../shell/theme';
import { NewsScreen } from './NewsScreen';

// Jest hoists this call above the imports, so the screen receives the mocks too. The factory
// replaces the whole module: any further hook the screen starts to use must be added here, or it
// will be undefined.
jest.mock('../api', () => ({ useTrends: jest.fn(), useMarkets: jest.fn(), useForecast: jest.fn() }));

/**
 * Changes the type only; the value is the same mock function that the factory made.
 */
const mocked = (f: unknown) => f as jest.Mock;

/**
 * Holds the query fields the screen reads. A new field used there has to be added to the three
 * builders below.
 */
type Q = { data?: unknown; isLoading: boolean; isFetching: boolean; isError: boolean; refetch: jest.Mock };
/**
 * Each builder call creates a fresh refetch mock, so call counts start at zero without a reset.
 */
const loading = (): Q => ({ isLoading: true, isFetching: true, isError: false, refetch: jest.fn() });
const failed = (): Q => ({ isLoading: false, isFetching: false, isError: true, refetch: jest.fn() });
const answer = (data: unknown): Q => ({
  data,
  isLoading: false,
  isFetching: false,
  isError: false,
  refetch: jest.fn(),
});

/**
 * Shared between the tests and the mocks. A test reassigns them to move the screen to another
 * state.
 */
let trends: Q;
let markets: Q;
let forecast: Q;

beforeEach(() => {
  // The arrow function reads the variable at each render rather than at setup, so a value assigned
  // later, even between two renders, is picked up.
  mocked(useTrends).mockImplementation(() => trends);
  mocked(useMarkets).mockImplementation(() => markets);
  mocked(useForecast).mockImplementation(() => forecast);
});

/**
 * The screen ignores its props, so a minimal object cast to the navigation type is enough.
 */
const props = {
  navigation: { navigate: jest.fn() },
  route: { key: 'n', name: 'News' },
} as unknown as NativeStackScreenProps<RootStackParamList, 'News'>;

function open() {
  render(<NewsScreen {...props} />);
}

/**
 * The four trends cover a fall, a rise, a flat one with a non-zero variation, and a new fuel
 * without a mean. Gazole is deliberately not first, so that the reordering shows. The second mover
 * has no town or brand.
 */
const TRENDS = {
  trends: [
    { carburant: 'SP95', currentMean: 1.799, variation: -1.2, direction: 'down' },
    { carburant: 'GAZOLE', currentMean: 1.659, variation: 0.8, direction: 'up' },
    { carburant: 'E10', currentMean: 1.749, variation: 0.4, direction: 'flat' },
    { carburant: 'E85', variation: 0, direction: 'new' },
  ],
  topMovers: [
    {
      stationId: '57000001',
      carburant: 'GAZOLE',
      enseigne: 'Leclerc',
      ville: 'Metz',
      ancienPrix: 1.859,
      nouveauPrix: 1.819,
      variation: -0.04,
      maj: '2026-12-22T08:00:00Z',
    },
    {
      stationId: '54000002',
      carburant: 'SP98',
      ancienPrix: 1.9,
      nouveauPrix: 1.93,
      variation: 0.03,
      maj: '2026-12-21T08:00:00Z',
    },
  ],
};

/**
 * Values climb from 60 by 1, so series(40) ends at 99.
 */
const series = (n: number) => Array.from({ length: n }, (_, i) => ({ eur: 60 + i }));
/**
 * The three quotes cover a change of exactly zero, a missing change with no dollar price, and a
 * quote without a euro price.
 */
const MARKETS = {
  markets: [
    { symbol: 'BZ=F', label: 'Brent', latestUsd: 74.1, latestEur: 68.4, dayVariationPct: 0, series: series(40) },
    { symbol: 'HO=F', label: 'Gazole marché', latestEur: 68.4, series: series(3) },
    { symbol: 'XX', label: 'Sans prix', latestUsd: 10, series: [] },
  ],
};

const curve = (n: number) => Array.from({ length: n }, () => ({ prix: 1.8 }));
/**
 * Covers a near-flat forecast with a full range, a clear rise without a range, and an entry with
 * no forecast. The seven curve points are what gives the "J+7" label.
 */
const FORECAST = {
  brentDriftUsdPerBbl: -1.25,
  forecasts: [
    {
      carburant: 'GAZOLE',
      currentMean: 1.799,
      forecast: 1.8,
      low: 1.77,
      high: 1.83,
      probBaissePct: 62.5,
      meilleurJour: '2026-12-22',
      courbe: curve(7),
    },
    { carburant: 'SP95', currentMean: 1.8, forecast: 1.85, probBaissePct: 20, meilleurJour: '2026-12-24', courbe: [] },
    { carburant: 'E10', currentMean: 1.8, courbe: [] },
  ],
};

describe('first load', () => {
  it('shows each block’s loading text and no empty-period text yet', () => {
    trends = loading();
    markets = loading();
    forecast = loading();
    open();
    expect(screen.getByText('Chargement des cours…')).toBeOnTheScreen();
    expect(screen.getByText('Calcul de la prévision…')).toBeOnTheScreen();
    expect(screen.getByText('Chargement…')).toBeOnTheScreen();
    // The drift falls back to 0 until the forecast answers, so the note is already complete during
    // loading.
    expect(
      screen.getByText('Régression sur 30 j ajustée du Brent (0 $/bbl sur 7 j). Estimation indicative.'),
    ).toBeOnTheScreen();
    // The list of movers is empty here as well, but an empty period may only be announced once
    // loading has ended.
    expect(screen.queryByText(/Aucun changement de prix/)).toBeNull();
  });
});

describe('failures', () => {
  it('gives markets and forecast their own text with a retry, and a failed trends query the empty-period text', () => {
    trends = failed();
    markets = failed();
    forecast = answer(FORECAST);
    open();
    expect(screen.getByText('Cours indisponibles pour le moment.')).toBeOnTheScreen();
    expect(screen.getByTestId('forecast-GAZOLE')).toBeOnTheScreen();
    expect(screen.queryByText('Chargement…')).toBeNull();
    expect(
      screen.getByText(
        'Aucun changement de prix enregistré sur la période — les mouvements apparaîtront au fil des imports.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer de charger les cours' }));
    expect(markets.refetch).toHaveBeenCalledTimes(1);

    // Replacing the variable and rendering again is enough to switch the forecast from answered to
    // failed, because the mocks read it on each render.
    forecast = failed();
    screen.rerender(<NewsScreen {...props} />);
    expect(screen.getByText('Prévision indisponible pour le moment.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer de charger la prévision' }));
    expect(forecast.refetch).toHaveBeenCalledTimes(1);
  });
});

describe('with answers', () => {
  // Runs after the outer beforeEach, so the mocks are in place by the time open() renders.
  beforeEach(() => {
    trends = answer(TRENDS);
    markets = answer(MARKETS);
    forecast = answer(FORECAST);
    open();
  });

  it('puts Gazole first and keeps the others as sent, badges only where a trend is known', () => {
    // The lookahead leaves out the badges, whose ids also start with "trend-" and would otherwise
    // be mixed in with the rows.
    const rows = screen.getAllByTestId(/^trend-(?!badge)/).map((r) => r.props.testID);
    expect(rows).toEqual(['trend-GAZOLE', 'trend-SP95', 'trend-E10', 'trend-E85']);
    expect(within(screen.getByTestId('trend-GAZOLE')).getByText('▲ +0,8 c€/L')).toHaveStyle({
      color: lightTheme.danger,
    });
    expect(within(screen.getByTestId('trend-SP95')).getByText('▼ -1,2 c€/L')).toHaveStyle({
      color: lightTheme.primary,
    });
    // The direction wins over the sign for arrow and colour, while the number keeps its plus.
    expect(within(screen.getByTestId('trend-E10')).getByText('— +0,4 c€/L')).toHaveStyle({
      color: lightTheme.textMuted,
    });
    const e85 = within(screen.getByTestId('trend-E85'));
    expect(e85.getByText('Moyenne nationale : NC')).toBeOnTheScreen();
    expect(screen.queryByTestId('trend-badge-E85')).toBeNull();
  });

  it('writes quotes in dollars when known, the change with its arrow rule, and skips a quote without a euro price', () => {
    const brent = within(screen.getByTestId('market-BZ=F'));
    expect(brent.getByText('$74,10')).toBeOnTheScreen();
    // Zero is not above 0, so it gets the down arrow, yet it is coloured with the rises.
    expect(brent.getByText('▼ 0,00 %')).toHaveStyle({ color: lightTheme.danger });
    // Of the 40 values sent, 24 become bars.
    expect(brent.getAllByTestId('sparkline-bar')).toHaveLength(24);
    const ho = within(screen.getByTestId('market-HO=F'));
    expect(ho.getByText('€68,40')).toBeOnTheScreen();
    expect(ho.getByText('0,00 %')).toHaveStyle({ color: lightTheme.danger });
    expect(screen.queryByTestId('market-XX')).toBeNull();
  });

  it('shows the drift as sent and each forecast with its direction, range and best day', () => {
    // The drift goes through String and not through the French number format, which is why it
    // keeps its decimal point.
    expect(
      screen.getByText('Régression sur 30 j ajustée du Brent (-1.25 $/bbl sur 7 j). Estimation indicative.'),
    ).toBeOnTheScreen();
    const gazole = within(screen.getByTestId('forecast-GAZOLE'));
    // 1.799 to 1.8 is too small a step to count as a rise.
    expect(gazole.getByText('— 1,80 €')).toHaveStyle({ color: lightTheme.text });
    expect(gazole.getByText('Actuel 1,80 € · fourchette 1,77 € – 1,83 €')).toBeOnTheScreen();
    // A probability of 62.5 reaches the threshold of 50 and so takes the primary colour; the 20 of
    // SP95 below stays muted. 22 December 2026 is a Tuesday.
    expect(gazole.getByText('💡 Probabilité de baisse : 62.5 % · plein idéalement mardi')).toHaveStyle({
      color: lightTheme.primary,
    });
    expect(gazole.getByText('J+7')).toBeOnTheScreen();

    const sp95 = within(screen.getByTestId('forecast-SP95'));
    expect(sp95.getByText('▲ 1,85 €')).toHaveStyle({ color: lightTheme.danger });
    // A string passed to getByText must match the whole text, so this also proves that no range
    // was appended.
    expect(sp95.getByText('Actuel 1,80 €')).toBeOnTheScreen();
    expect(sp95.getByText('💡 Probabilité de baisse : 20 % · plein idéalement jeudi')).toHaveStyle({
      color: lightTheme.textMuted,
    });
    expect(screen.queryByTestId('forecast-E10')).toBeNull();
  });

  it('lists movers with the change in cents, the town or else the station id', () => {
    expect(screen.getByText('Metz — Gazole')).toBeOnTheScreen();
    // -0.04 euro times 100 gives -4,0 cents.
    expect(screen.getByText('▼ -4,0 c€')).toHaveStyle({ color: lightTheme.primary });
    expect(screen.getByText('1,86 € → 1,82 € · 22 déc. 2026')).toBeOnTheScreen();
    expect(screen.getByText('54000002 — SP98')).toBeOnTheScreen();
    expect(screen.getByText('▲ +3,0 c€')).toHaveStyle({ color: lightTheme.danger });
  });

  it('refetches the three queries on pull to refresh', () => {
    const scroll = screen.getByTestId('news-screen');
    // Calls the handler directly, since the test renderer has no real pull gesture.
    scroll.props.refreshControl.props.onRefresh();
    expect(trends.refetch).toHaveBeenCalledTimes(1);
    expect(markets.refetch).toHaveBeenCalledTimes(1);
    expect(forecast.refetch).toHaveBeenCalledTimes(1);
  });
});

it('asks for the 7-day trends and shows the refresh indicator while they fetch', () => {
  // Data and isFetching together stand for a refetch over an answer that is already shown.
  trends = { ...answer(TRENDS), isFetching: true };
  markets = answer(MARKETS);
  forecast = answer(FORECAST);
  open();
  expect(useTrends).toHaveBeenCalledWith(7);
  expect(screen.getByTestId('news-screen').props.refreshControl.props.refreshing).toBe(true);
});
