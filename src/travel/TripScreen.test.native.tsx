/*
 * Checks the trip screen from typed places to the displayed stations, with geocoding, the route
 * query, link opening and tracking mocked. The settings and dialog stores are real, so tests set a
 * vehicle in one and read the shown dialog from the other. The route hook is answered from a
 * variable that tests reassign, followed by a redraw, to walk through loading, success and
 * failure. Many assertions look at the argument last given to that hook, since the screen sends a
 * route request by changing it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { geocode, useRouteOptimized } from '../api';
import { ApiError } from '../api/client';
import { useDialog } from '../shell/dialog';
import { lightTheme } from '../shell/theme';
import { openUrl } from '../platform/linking';
import { DEFAULT_SETTINGS, useSettings } from '../state/settings';
import { track } from '../telemetry/telemetry';
import { TripScreen } from './TripScreen';

// The refusal logic stays real so that the tests with an ApiError check the actual choice between
// showing and hiding a message.
jest.mock('../api', () => ({
  geocode: jest.fn(),
  useRouteOptimized: jest.fn(),
  refusalMessage: jest.requireActual('../api/client').refusalMessage,
}));
jest.mock('../platform/linking', () => ({ openUrl: jest.fn() }));
jest.mock('../telemetry/telemetry', () => ({ track: jest.fn() }));
// Only the directions address is fixed; the other settings keep their real values.
jest.mock('../shell/config', () => ({
  ...jest.requireActual('../shell/config'),
  DIRECTIONS_URL: 'https://directions.test/dir/',
}));

/**
 * The geocoder names the longitude lon, while the route request and the stations use lng. The
 * request test below covers that conversion.
 */
const METZ = [{ display_name: 'Metz, Moselle, Grand Est, France', lat: 49.1193, lon: 6.1757 }];
const LYON = [{ display_name: 'Lyon, Rhône, France', lat: 45.764, lon: 4.8357 }];

/**
 * The third argument merges into savings field by field. The second is spread last, so passing
 * savings there would replace the whole object. The default figures need rounding: 1.759 shows as
 * "1,76" and 2.35 km as "2,4".
 */
const station = (id: string, over: object = {}, savings: object = {}) => ({
  id,
  enseigne: `Enseigne ${id}`,
  ville: 'Dijon',
  adresse: '1 route de Paris',
  valeur: 1.759,
  lat: 47.3,
  lng: 5.04,
  savings: { netSavingsEur: 4.5, grossSavingsEur: 6, detourKm: 2.35, detourCostEur: 1.5, worthIt: true, ...savings },
  ...over,
});

type Query = { data?: unknown; isFetching?: boolean; isError?: boolean; error?: unknown };
const refetch = jest.fn();
/**
 * Read at each call of the mocked hook, so a new value takes effect on the next render and not
 * before.
 */
let routeAnswer: Query = {};

const screenProps = { navigation: {}, route: { key: 't', name: 'Trip' } } as unknown as Parameters<
  typeof TripScreen
>[0];
/**
 * Mounting does not search by itself; the hook is called with null until searchFor succeeds.
 */
function show() {
  render(<TripScreen {...screenProps} />);
}
// The query result changed under the same request: draw again as the query cache would.
const redraw = () => screen.rerender(<TripScreen {...screenProps} />);

/**
 * Types both ends and presses the button. The async act lets geocoding and the resulting state
 * changes finish, unless a test holds the geocoder's promises open.
 */
async function searchFor(from: string, to: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Départ (ex : Metz)'), from);
  fireEvent.changeText(screen.getByPlaceholderText('Arrivée (ex : Lyon)'), to);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Trouver le meilleur plein' }));
  });
}

/**
 * Returns the very object the screen passed to the hook, so toBe can tell a kept request from an
 * equal new one.
 */
const lastRequest = () => jest.mocked(useRouteOptimized).mock.calls.at(-1)?.[0];
/**
 * Gives null when no dialog is visible, so leftover text from an earlier dialog cannot satisfy an
 * assertion.
 */
const dialogShown = () => {
  const d = useDialog.getState();
  return d.visible ? [d.title, d.message] : null;
};

// clearAllMocks forgets calls but keeps implementations, so the default behaviour is installed
// again here; one test replaces the geocoder and must not affect the next.
beforeEach(() => {
  jest.clearAllMocks();
  routeAnswer = {};
  jest
    .mocked(useRouteOptimized)
    .mockImplementation(
      (request: unknown) =>
        ({ data: undefined, isFetching: false, isError: false, refetch, ...(request ? routeAnswer : {}) }) as never,
    );
  // An unknown place resolves to an empty list and does not reject, which is how a search without
  // a match is simulated.
  jest.mocked(geocode).mockImplementation(async (q: string) => (q === 'Metz' ? METZ : q === 'Lyon' ? LYON : []));
  jest.mocked(openUrl).mockResolvedValue(true);
  useSettings.setState({ ...DEFAULT_SETTINGS });
  useDialog.setState({ visible: false });
});

