/*
 * Checks the prediction screen against mocked queries: what appears before any answer, then the
 * forecast cards, the market section and the trend cards. Each test hands chosen query results to
 * one opening helper, which installs them and renders the screen. The chart is replaced by a
 * marker, so its props can be read from the mock's calls. These calls accumulate across renders,
 * which is why they are cleared before each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useForecast, useMarkets, useTrends } from '../api';
import type { RootStackParamList } from '../shell/routes';
import { Spark } from '../ui/Spark';
import { lightTheme } from '../shell/theme';
import { contrastRatio, readableIn } from '../ui';
import { TREND_COLORS } from '../ui';
import { PredictionScreen } from './PredictionScreen';

// The screen's fixed red and blue, in the shade that reads as text on the light surfaces.
const RISE = readableIn(TREND_COLORS.rise, lightTheme);
const FALL = readableIn(TREND_COLORS.fall, lightTheme);

// Jest hoists these mocks above the imports, so the screen receives the fakes. The chart's factory
// has to call require itself, because a hoisted factory cannot rely on the file's imports.
jest.mock('../api', () => ({ useTrends: jest.fn(), useMarkets: jest.fn(), useForecast: jest.fn() }));
// The chart stands in as a marker that keeps what it was given.
jest.mock('../ui/Spark', () => ({
  Spark: jest.fn(() => require('react').createElement(require('react-native').View, { testID: 'spark' })),
}));

/**
 * A cast for the type checker only; the functions are already mocks through the factory above.
 */
const mocked = (f: unknown) => f as jest.Mock;
/**
 * The state of a query that has not answered. It is the default for each query in open, so a test
 * names only the answers it needs.
 */
const none = { data: undefined, isLoading: true, isError: false };
const answer = (data: unknown) => ({ data, isLoading: false, isError: false });

const navigate = jest.fn();
/**
 * Results must be installed before render, because the screen calls the three hooks during its
 * first render.
 */
function open({ forecast = none, trends = none, markets = none }: Record<string, unknown> = {}) {
  mocked(useForecast).mockReturnValue(forecast);
  mocked(useTrends).mockReturnValue(trends);
  mocked(useMarkets).mockReturnValue(markets);
  // Just navigate and the route are supplied, hence the double cast to the full props type.
  const props = {
    navigation: { navigate },
    route: { key: 'p', name: 'Prediction' },
  } as unknown as NativeStackScreenProps<RootStackParamList, 'Prediction'>;
  render(<PredictionScreen {...props} />);
}

/**
 * Prices climb by a thousandth from 1.84: points(4) gives 1.84, 1.841, 1.842 and 1.843. The length
 * matters as well, since the tests expect the horizon to equal the number of points.
 */
const points = (n: number) => Array.from({ length: n }, (_, i) => ({ prix: 1.84 + i / 1000 }));
/**
 * Four days is both the screen's fallback horizon and the length of a points(4) curve.
 */
const INTRO_4 =
  'Prévisions nationales à 4 jours · modèle par régression pondérée sur les relevés officiels, ajusté par la variation du Brent (0,35 c€/L par dollar le baril).';

beforeEach(() => {
  // A full reset suits navigate, which has no behaviour to keep. The chart mock is only cleared,
  // because a reset would also remove the implementation that draws the marker.
  navigate.mockReset();
  mocked(Spark).mockClear();
});

it('shows only the introduction while nothing has answered, and links to the trends screen', () => {
  open();
  expect(screen.getByText(INTRO_4)).toBeOnTheScreen();
  expect(screen.queryByText("D'où viennent ces chiffres ?")).toBeNull();
  expect(screen.queryByTestId(/card/)).toBeNull();
  fireEvent.press(screen.getByRole('link', { name: 'Tendances nationales & marchés' }));
  expect(navigate).toHaveBeenCalledWith('News');
  // Pins the trend window, which the cards' own text also states as 14 days.
  expect(useTrends).toHaveBeenCalledWith(14);
});

