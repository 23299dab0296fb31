/*
 * Checks the station sheet from the outside: the heights it reports, the place search, the load
 * states and the row taps. Each test builds a home map value with home(), draws the sheet through
 * renderSheet() and, where heights matter, moves the fake clock on before reading the last
 * reported one. The query client and the fake clock are renewed around each test, so no cached
 * answer or pending timer passes from one to the next.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { answerFetch } from '../../test/fakeFetch';
import { station } from '../../test/testPoints';
import { MapHomeProvider, type MapHome } from './MapHomeContext';
import { StationListSheet, type StationListSheetProps } from './StationListSheet';
import type { MapPointsState } from './useMapPoints';

// Jest hoists this call above the imports, so the sheet's modules load with the fake token getter,
// which resolves to null, and never reach the real push module.
jest.mock('../platform/push/token', () => ({ getFcmTokenSafe: jest.fn(async () => null) }));

/**
 * The resting state: a finished load with no points. Tests override just the fields they are
 * about. The retry mock here is shared by the whole file, so a test that checks retry passes its
 * own.
 */
const ANSWERED: MapPointsState = {
  points: [],
  answer: { type: 'FeatureCollection', features: [] } as never,
  hasAnswer: true,
  fetching: false,
  failed: false,
  firstLoad: false,
  storedAge: null,
  retry: jest.fn(),
};

/**
 * The points are merged field by field over ANSWERED, while over replaces whole fields of the home
 * map. The mocks are new on each call, so their recorded calls belong to one test.
 */
function home(points: Partial<MapPointsState> = {}, over: Partial<MapHome> = {}): MapHome {
  return {
    points: { ...ANSWERED, ...points },
    center: { lat: 48.85, lng: 2.35 },
    fuel: null,
    priceFuel: null,
    stats: undefined,
    showPlace: jest.fn(),
    openPoint: jest.fn(),
    ...over,
  };
}

/**
 * Read by wrap() when it is called, so a tree has to be built after beforeEach has set the client.
 */
let client: QueryClient;
function wrap(value: MapHome, children: ReactNode) {
  return (
    <QueryClientProvider client={client}>
      <MapHomeProvider value={value}>{children}</MapHomeProvider>
    </QueryClientProvider>
  );
}

/** Draws the sheet and lets its first effects settle (the reduced-motion answer). */
async function renderSheet(value: MapHome, props: Partial<StationListSheetProps> = {}) {
  const onHeightChange = jest.fn();
  // The same onHeightChange mock serves the first drawing and each redraw, so its last call is the
  // latest height of the whole test.
  const sheet = (p: Partial<StationListSheetProps>) => <StationListSheet onHeightChange={onHeightChange} {...p} />;
  const view = render(wrap(value, sheet(props)));
  await act(async () => undefined);
  // The props given here replace the earlier ones rather than add to them. The tree keeps its
  // shape, so the sheet's own state, such as its expanded height, survives the redraw.
  const rerender = (p: Partial<StationListSheetProps>, next = value) => view.rerender(wrap(next, sheet(p)));
  return { onHeightChange, rerender };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Without retry: false a failed query would wait on the fake clock for its next attempts.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => {
  // Cleared while the fake clock is still installed, so timers the cache set on it are cancelled
  // on the same clock.
  client.clear();
  jest.useRealTimers();
});

/**
 * The sheet reports each height while it moves, so a test lets the animation run out and then
 * looks at the last call only.
 */
const settle = () => act(() => jest.advanceTimersByTime(500));

describe('StationListSheet height ceiling', () => {
  // The ceiling of 412 must lie below 72 % of the test window, or it would not be what stops the
  // sheet. The second half gives no new focus: the smaller maxHeight alone has to bring the sheet
  // down to 380.
  it('expands no higher than the room the map leaves, and comes down when that room shrinks', async () => {
    const { onHeightChange, rerender } = await renderSheet(home(), { maxHeight: 412 });
    fireEvent(screen.getByTestId('place-search'), 'focus');
    settle();
    expect(onHeightChange).toHaveBeenLastCalledWith(412);
    rerender({ maxHeight: 380 });
    settle();
    expect(onHeightChange).toHaveBeenLastCalledWith(380);
  });

  it('expands to 72 % of the window without a ceiling', async () => {
    const { onHeightChange } = await renderSheet(home());
    fireEvent(screen.getByTestId('place-search'), 'focus');
    settle();
    expect(onHeightChange).toHaveBeenLastCalledWith(Math.round(Dimensions.get('window').height * 0.72));
  });
});

