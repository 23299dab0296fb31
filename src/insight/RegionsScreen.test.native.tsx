/*
 * Checks the regions screen through its three tabs: regional means, abnormal prices and fuel
 * shortages. Four query hooks are mocked and read their results from shared variables, which are
 * reset before each test and may be reassigned before the screen opens. Since the hooks run on
 * each render, their latest arguments show which fuel is chosen and which queries are enabled. The
 * clock is frozen as well, because the expected texts contain relative ages.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { usePriceAnomalies, useRegionCheapest, useRegionMeans, useRuptures } from '../api';
import type { RootStackParamList } from '../shell/routes';
import { Spark } from '../ui/Spark';
import { useSettings } from '../state/settings';
import { RegionsScreen } from './RegionsScreen';

// Hoisted by Jest above the imports, so the screen gets these fakes. They return nothing until
// open gives them an implementation.
jest.mock('../api', () => ({
  useRegionMeans: jest.fn(),
  useRegionCheapest: jest.fn(),
  usePriceAnomalies: jest.fn(),
  useRuptures: jest.fn(),
}));
// Replaces the chart with a plain marker and records its props, which lets the shortage test read
// the plotted values directly.
jest.mock('../ui/Spark', () => ({
  Spark: jest.fn(() => require('react').createElement(require('react-native').View, { testID: 'spark' })),
}));

const mocked = (f: unknown) => f as jest.Mock;
/**
 * Functions rather than constants, so each result owns a fresh refetch mock and call counts cannot
 * leak from one test to the next.
 */
const loading = () => ({ data: undefined, isLoading: true, isError: false, refetch: jest.fn() });
const failed = () => ({ data: undefined, isLoading: false, isError: true, refetch: jest.fn() });
const answer = (data: unknown) => ({ data, isLoading: false, isError: false, refetch: jest.fn() });

/**
 * Listed from cheapest to dearest mean, matching the ranks 1 to 3 expected on the cards. The
 * extremes 1.712 and 1.8346 give the spread, and Guadeloupe covers the case of a region without a
 * map position.
 */
const MEANS = {
  regions: [
    { region: 'Bretagne', mean: 1.712, n: 120, min: 1.65 },
    { region: 'Guadeloupe', mean: 1.79, n: 12, min: 1.76 },
    { region: 'Provence-Alpes-Côte d’Azur', mean: 1.8346, n: 300, min: 1.7 },
  ],
};
/**
 * Covers two of the three regions. Guadeloupe's station has neither brand nor town, which
 * exercises the fallback text.
 */
const CHEAPEST = {
  regions: [
    {
      region: 'Bretagne',
      id: '29000001',
      prix: 1.649,
      enseigne: 'Leclerc',
      ville: 'Brest',
      maj: '2026-12-23T07:00:00Z',
    },
    { region: 'Guadeloupe', id: '97100001', prix: 1.76, maj: '2026-12-23T07:00:00Z' },
  ],
};

/**
 * Typed with unknown data, so the loading and failed results can be assigned to the same
 * variables.
 */
let means: ReturnType<typeof answer>;
let cheapest: ReturnType<typeof answer>;
let anomalies: ReturnType<typeof answer>;
let ruptures: ReturnType<typeof answer>;
const navigate = jest.fn();

/**
 * The mocks read the variables at call time through closures, so a value assigned before this call
 * is what the screen sees. Between renders they return the same object, which keeps refetch
 * identical for later assertions.
 */