describe('forecast cards', () => {
  // The change is the difference times 100: 1.852 - 1.84 = 0.012, so +1,2 cents. An unchanged
  // price has no sign and takes the rise colour, because the colour test is "at least zero" while
  // the plus needs a value above zero.
  it.each([
    [1.852, 'J+4 +1,2 c€/L', RISE],
    [1.84, 'J+4 0,0 c€/L', RISE],
    [1.83, 'J+4 -1,0 c€/L', FALL],
  ])('forecast %p against 1.840 reads %p', (forecast, text, color) => {
    open({
      forecast: answer({ forecasts: [{ carburant: 'GAZOLE', currentMean: 1.84, forecast, courbe: points(4) }] }),
    });
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  it('draws the current mean and the curve, rounds the probability and shows the best day as sent', () => {
    open({
      forecast: answer({
        forecasts: [
          {
            carburant: 'GAZOLE',
            currentMean: 1.84,
            forecast: 1.85,
            probBaissePct: 62.5,
            meilleurJour: '2026-12-22',
            courbe: points(4),
          },
          { carburant: 'SP95', forecast: 1.9, courbe: points(1) },
        ],
      }),
    });
    const gazole = within(screen.getByTestId('forecast-card-GAZOLE'));
    expect(gazole.getByTestId('spark')).toBeOnTheScreen();
    // The current mean leads the curve, followed by the four forecast points. The first of these
    // is also 1.84, so the value appears twice.
    expect(mocked(Spark).mock.calls[0][0]).toEqual({
      values: [1.84, 1.84, 1.841, 1.842, 1.843],
      color: '#E2531F',
      width: 300,
      unit: '€/L',
    });
    // 62.5 lies exactly halfway, which shows that halves are rounded up.
    expect(gazole.getByText('P(baisse) 63 %')).toBeOnTheScreen();
    expect(gazole.getByText('Meilleur jour 2026-12-22')).toBeOnTheScreen();

    // Without a current mean the curve has a single point, fewer than the two a chart needs, and
    // no change can be computed. The card itself remains, with dashes for the missing fields.
    const sp95 = within(screen.getByTestId('forecast-card-SP95'));
    expect(sp95.queryByTestId('spark')).toBeNull();
    expect(sp95.queryByText('Pas assez de relevés pour tracer une courbe.')).toBeNull();
    expect(sp95.queryByText(/^J\+/)).toBeNull();
    expect(sp95.getByText('P(baisse) —')).toBeOnTheScreen();
    expect(sp95.getByText('Meilleur jour —')).toBeOnTheScreen();
  });

  // Seven points replace the fallback of four, both on the card and in the introduction.
  it('labels the change with the horizon of the backend’s curve', () => {
    open({
      forecast: answer({ forecasts: [{ carburant: 'E10', currentMean: 1.8, forecast: 1.81, courbe: points(7) }] }),
    });
    expect(screen.getByText('J+7 +1,0 c€/L')).toBeOnTheScreen();
    expect(screen.getByText(/^Prévisions nationales à 7 jours/)).toBeOnTheScreen();
  });
});

describe('market section', () => {
  // The extra fields are spread last so they override the defaults, even with undefined; a later
  // test removes the latest price that way.
  const quote = (symbol: string, extra: object = {}) => ({
    symbol,
    label: symbol === 'BZ=F' ? 'Brent' : symbol === 'HO=F' ? 'Gazole marché' : symbol,
    latestEur: 68.4,
    series: [{ eur: 68 }, { eur: 68.4 }],
    ...extra,
  });

  it('shows Brent before the market diesel whatever the answer’s order, with their day changes', () => {
    // The answer is deliberately in the wrong order and holds a symbol the screen does not list.
    // The fixed symbol list must both reorder and filter it.
    open({
      markets: answer({
        markets: [quote('HO=F', { dayVariationPct: -0.5 }), quote('XX'), quote('BZ=F', { dayVariationPct: 1.234 })],
      }),
    });
    expect(screen.getByText("D'où viennent ces chiffres ?")).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^market-card-/).map((c) => c.props.testID)).toEqual([
      'market-card-BZ=F',
      'market-card-HO=F',
    ]);
    expect(screen.getByText("+1,23 % aujourd'hui")).toHaveStyle({ color: RISE });
    expect(screen.getByText("-0,50 % aujourd'hui")).toHaveStyle({ color: FALL });
    expect(screen.getAllByText('Dernier cours : 68,40 € · courbe 60 jours en euros')).toHaveLength(2);
    expect(screen.getByText(/^Le Brent est le baril de référence mondial/)).toBeOnTheScreen();
    // Calls are recorded in render order, so Brent's grey precedes the diesel colour. Both charts
    // are in euros, not euros per litre.
    expect(mocked(Spark).mock.calls.map(([p]) => [p.color, p.unit])).toEqual([
      ['#8E8E93', '€'],
      ['#E2531F', '€'],
    ]);
  });

  it('keeps the section for one of the two symbols and drops it for other symbols only', () => {
    // An empty series removes the chart and an undefined price becomes a dash, yet the card still
    // counts as a quote and keeps the section alive.
    open({ markets: answer({ markets: [quote('HO=F', { latestEur: undefined, series: [] })] }) });
    expect(screen.getByText("D'où viennent ces chiffres ?")).toBeOnTheScreen();
    const ho = within(screen.getByTestId('market-card-HO=F'));
    expect(ho.getByText('Dernier cours : — · courbe 60 jours en euros')).toBeOnTheScreen();
    expect(ho.queryByTestId('spark')).toBeNull();
    // The first tree has to go before the second render, so that the absence checks below concern
    // the new one only.
    screen.unmount();

    open({ markets: answer({ markets: [quote('CL=F')] }) });
    expect(screen.queryByText("D'où viennent ces chiffres ?")).toBeNull();
    expect(screen.queryByText(/^Le Brent/)).toBeNull();
  });
});