describe('StationListSheet after a place is picked', () => {
  it('comes down from the expanded height to the middle one, so the place shows above it, and shows the place', async () => {
    // Requests ending in /geocode get one place; any other gets the cheapest-around body with no
    // results.
    answerFetch(({ path }) =>
      path.endsWith('/geocode')
        ? { body: [{ display_name: 'Lyon, Rhône, France', lat: '45.76', lon: '4.83' }] }
        : { body: { ville: 'Lyon', tank: 50, results: [] } },
    );
    const value = home();
    const { onHeightChange } = await renderSheet(value);
    const field = screen.getByTestId('place-search');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'Lyon');
    // Five separate steps rather than one jump of 2000 ms: promises settle between the steps, so a
    // timer or request started by one answer is still reached by a later step.
    for (let i = 0; i < 5; i++) await act(async () => jest.advanceTimersByTime(400));
    expect(onHeightChange).toHaveBeenLastCalledWith(Math.round(Dimensions.get('window').height * 0.72));
    fireEvent.press(screen.getByRole('button', { name: 'Lyon, Rhône, France' }));
    settle();
    expect(onHeightChange).toHaveBeenLastCalledWith(300);
    // The geocoder's answer holds strings and calls the longitude lon; the map must receive
    // numbers under lat and lng.
    expect(value.showPlace).toHaveBeenCalledWith({ lat: 45.76, lng: 4.83 });
    // The field keeps the short "Lyon", not the full name on the pressed result.
    expect(screen.getByTestId('place-search').props.value).toBe('Lyon');
  });
});

describe('StationListSheet while the map loads', () => {
  it('shows the loading title and placeholder rows until a first answer, then the rows', async () => {
    const loaded = home({ points: [station(48.85, 2.35, { enseigne: 'Total' })] });
    const { rerender } = await renderSheet(home({ hasAnswer: false, firstLoad: true, fetching: true }));
    expect(screen.getByTestId('sheet-title')).toHaveTextContent('Chargement…');
    expect(screen.getAllByTestId('station-skeleton-row')).toHaveLength(4);
    rerender({}, loaded);
    expect(screen.queryByTestId('station-skeleton-row')).toBeNull();
    // The pattern is anchored at the start, so "11 résultats" would not pass, and it leaves the
    // rest of the title open.
    expect(screen.getByTestId('sheet-title')).toHaveTextContent(/^1 résultat · /);
    expect(screen.getByText('Total')).toBeTruthy();
  });

  it('after a failed first load says so with a retry, and claims no count', async () => {
    const retry = jest.fn();
    // The state after a failure: no answer, and no first load running any more. With firstLoad
    // left true the test would not describe a load that has ended.
    await renderSheet(home({ hasAnswer: false, failed: true, firstLoad: false, retry }));
    expect(screen.getByTestId('sheet-title')).toHaveTextContent(
      'Impossible de charger les stations de cette zone. Vérifiez votre connexion.',
    );
    expect(screen.queryByText(/résultat/)).toBeNull();
    expect(screen.queryByTestId('station-skeleton-row')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalled();
  });
});

describe('StationListSheet rows', () => {
  it('open the point’s page through the home map', async () => {
    const s = station(48.85, 2.35, { enseigne: 'Total' });
    const value = home({ points: [s] });
    await renderSheet(value);
    fireEvent.press(screen.getByTestId(`station-row-fuel-${s.properties.id}`));
    // The kind comes first, then the id: "fuel" shows that the row took the fuel handler and not
    // the charging one.
    expect(value.openPoint).toHaveBeenCalledWith('fuel', s.properties.id);
  });
});