function open() {
  mocked(useRegionMeans).mockImplementation(() => means);
  mocked(useRegionCheapest).mockImplementation(() => cheapest);
  mocked(usePriceAnomalies).mockImplementation(() => anomalies);
  mocked(useRuptures).mockImplementation(() => ruptures);
  const props = { navigation: { navigate }, route: { key: 'r', name: 'Regions' } } as unknown as NativeStackScreenProps<
    RootStackParamList,
    'Regions'
  >;
  render(<RegionsScreen {...props} />);
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

beforeEach(() => {
  // Freezes now at 09:00 UTC. The 07:00 readings are then two hours old and the 08:30 one thirty
  // minutes, whenever the tests run.
  jest.useFakeTimers({ now: new Date('2026-12-23T09:00:00Z') });
  // The settings store outlives a single test, so the default fuel is set explicitly before each
  // render.
  useSettings.setState({ defaultCarburant: 'E10' });
  means = answer(MEANS);
  cheapest = answer(CHEAPEST);
  // The two queries of the closed tabs start as loading; tests that open those tabs assign their
  // own answer first.
  anomalies = loading();
  ruptures = loading();
  navigate.mockReset();
  mocked(Spark).mockClear();
  // Clears the recorded calls only; open installs the implementations again.
  [useRegionMeans, useRegionCheapest, usePriceAnomalies, useRuptures].forEach((f) => mocked(f).mockClear());
});
// Restores the real clock, so that frozen time does not reach code running after a test.
afterEach(() => jest.useRealTimers());

describe('fuel and tabs', () => {
  it('starts on the regions of the default fuel and fetches errors and shortages only once their tab opens', () => {
    open();
    // The means query takes just the fuel, while the other three also take a flag, or only a flag
    // for shortages. The flag has to be an argument because hooks must be called on each render,
    // even for a tab that is closed.
    expect(useRegionMeans).toHaveBeenLastCalledWith('E10');
    expect(useRegionCheapest).toHaveBeenLastCalledWith('E10', true);
    expect(usePriceAnomalies).toHaveBeenLastCalledWith('E10', false);
    expect(useRuptures).toHaveBeenLastCalledWith(false);
    expect(screen.getByRole('tab', { name: 'Régions' })).toBeSelected();

    tab('Erreurs de prix');
    expect(usePriceAnomalies).toHaveBeenLastCalledWith('E10', true);
    tab('Pénuries');
    expect(useRuptures).toHaveBeenLastCalledWith(true);
    // Leaving a tab turns its query off again; the flag follows the open tab and is not latched on
    // the first visit.
    expect(usePriceAnomalies).toHaveBeenLastCalledWith('E10', false);
  });

  it('hides the fuel chips on the shortages tab and brings back the chosen fuel after', () => {
    open();
    // The chips are removed on the shortages tab, so the choice has to be held outside them. The
    // last check confirms that the query, and not just the chip, still uses SP98.
    fireEvent.press(screen.getByRole('radio', { name: 'SP98' }));
    expect(useRegionMeans).toHaveBeenLastCalledWith('SP98');
    tab('Pénuries');
    expect(screen.queryByTestId('fuel-chips')).toBeNull();
    tab('Erreurs de prix');
    expect(screen.getByRole('radio', { name: 'SP98' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'E10' })).not.toBeChecked();
    expect(usePriceAnomalies).toHaveBeenLastCalledWith('SP98', true);
  });
});

describe('regions tab', () => {
  it('shows the spread rounded to the thousandth, ranked cards and the cheapest station of each', () => {
    open();
    // 1.8346 - 1.712 = 0.1226, which is 0.123 to the thousandth and reads 0,12 with two decimals.
    // The text is found by its start and then compared whole.
    expect(screen.getByText(/^Écart entre la région la moins chère et la plus chère :/)).toHaveTextContent(
      'Écart entre la région la moins chère et la plus chère : 0,12 € /L',
    );
    const bretagne = within(screen.getByTestId('region-Bretagne'));
    expect(bretagne.getByText('1. Bretagne')).toBeOnTheScreen();
    // The mean 1.712 reads 1,71, while the lowest price 1.65 and the station's 1.649 both read
    // 1,65. The station line comes from the second query, joined by region name.
    expect(bretagne.getByText('1,71 €/L')).toBeOnTheScreen();
    expect(bretagne.getByText('120 stations · moyenne la plus basse : 1,65 €/L')).toBeOnTheScreen();
    expect(bretagne.getByText(/^★ Moins chère/)).toHaveTextContent(
      '★ Moins chère : 1,65 €/L — Leclerc Brest (il y a 2 h)',
    );
    fireEvent.press(bretagne.getByRole('button', { name: 'Fiche' }));
    // The id comes from the cheapest-station answer; the means carry none.
    expect(navigate).toHaveBeenCalledWith('StationDetail', { id: '29000001' });
    expect(screen.getByText('3. Provence-Alpes-Côte d’Azur')).toBeOnTheScreen();
  });

  it('moves the map to the region with a new request on every tap', () => {
    open();
    const bretagne = within(screen.getByTestId('region-Bretagne'));
    // Two taps on the same button are intended: the target stays the same, but each request must
    // have its own id, otherwise a map already there could not tell the second tap from the first.
    fireEvent.press(bretagne.getByRole('button', { name: 'Voir sur la carte' }));
    fireEvent.press(bretagne.getByRole('button', { name: 'Voir sur la carte' }));
    // Pressing the card's title does the same as its map button.
    fireEvent.press(screen.getByText('3. Provence-Alpes-Côte d’Azur'));
    const focuses = navigate.mock.calls.map(([route, params, options]) => {
      // Asserted inside the map callback, so each recorded call is checked for its route and for
      // having no third argument.
      expect([route, options]).toEqual(['Carte', undefined]);
      return params.focus;
    });
    expect(focuses[0]).toEqual({ lat: 48.2, lng: -2.9, zoom: 7.5, focusId: expect.stringMatching(/^region-\d+$/) });
    expect(focuses[1].focusId).not.toBe(focuses[0].focusId);
    // Matches position and zoom only, since the changing focusId was already covered above.
    expect(focuses[2]).toMatchObject({ lat: 43.8, lng: 6, zoom: 7.5 });
  });

  it('keeps a region without a map position, without its map action', () => {
    open();
    const guadeloupe = within(screen.getByTestId('region-Guadeloupe'));
    // A missing brand becomes "Station" and a missing town leaves an empty place before the age.
    expect(guadeloupe.getByText(/^★ Moins chère/)).toHaveTextContent(
      '★ Moins chère : 1,76 €/L — Station  (il y a 2 h)',
    );
    expect(guadeloupe.queryByText('Voir sur la carte')).toBeNull();
    // The card's title is pressed too, because on other regions it moves the map; here it must do
    // nothing.
    fireEvent.press(guadeloupe.getByText('2. Guadeloupe'));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows no spread for one region, no boxes when the cheapest query failed, and its loading text', () => {
    // One region leaves nothing to compare, so the spread line disappears while its card stays.
    means = answer({ regions: MEANS.regions.slice(0, 1) });
    // A failed station query costs only the star lines; the ranking depends on the means alone.
    cheapest = failed();
    open();
    expect(screen.queryByText(/^Écart/)).toBeNull();
    expect(screen.getByText('1. Bretagne')).toBeOnTheScreen();
    expect(screen.queryByText(/^★/)).toBeNull();
    // Removes the first screen, so the loading text below must come from the second one.
    screen.unmount();

    means = loading();
    open();
    expect(screen.getByText('Chargement…')).toBeOnTheScreen();
  });
});

describe('errors tab', () => {
  it('lists abnormal prices with the minus sign and opens their station', () => {
    // The gap is sent as a positive 31 and displayed as a drop. The expected sign is the
    // typographic minus, not a hyphen, so retyping it with the keyboard's hyphen would make the
    // match fail.
    anomalies = answer({
      count: 1,
      anomalies: [
        {
          id: '75000001',
          carburant: 'E10',
          ecartPct: 31,
          prix: 1.199,
          moyenneDept: 1.75,
          enseigne: 'Total',
          ville: 'Paris',
          cp: '75011',
          maj: '2026-12-23T08:30:00Z',
        },
      ],
    });
    open();
    tab('Erreurs de prix');
    expect(screen.getByText(/^1 prix anormalement bas/)).toBeOnTheScreen();
    // The test id joins station and fuel, because one station may have an abnormal price for more
    // than one fuel.
    const card = within(screen.getByTestId('anomaly-75000001-E10'));
    expect(card.getByText('−31 %')).toBeOnTheScreen();
    expect(card.getByText(/^1,20 €\/L/)).toHaveTextContent('1,20 €/L (moy. 1,75 €)');
    expect(card.getByText('E10 — Total, Paris 75011')).toBeOnTheScreen();
    expect(card.getByText('Relevé il y a 30 min')).toBeOnTheScreen();
    // The card itself is the button here, unlike the regions tab with its separate action.
    fireEvent.press(screen.getByTestId('anomaly-75000001-E10'));
    expect(navigate).toHaveBeenCalledWith('StationDetail', { id: '75000001' });
  });

  it('says when there is none, and shows nothing for a failure', () => {
    // An empty answer is a result and gets a sentence; the failed query further down must not be
    // reported as "none found".
    anomalies = answer({ count: 0, anomalies: [] });
    open();
    tab('Erreurs de prix');
    expect(screen.getByText("Aucune anomalie détectée aujourd'hui.")).toBeOnTheScreen();
    screen.unmount();

    anomalies = failed();
    open();
    tab('Erreurs de prix');
    // Looks at the tab's own container, since the tabs and fuel chips around it still render.
    expect(screen.getByTestId('tab-erreurs-body')).toBeEmptyElement();
  });
});

describe('shortages tab', () => {
  // Numbers chosen to show each step. Against the first fuel's 50, the counts 15 and 1 are 30 %
  // and 2 %. Department 13 is split over two entries adding up to 6, below the 9 of department 57.
  // The trend days are out of order and each fuel has just one of them, so they need sorting and
  // filling.
  const RUPTURES = {
    total: 66,
    maj: '2026-03-12T08:00:00Z',
    parCarburant: [
      { carburant: 'GAZOLE', n: 50 },
      { carburant: 'SP95', n: 15 },
      { carburant: 'E85', n: 1 },
    ],
    parDepartement: [
      { departement: '13', nom: 'Bouches-du-Rhône', carburant: 'SP95', n: 2 },
      { departement: '57', nom: 'Moselle', carburant: 'GAZOLE', n: 9 },
      { departement: '13', nom: 'Bouches-du-Rhône', carburant: 'GAZOLE', n: 4 },
    ],
    tendance30j: [
      { day: '2026-03-11', carburant: 'GAZOLE', n: 40 },
      { day: '2026-03-10', carburant: 'SP95', n: 10 },
      { day: '2026-03-12', carburant: 'E85', n: 0 },
    ],
  };

  it('shows the count, bars against the first fuel with a 3 % floor, curves and departments', () => {
    ruptures = answer(RUPTURES);
    open();
    tab('Pénuries');
    expect(screen.getByText('66')).toBeOnTheScreen();
    expect(screen.getByText('stations en rupture de carburant en France')).toBeOnTheScreen();
    expect(screen.getByText('État au 12 mars · flux officiel des ruptures de stock')).toBeOnTheScreen();
    // Reads the second entry of the bar's style array, so the width must stay there if the styles
    // are rearranged.
    const widths = screen.getAllByTestId('shortage-bar').map((b) => b.props.style[1].width);
    // E85's true share is 1 / 50 = 2 %, raised to the 3 % floor so the bar remains visible.
    expect(widths).toEqual(['100%', '30%', '3%']);
    expect(within(screen.getByTestId('shortage-E85')).getByText('1 station')).toBeOnTheScreen();
    // E85 has only zero days: its bar but no curve.
    expect(mocked(Spark).mock.calls.map(([p]) => p.values)).toEqual([
      [0, 40, 0],
      [10, 0, 0],
    ]);
    // Entries are grouped by department and ranked by total: 57 with 9 comes before 13 with 4 + 2
    // = 6.
    expect(screen.getAllByTestId(/^departement-/).map((d) => d.props.testID)).toEqual([
      'departement-57',
      'departement-13',
    ]);
    // Within a department the fuels go from most to fewest shortages, although the answer lists
    // SP95 first.
    expect(within(screen.getByTestId('departement-13')).getByText('Gazole 4 · SP95 2')).toBeOnTheScreen();
    expect(within(screen.getByTestId('departement-13')).getByText('13 · Bouches-du-Rhône')).toBeOnTheScreen();
  });

  // French uses the singular for zero as well as one, so both totals share the same wording.
  it.each([
    [1, 'station en rupture de carburant en France'],
    [0, 'station en rupture de carburant en France'],
  ])('reads %p as one station', (total, text) => {
    // With no date in the answer, the source line loses its "État au" part and stands alone. The
    // empty department list gets a sentence instead of a blank.
    ruptures = answer({ total, parCarburant: [], parDepartement: [], tendance30j: [] });
    open();
    tab('Pénuries');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('flux officiel des ruptures de stock')).toBeOnTheScreen();
    expect(screen.getByText('Aucun département à signaler.')).toBeOnTheScreen();
  });

  it('shows its loading text, then its failure with a retry', () => {
    open();
    tab('Pénuries');
    expect(screen.getByText('Chargement…')).toBeOnTheScreen();
    screen.unmount();

    // Assigned before the second open, and kept in the variable so its refetch mock can be
    // inspected at the end.
    ruptures = failed();
    open();
    tab('Pénuries');
    expect(screen.getByText('État des ruptures indisponible pour le moment.')).toBeOnTheScreen();
    expect(screen.queryByText('Par carburant')).toBeNull();
    // Found by its full accessible name, which says what is being reloaded. A single press must
    // trigger exactly one refetch.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer de charger l’état des ruptures' }));
    expect(ruptures.refetch).toHaveBeenCalledTimes(1);
  });
});
