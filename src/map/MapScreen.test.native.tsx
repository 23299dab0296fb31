/*
 * Drives the whole map screen against a mocked map, position source and network. The mocked map
 * draws nothing and records its props, so a test reports boxes and presses markers through those
 * props and reads the camera and markers back from them. Most tests set the answers with `serve`,
 * render, report a box, move the fake clock with `advance`, then check which requests went out.
 * The height of a requested box tells a padded view from a widened one, so many checks compare
 * heights rather than whole boxes.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { answerFetch } from '../../test/fakeFetch';
import { position } from '../platform/position';
import { useSettings } from '../state/settings';
import type { VectorMapViewProps } from '../ui/map/VectorMapView.types';
import { useMapSelection } from './mapSelection';
import { MapScreen, type MapScreenHooks } from './MapScreen';
import { borne, station } from '../../test/testPoints';

/**
 * Filled at each render of the mocked map, so reading `mockMap.props` at the moment of use gives
 * the current callbacks. The name has to start with `mock`: Jest lifts `jest.mock` calls above the
 * imports and rejects factories that use other outside variables.
 */
const mockMap: { props?: VectorMapViewProps } = {};
jest.mock('../ui/map/VectorMapView', () => ({
  VectorMapView: (props: VectorMapViewProps) => {
    mockMap.props = props;
    return null;
  },
}));
jest.mock('../platform/push/token', () => ({ getFcmTokenSafe: jest.fn(async () => null) }));
// Location is refused unless a test queues other answers, so by default no fix moves the camera
// away from the box under test.
jest.mock('../platform/position', () => ({
  POSITION_ERROR: { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 },
  position: {
    configure: jest.fn(),
    hasPermission: jest.fn(async () => false),
    requestPermission: jest.fn(async () => false),
    getPosition: jest.fn(),
  },
}));
jest.mock('../platform/linking', () => ({ openAppSettings: jest.fn(async () => false), openUrl: jest.fn() }));

type Route = (path: string, query: Record<string, string>) => unknown;
/** What a route returns for a 503 answer. */
const UNAVAILABLE = Symbol('503');
let calls: { path: string; query: Record<string, string> }[] = [];

/**
 * Each request is logged before its route runs, so requests answered with 503 are counted too.
 * Calling this again starts an empty log.
 */
function serve(route: Route) {
  calls = [];
  answerFetch(({ path, query }) => {
    calls.push({ path, query });
    const body = route(path, query);
    return body === UNAVAILABLE ? { status: 503, body: '' } : { body };
  });
}

const pointCalls = () => calls.filter((c) => c.path.endsWith('/api/v1/map/points'));
/**
 * Height of the requested box in degrees of latitude. Query values arrive as strings, hence the
 * conversions.
 */
const span = (c: { query: Record<string, string> }) => Number(c.query.maxLat) - Number(c.query.minLat);

const navigation = { navigate: jest.fn(), setParams: jest.fn() };

async function renderScreen(hooks: MapScreenHooks = {}) {
  // React Query would otherwise retry a failed query after a delay, adding requests to the log and
  // holding back the failure state.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <MapScreen
        navigation={navigation as never}
        route={{ key: 'c', name: 'Carte', params: undefined } as never}
        {...hooks}
      />
    </QueryClientProvider>,
  );
  // Lets promises started while mounting, such as the permission check, settle inside `act` before
  // the test goes on.
  await act(async () => undefined);
  return client;
}

/**
 * Moves the clock by exactly `ms`. The rounds that follow add no time, so a test can stop at 899
 * ms and step over the limit with 1 ms more. Several rounds are needed because a settled promise
 * can set a 0 ms timer, which can in turn release another promise.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Let fetch promises settle and the query cache deliver (it notifies on a 0 ms timer).
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
  }
}

/**
 * The longitudes stay fixed, so boxes differ between calls only in latitude, which is what `span`
 * measures.
 */
const reportBox = (minLat: number, maxLat: number) =>
  act(() => mockMap.props?.onBoundsChange?.({ minLat, maxLat, minLng: 2.3, maxLng: 2.4 }));