it('without a vehicle reads the default figures and chooses Gazole', () => {
  show();
  expect(screen.getByText(/consommation \(6,0 L\/100 km\) et réservoir \(50 L\)/)).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Gazole' })).toBeChecked();
  // Nothing is requested on opening the screen.
  expect(lastRequest()).toBeNull();
});

it('refuses a place of fewer than 3 characters without any request', async () => {
  show();
  await searchFor('Ly', 'Lyon');
  expect(dialogShown()).toEqual(['Itinéraire', 'Indiquez un départ et une arrivée (ville ou adresse).']);
  // "Ly" is one character short. The check covers both ends before the first lookup, so the valid
  // "Lyon" is not geocoded either.
  expect(geocode).not.toHaveBeenCalled();
});

it('geocodes both trimmed ends at once, records the start and asks for the whole route request', async () => {
  // No vehicle is active, yet its 45 L and 5.5 L/100 km are expected in the request. The fuel
  // differs from the vehicle's, so the chip must win over E10.
  useSettings.setState({
    vehicles: [{ id: 'veh_1', name: 'Clio', carburant: 'E10', tankLitres: 45, consumptionL100: 5.5 }],
    activeVehicleId: null,
  });
  // Collects one resolver per lookup, which keeps both promises open until the test releases them.
  const pending: ((v: unknown) => void)[] = [];
  jest
    .mocked(geocode)
    .mockImplementation((q: string) => new Promise((r) => pending.push(() => r(q === 'Metz' ? METZ : LYON))));
  show();
  fireEvent.press(screen.getByRole('radio', { name: 'SP98' }));
  await searchFor('  Metz  ', ' Lyon');

  // Both calls are recorded while neither has been answered, which proves they run side by side; a
  // sequential version would show only the first.
  expect(jest.mocked(geocode).mock.calls).toEqual([['Metz'], ['Lyon']]);
  expect(screen.getByRole('button', { name: 'Trouver le meilleur plein' })).toBeDisabled();
  // Releasing both inside act lets the screen build the request before the next assertions.
  await act(async () => pending.forEach((resolve) => resolve(undefined)));

  expect(track).toHaveBeenCalledWith('trip_started', { carburant: 'SP98', tank: 45 });
  // Comparing the serialized text also fixes the order of the keys, which toEqual would ignore.
  expect(JSON.stringify(lastRequest())).toBe(
    '{"fromLat":49.1193,"fromLng":6.1757,"toLat":45.764,"toLng":4.8357,"carburant":"SP98","conso":5.5,"tank":45}',
  );
  expect(screen.getByRole('button', { name: 'Trouver le meilleur plein' })).toBeEnabled();
});

it('an end that cannot be found keeps the previous request', async () => {
  show();
  await searchFor('Metz', 'Lyon');
  const before = lastRequest();
  // The start is found and the end is not; one missing side must be enough to give up.
  await searchFor('Metz', 'Nulle-Part');
  expect(dialogShown()).toEqual(['Adresse introuvable', 'Vérifiez le départ et l’arrivée.']);
  // toBe checks identity: the earlier request object is still in place, so the answer on screen
  // stays.
  expect(lastRequest()).toBe(before);
  // The single event belongs to the first search. A search that finds no place is not recorded.
  expect(track).toHaveBeenCalledTimes(1);
});

it('shows the recommended station, opens directions to it and lists the others', async () => {
  // The recommended station is second in the list and has a negative gain, so neither position nor
  // gain can explain its choice. Missing town and brand on the others exercise the text fallbacks.
  routeAnswer = {
    data: {
      recommended: 'b',
      stations: [
        station('a', { ville: undefined }, { netSavingsEur: 3, worthIt: false }),
        station('b', {}, { netSavingsEur: -1.2 }),
        station('c', { enseigne: undefined }, { netSavingsEur: -0.5, worthIt: false }),
      ],
    },
  };
  show();
  await searchFor('Metz', 'Lyon');

  // Scoping the queries to the card keeps a matching text in the list from satisfying them.
  const card = within(screen.getByTestId('trip-best'));
  expect(card.getByText('STATION RECOMMANDÉE')).toBeOnTheScreen();
  expect(card.getByText('Enseigne b — Dijon')).toBeOnTheScreen();
  expect(card.getByText('-1,20 € de gain net')).toBeOnTheScreen();
  expect(card.getByText('prix 1,76 €/L · détour 2,4 km (− 1,50 €) · gain brut 6,00 €')).toBeOnTheScreen();

  fireEvent.press(card.getByRole('button', { name: /Y aller/ }));
  expect(track).toHaveBeenLastCalledWith('trip_result_opened', { stationId: 'b' });
  expect(openUrl).toHaveBeenCalledWith('https://directions.test/dir/?api=1&destination=47.3,5.04');

  // The recommended station must not be repeated, so three stations leave two rows in their
  // original order.
  const rows = screen.getAllByTestId('trip-other').map((row) => within(row));
  expect(rows).toHaveLength(2);
  expect(rows[0].getByText('Enseigne a')).toBeOnTheScreen();
  expect(rows[0].getByText('1,76 €/L · détour 2,4 km · net +3,00 €')).toBeOnTheScreen();
  // Not worth the stop, yet a positive gain: the mark follows worthIt, its colour the gain.
  expect(StyleSheet.flatten(rows[0].getByText('✗').props.style).color).toBe(lightTheme.primary);
  expect(rows[1].getByText('Station · Dijon')).toBeOnTheScreen();
  // A gain of -0.5 turns the mark red, whereas the row above keeps the primary colour with +3.
  expect(StyleSheet.flatten(rows[1].getByText('✗').props.style).color).toBe(lightTheme.danger);
});