it('shows the first three 14-day trends as sent', () => {
  // Index 0 gets -0.4 and the others their index, so GAZOLE reads +1,0. SP95 is marked 'up' but
  // must take the fall colour, which shows that the sign of the variation decides. Six entries
  // also prove the cut to three without reordering.
  const trends = ['SP95', 'GAZOLE', 'E10', 'SP98', 'E85', 'GPLC'].map((carburant, i) => ({
    carburant,
    variation: i === 0 ? -0.4 : i,
    direction: 'up',
  }));
  open({ trends: answer({ trends, topMovers: [] }) });
  expect(screen.getAllByTestId(/^trend-card-/).map((c) => c.props.testID)).toEqual([
    'trend-card-SP95',
    'trend-card-GAZOLE',
    'trend-card-E10',
  ]);
  expect(screen.getByText('-0,4 c€/L')).toHaveStyle({ color: FALL });
  expect(screen.getByText('+1,0 c€/L')).toHaveStyle({ color: RISE });
  expect(within(screen.getByTestId('trend-card-SP95')).getByText(/^SP95 sur 14 j :/)).toBeOnTheScreen();
});

it('keeps the fixed red and blue hues but writes them in a shade that reads on the card and the page', () => {
  // 4.5 to 1 is the WCAG AA minimum for normal-size text. Both surfaces are checked because the
  // introduction's page and the cards have different backgrounds.
  for (const shade of [RISE, FALL]) {
    expect(contrastRatio(shade, lightTheme.card)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(shade, lightTheme.background)).toBeGreaterThanOrEqual(4.5);
  }
  // The base hues are pinned separately, so legibility has to come from the adapted shade and not
  // from changing the constants.
  expect([TREND_COLORS.rise, TREND_COLORS.fall]).toEqual(['#FF3B30', '#0A84FF']);
});