describe('MapScreen', () => {
  let client: QueryClient | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    navigation.navigate.mockReset();
    // The stores live outside the rendered tree, so a selection or vehicle left by one test would
    // still be there in the next.
    useMapSelection.setState({ selectedId: null });
    useSettings.setState({ vehicles: [], activeVehicleId: null, favorites: [] });
  });
  afterEach(() => {
    // The cache is emptied while the fake clock is still installed, because cached queries may
    // hold timers made with it.
    client?.clear();
    jest.useRealTimers();
  });

  it('asks nothing before a box, then the box round the start 2.5 s later', async () => {
    serve(() => ({ features: [station(48.85, 2.35)] }));
    client = await renderScreen();
    // Stops 100 ms short of the 2500 ms wait, so the next step alone has to release the request.
    await advance(2400);
    expect(pointCalls()).toHaveLength(0);
    // No answer yet: the sheet claims no count.
    expect(screen.getByTestId('sheet-title').props.children).toBe('Chargement…');
    await advance(100);
    expect(pointCalls()).toHaveLength(1);
    // 0.1° high plus 20 % on each side.
    expect(span(pointCalls()[0])).toBeCloseTo(0.14, 3);
  });

  it('shows placeholder rows while the first answer is on its way', async () => {
    // Keeps the resolver of the pending reply, so the test decides when the answer arrives and can
    // look at the loading state first. It is set only once a request has been made.
    let answer!: (reply: { body: unknown }) => void;
    answerFetch(() => new Promise((resolve) => (answer = resolve)));
    client = await renderScreen();
    reportBox(48.8, 48.9);
    await advance(0);
    expect(screen.getByTestId('sheet-title').props.children).toBe('Chargement…');
    expect(screen.getAllByTestId('station-skeleton-row')).toHaveLength(4);
    await act(async () => answer({ body: { features: [station(48.85, 2.35)] } }));
    await advance(0);
    expect(screen.queryByTestId('station-skeleton-row')).toBeNull();
    expect(screen.getByTestId('sheet-title').props.children).toMatch(/^1 résultat · /);
  });

  it('takes the first box at once, later ones 900 ms after the last report, and widens once after an empty answer', async () => {
    serve(() => ({ features: [] }));
    client = await renderScreen();
    // A box 0.01° high with 20 % on each side would be 0.014°. The expected 0.03° shows that a
    // very small box is asked for larger than its padding alone would make it.
    reportBox(48.8, 48.81);
    await advance(0);
    // The first box, and its widening after the empty answer.
    expect(pointCalls().map((c) => Number(span(c).toFixed(3)))).toEqual([0.03, 0.378]);
    reportBox(48.7, 48.71);
    await advance(800);
    // This report restarts the wait: 800 + 899 ms after the previous one there is still no new
    // request, and the box ending at 48.71 is never asked for. The box that counts is 0.05° high,
    // so 0.07° with its padding; its widening comes to 0.378° again.
    reportBox(48.7, 48.75);
    await advance(899);
    expect(pointCalls()).toHaveLength(2);
    await advance(1);
    await advance(0);
    expect(pointCalls().map((c) => Number(span(c).toFixed(3)))).toEqual([0.03, 0.378, 0.07, 0.378]);
  });

  it('selects and centres a station on a first tap, opens it on the second', async () => {
    const s = station(48.85, 2.35, { prices: [{ carburant: 'GAZOLE', valeur: 1.7, maj: '2025-01-01T00:00:00Z' }] });
    serve(() => ({ features: [s] }));
    client = await renderScreen();
    reportBox(48.8, 48.9);
    await advance(900);
    const id = s.properties.id;
    expect(mockMap.props?.annotations?.map((a) => a.id)).toEqual([id]);
    // The props are read afresh for each press, so the second press goes through the handler of
    // the latest render, which may differ from the one used here.
    act(() => mockMap.props?.onMarkerPress?.(id));
    expect(useMapSelection.getState().selectedId).toBe(id);
    expect(mockMap.props).toMatchObject({ followZoom: 16, target: [48.85, 2.35], followRequest: 1 });
    expect(navigation.navigate).not.toHaveBeenCalled();
    act(() => mockMap.props?.onMarkerPress?.(id));
    expect(navigation.navigate).toHaveBeenCalledWith('StationDetail', { id });
  });

  it('searches 350 ms after the last key from 3 characters, and a pick sets the place', async () => {
    // The pick triggers requests of different shapes, so the route tells them apart by the end of
    // the path; what is left gets map points.
    serve((path) => {
      if (path.endsWith('/geocode')) return [{ display_name: 'Metz, Moselle, Grand Est', lat: '49.12', lon: '6.18' }];
      if (path.endsWith('/cheapest-around')) return { ville: 'Metz', tank: 50, results: [] };
      return { features: [station(48.85, 2.35)] };
    });
    client = await renderScreen();
    await advance(2500);
    const field = screen.getByTestId('place-search');
    // Two characters are too few. The 400 ms that follow exceed the 350 ms wait, so it is the
    // length, not the delay, that keeps this text from being searched.
    fireEvent.changeText(field, 'Me');
    await advance(400);
    fireEvent.changeText(field, 'Metz');
    await advance(349);
    expect(calls.filter((c) => c.path.endsWith('/geocode'))).toHaveLength(0);
    await advance(1);
    expect(calls.filter((c) => c.path.endsWith('/geocode')).map((c) => c.query.q)).toEqual(['Metz']);
    // The suggestion is found by its full name, while the field and the next request carry only
    // "Metz". The box starts 0.06° south of 49.12; 20 % of a height of 0.12° adds 0.024°, which
    // puts its lower edge at 49.036.
    fireEvent.press(screen.getByLabelText('Metz, Moselle, Grand Est'));
    await advance(0);
    expect(screen.getByTestId('place-search').props.value).toBe('Metz');
    expect(calls.filter((c) => c.path.endsWith('/cheapest-around')).map((c) => c.query.q)).toEqual(['Metz']);
    // The picked place's box is asked at once, without waiting for the map.
    expect(Number(pointCalls().at(-1)?.query.minLat)).toBeCloseTo(49.12 - 0.06 - 0.024, 3);
    expect(mockMap.props?.target).toEqual([49.12, 6.18]);
  });

  it('keeps the last answer on the map and in the list under the failure chip', async () => {
    const s = station(48.85, 2.35, { enseigne: 'Total' });
    // The limit is compared with the padded box. The first view, 48.8 to 48.9, is asked for from
    // 48.78 and gets the station; the second, 48.83 to 48.93, is asked for from 48.81 and fails.
    // Requests without `minLat` give NaN, which is not greater, so they are answered normally.
    serve((path, query) => (Number(query.minLat) > 48.8 ? UNAVAILABLE : { features: [s] }));
    client = await renderScreen();
    reportBox(48.8, 48.9);
    await advance(900);
    expect(mockMap.props?.annotations?.map((a) => a.id)).toEqual([s.properties.id]);
    // A short pan: the station is still in sight.
    reportBox(48.83, 48.93);
    await advance(900);
    expect(pointCalls()).toHaveLength(2);
    expect(screen.getByLabelText('Réessayer de charger les stations')).toBeTruthy();
    expect(mockMap.props?.annotations?.map((a) => a.id)).toEqual([s.properties.id]);
    expect(screen.getByTestId('sheet-title').props.children).toMatch(/^1 résultat · /);
  });

  it('tells the root of its first show once, whatever redraws it, and of each fix of the silent locate', async () => {
    // Queued for one call each, so the refusing defaults return once these answers are used.
    jest.mocked(position.hasPermission).mockResolvedValueOnce(true);
    jest.mocked(position.requestPermission).mockResolvedValueOnce(true);
    jest
      .mocked(position.getPosition)
      .mockResolvedValueOnce({ lat: 48.86, lng: 2.34, accuracy: 900 })
      .mockResolvedValueOnce({ lat: 48.86, lng: 2.34, accuracy: 20 });
    const onFirstShow = jest.fn();
    const onLocationFix = jest.fn();
    serve(() => ({ features: [station(48.85, 2.35)] }));
    client = await renderScreen({ onFirstShow, onLocationFix });
    reportBox(48.8, 48.9);
    await advance(900);
    expect(onFirstShow).toHaveBeenCalledTimes(1);
    // A coarse fix, then a precise one.
    expect(onLocationFix).toHaveBeenCalledTimes(2);
    expect(mockMap.props?.userMarker).toEqual([48.86, 2.34]);
  });

  it('skips points of a kind it does not know, on the map and in the list', async () => {
    const known = [station(48.85, 2.35, { enseigne: 'Total' }), borne(48.86, 2.36, { nomStation: 'Borne Paris' })];
    // It lies within the reported box, so its position cannot be the reason it is left out; the
    // kind is.
    const odd = {
      ...station(48.84, 2.34, { enseigne: 'Parking' }),
      properties: { ...station(0, 0).properties, kind: 'parking' },
    };
    serve(() => ({ features: [...known, odd] }));
    client = await renderScreen();
    reportBox(48.8, 48.9);
    await advance(900);
    // Both lists are sorted because the order of the markers is not part of what is checked.
    expect(mockMap.props?.annotations?.map((a) => a.id).sort()).toEqual(known.map((p) => p.properties.id).sort());
    expect(screen.getByTestId('sheet-title').props.children).toMatch(/^2 résultats · /);
  });

  describe('at start, where location is allowed', () => {
    // The default half height gives a box 0.045° high, which becomes 0.063° with 20 % on each
    // side.
    const reportAt = (lat: number, lng: number, half = 0.0225) =>
      act(() =>
        mockMap.props?.onBoundsChange?.({
          minLat: lat - half,
          maxLat: lat + half,
          minLng: lng - 0.03,
          maxLng: lng + 0.03,
        }),
      );
    // Equal padding on both sides leaves the middle where it was, so this tells which place was
    // asked for whatever the box's size.
    const midLat = (c: { query: Record<string, string> }) => (Number(c.query.maxLat) + Number(c.query.minLat)) / 2;
    let fix: (p: { lat: number; lng: number; accuracy: number }) => void;

    beforeEach(() => {
      jest.mocked(position.hasPermission).mockResolvedValueOnce(true);
      jest.mocked(position.requestPermission).mockResolvedValueOnce(true);
      // The reset drops answers queued earlier. The first position then waits until the test calls
      // `fix`, and the second never settles, so no precise fix follows to move the map again.
      jest
        .mocked(position.getPosition)
        .mockReset()
        .mockReturnValueOnce(new Promise((resolve) => (fix = resolve)))
        .mockReturnValueOnce(new Promise(() => {}));
    });

    it('asks for the place of the first fix, never for the starting view of Paris', async () => {
      serve(() => ({ features: [station(45.76, 4.83)] }));
      client = await renderScreen();
      reportAt(48.8566, 2.3522);
      // Longer than both the 900 ms and the 2500 ms waits, so it is the pending fix that holds the
      // request back.
      await advance(3000);
      expect(pointCalls()).toHaveLength(0);
      await act(async () => fix({ lat: 45.76, lng: 4.83, accuracy: 900 }));
      expect(mockMap.props?.target).toEqual([45.76, 4.83]);
      // The flight's end reports the box round the fix: the first one asked for.
      reportAt(45.76, 4.83);
      await advance(0);
      expect(pointCalls().map((c) => Number(midLat(c).toFixed(2)))).toEqual([45.76]);
    });

    it('asks for the view it has once the fix is overdue', async () => {
      serve(() => ({ features: [station(48.85, 2.35)] }));
      client = await renderScreen();
      reportAt(48.8566, 2.3522);
      // The fix never comes in this test. Nothing is asked at 5000 ms, and by 5500 ms the reported
      // view is used: 48.8566 rounds to 48.86.
      await advance(5000);
      expect(pointCalls()).toHaveLength(0);
      await advance(500);
      expect(pointCalls().map((c) => Number(midLat(c).toFixed(2)))).toEqual([48.86]);
    });

    it('zooms out to the nearest results of a widened answer when none lies in view', async () => {
      // A rural start: nothing in the first box, stations 6 to 12 km away in the widened one.
      const far = [station(46.225, 2.05), station(46.17, 2.15), station(46.08, 2.02)];
      // The answer depends on the height asked for: 0.063° is below the limit and gets nothing,
      // the widened 0.378° gets the three stations.
      serve((_path, query) =>
        Number(query.maxLat) - Number(query.minLat) > 0.2 ? { features: far } : { features: [] },
      );
      client = await renderScreen();
      await act(async () => fix({ lat: 46.17, lng: 2.05, accuracy: 900 }));
      // Counted after the fix, whose own flight may already have raised the number, so the check
      // below sees just the one flight added by the fitting.
      const flights = mockMap.props?.followRequest ?? 0;
      reportAt(46.17, 2.05);
      await advance(0);
      expect(pointCalls().map((c) => Number(span(c).toFixed(3)))).toEqual([0.063, 0.378]);
      expect(mockMap.props?.followRequest).toBe(flights + 1);
      expect(mockMap.props?.target).toEqual([46.17, 2.05]);
      // Low enough for the three nearest to stand in view, high enough to stay local.
      expect(mockMap.props?.followZoom).toBeGreaterThanOrEqual(8);
      expect(mockMap.props?.followZoom).toBeLessThan(11);
    });
  });
});