it('hides the answer while the route loads and after it failed; the same search retries a failure', async () => {
  // Data and isFetching together mimic a query that still holds an older answer while loading;
  // that data must not be drawn.
  routeAnswer = { data: { stations: [station('a'), station('b')] }, isFetching: true };
  show();
  await searchFor('Metz', 'Lyon');
  expect(screen.getByTestId('trip-loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('trip-best')).toBeNull();

  // No recommended id this time, so the card takes the neutral heading and one of the two stations
  // is left for the list.
  routeAnswer = { data: { stations: [station('a'), station('b')] } };
  redraw();
  expect(screen.queryByTestId('trip-loading')).toBeNull();
  expect(screen.getByText('MEILLEURE STATION DU TRAJET')).toBeOnTheScreen();
  expect(screen.getAllByTestId('trip-other')).toHaveLength(1);

  // The same search keeps the shown answer without asking again…
  const shown = lastRequest();
  await searchFor('Metz', 'Lyon');
  expect(lastRequest()).toBe(shown);
  expect(refetch).not.toHaveBeenCalled();

  // Data can also remain after an error, and it has to be hidden just the same.
  routeAnswer = { data: { stations: [station('a'), station('b')] }, isError: true };
  redraw();
  expect(screen.queryByTestId('trip-best')).toBeNull();
  expect(screen.queryByTestId('trip-others')).toBeNull();
  // …but after a failure it is the way to try again.
  await searchFor('Metz', 'Lyon');
  // The figures are unchanged, so a new request object would not be created; calling refetch is
  // the only way to load again.
  expect(refetch).toHaveBeenCalledTimes(1);
});

describe('refused trips', () => {
  it.each([
    ['the same place', 400, 'Départ et arrivée sont à moins de 5 km l’un de l’autre : indiquez deux lieux distincts.'],
    [
      'a sea crossing',
      422,
      'Aucune route ne relie la Corse au continent : choisissez deux lieux du même côté de la mer.',
    ],
  ])('%s shows what the backend said, and nothing of a result', async (_case, status, said) => {
    // The fourth argument is the backend's sentence, the only part meant for the user; the
    // technical text with the status must not appear.
    routeAnswer = { isError: true, error: new ApiError('status', `GET /x: HTTP ${status}`, status, said) };
    show();
    await searchFor('Metz', 'Lyon');
    expect(screen.getByTestId('trip-refused')).toHaveTextContent(said);
    expect(screen.queryByTestId('trip-best')).toBeNull();
  });

  it('a network failure shows no refusal', async () => {
    // No status and no backend sentence exist here, so there is nothing to quote.
    routeAnswer = { isError: true, error: new ApiError('network', 'GET /x: the request failed') };
    show();
    await searchFor('Metz', 'Lyon');
    expect(screen.queryByTestId('trip-refused')).toBeNull();
  });
});

it('says when the distances are estimated from the straight line', async () => {
  routeAnswer = { data: { stations: [station('a')], distances: 'estimation', facteurRoute: 1.3 } };
  show();
  await searchFor('Metz', 'Lyon');
  expect(screen.getByTestId('trip-estimated')).toHaveTextContent('Distances estimées : ligne droite × 1,3.');
  // The same screen goes from estimated to real road distances, and the note must disappear with
  // the redraw.
  routeAnswer = { data: { stations: [station('a')], distances: 'route' } };
  redraw();
  expect(screen.queryByTestId('trip-estimated')).toBeNull();
});

// Each row breaks one limit only: 800 L with a valid consumption, then 45 L/100 km with a valid
// tank. The message must name the right figure.
it.each([
  [{ tankLitres: 800, consumptionL100: 6 }, 'Réservoir du véhicule actif : de 1 à 500 L pour ce calcul.'],
  [{ tankLitres: 60, consumptionL100: 45 }, 'Consommation du véhicule actif : de 1 à 40 L/100 km pour ce calcul.'],
])('refuses a vehicle the planner cannot take (%o) before any request', async (figures, message) => {
  useSettings.setState({
    vehicles: [{ id: 'veh_1', name: 'Camion', carburant: 'GAZOLE', ...figures }],
    activeVehicleId: 'veh_1',
  });
  show();
  await searchFor('Metz', 'Lyon');
  expect(dialogShown()).toEqual(['Itinéraire', message]);
  expect(geocode).not.toHaveBeenCalled();
});
