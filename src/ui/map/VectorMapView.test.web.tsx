/*
 * Renders the browser map on fakes of maplibre-gl's Map and Marker and checks what it asks of them
 * and what it puts in the document. Each fake built is recorded in a shared list, through which a
 * test reads the calls made, changes the camera's box and fires map events by hand. Those lists
 * and the swappable projection are reset before each test. The first suite covers camera, style,
 * reports and markers; the second gives the container a size and covers placement and the
 * keyboard.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { Text } from 'react-native';

import { VectorMapView } from './VectorMapView.web';
import type { MapAnnotation } from './VectorMapView.types';

type Handler = () => void;
/**
 * The test's handle on a built map. Writing to bounds or moving changes what the component reads
 * next, and handlers holds its listeners by event name, in the order they were added.
 */
type FakeMap = {
  container: HTMLElement;
  handlers: Record<string, Handler[]>;
  options: Record<string, unknown>;
  bounds: [[number, number], [number, number]];
  moving: boolean;
  easeTo: jest.Mock;
  panBy: jest.Mock;
  setStyle: jest.Mock;
  remove: jest.Mock;
};
type FakeMarker = { options: { element: HTMLElement; anchor: string }; lngLat?: unknown; remove: jest.Mock };

let maps: FakeMap[] = [];
// 10,000 px a degree from the box's north-west corner.
const flat = ([lng, lat]: [number, number]) => ({ x: (lng - 2.3) * 10000, y: (48.9 - lat) * 10000 });
/**
 * Swapped by a test to imitate a camera move: the fake map looks it up at each call, so a map
 * already built follows the change.
 */
let project = flat;
let markers: FakeMarker[] = [];

// As on a page where maplibre has already arrived: maps are built at once. (Jest's web project
// cannot run the loader's dynamic import.)
jest.mock('../../platform/mapLibrary', () => ({
  mapLibrary: {
    // The require calls sit inside the functions because Jest hoists jest.mock above the imports,
    // where the names imported here are not yet set. As now() returns the library at once, the map
    // is built in the layout effect, and maps[0] exists as soon as render returns.
    now: () => require('maplibre-gl'),
    load: () => Promise.resolve(require('maplibre-gl')),
    preload: () => undefined,
  },
}));

beforeEach(() => {
  project = flat;
  maps = [];
  markers = [];
  // The component calls this with new; a constructor that returns an object hands over that
  // object, so the component works on the fake below.
  (MapLibreMap as unknown as jest.Mock).mockImplementation((options: { container: HTMLElement }) => {
    const map: FakeMap = {
      container: options.container,
      handlers: {},
      options,
      bounds: [
        [2.3, 48.8],
        [2.4, 48.9],
      ],
      moving: false,
      easeTo: jest.fn(),
      panBy: jest.fn(),
      setStyle: jest.fn(),
      remove: jest.fn(),
    };
    maps.push(map);
    return {
      ...map,
      on: (name: string, h: Handler) => (map.handlers[name] ??= []).push(h),
      // Read through the closure, not from the spread copy above: a test that assigns map.bounds
      // or map.moving later would otherwise still get the values from the building.
      getBounds: () => ({ toArray: () => map.bounds }),
      isMoving: () => map.moving,
      getCanvasContainer: () => map.container,
      easeTo: map.easeTo,
      panBy: map.panBy,
      setStyle: map.setStyle,
      remove: map.remove,
      project: (lngLat: [number, number]) => project(lngLat),
      getCenter: () => ({ lng: 2.35, lat: 48.85 }),
      getZoom: () => 12.25,
    };
  });
  (Marker as unknown as jest.Mock).mockImplementation((options: FakeMarker['options']) => {
    const marker: FakeMarker & Record<string, unknown> = { options, remove: jest.fn() };
    // Stores the position for the test and returns the marker, since the component chains
    // setLngLat and addTo.
    marker.setLngLat = jest.fn((ll: unknown) => ((marker.lngLat = ll), marker));
    // Like maplibre: the element gets the marker class and goes into the map's container.
    marker.addTo = jest.fn((map: { container: HTMLElement }) => {
      options.element.classList.add('maplibregl-marker');
      // The container is the component's own div, so a pin's view can be found through screen only
      // after this append. Appending last also sets the drawing order that the user dot test
      // compares.
      map.container.appendChild(options.element);
      return marker;
    });
    markers.push(marker);
    return marker;
  });
});

/**
 * Has no placement, so the view is drawn whatever its neighbours; the second suite adds placement
 * on top.
 */
const pin = (id: string, lng = 2.35): MapAnnotation => ({
  id,
  coord: [lng, 48.85],
  anchor: 'bottom',
  view: <Text testID={`view-${id}`}>{id}</Text>,
});

function moveEnd(map: FakeMap) {
  // Runs the bounds report first and the camera report second, the order in which the component
  // registers them.
  act(() => map.handlers.moveend.forEach((h) => h()));
}

describe('VectorMapView in the browser', () => {
  it('starts tilted at the given place, capped at zoom 19, without attribution', () => {
    render(<VectorMapView center={[2.35, 48.85]} zoom={15} />);
    expect(maps[0].options).toMatchObject({
      center: [2.35, 48.85],
      zoom: 15,
      pitch: 50,
      maxZoom: 19,
      attributionControl: false,
    });
    expect((maps[0].options.style as { name: string }).name).toBe('Tankora Light');
  });

  it('tells where the camera came to rest after each move, for the next start', () => {
    const onCameraSettle = jest.fn();
    render(<VectorMapView onCameraSettle={onCameraSettle} />);
    // Building the map reports its box but no camera: only a moveend does that.
    expect(onCameraSettle).not.toHaveBeenCalled();
    moveEnd(maps[0]);
    expect(onCameraSettle.mock.calls).toEqual([[2.35, 48.85, 12.25]]);
  });

  it('draws "Tankora Dark" only for the dark mode', () => {
    render(<VectorMapView themeMode="dark" />);
    expect((maps[0].options.style as { name: string }).name).toBe('Tankora Dark');
  });

  it('restyles the drawn map when the mode changes, and only then', () => {
    const { rerender } = render(<VectorMapView themeMode="light" />);
    rerender(<VectorMapView themeMode="auto" />);
    rerender(<VectorMapView themeMode="dark" />);
    rerender(<VectorMapView themeMode="dark" />);
    // The first light style went in through the map's options, so it is no setStyle call. Going to
    // "auto" sets the light style again, because the component compares mode names and not the
    // styles they give; the repeated "dark" changes nothing.
    expect(maps[0].setStyle.mock.calls.map(([style]) => (style as { name: string }).name)).toEqual([
      'Tankora Light',
      'Tankora Dark',
    ]);
  });

  it('reports the first of two moves ending within 400 ms at once and the second when 400 ms are up', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const onBoundsChange = jest.fn();
    render(<VectorMapView onBoundsChange={onBoundsChange} />);
    // The one call expected below was already made while the map was built; this move ends on the
    // same box and adds none.
    moveEnd(maps[0]);
    jest.advanceTimersByTime(300);
    maps[0].bounds = [
      [2.5, 48.7],
      [2.6, 48.8],
    ];
    moveEnd(maps[0]);
    expect(onBoundsChange.mock.calls).toEqual([[{ minLat: 48.8, minLng: 2.3, maxLat: 48.9, maxLng: 2.4 }]]);
    // 300 ms have passed since the first report, so 100 more bring the held one due, with the box
    // of the latest move.
    act(() => jest.advanceTimersByTime(100));
    expect(onBoundsChange).toHaveBeenLastCalledWith({ minLat: 48.7, minLng: 2.5, maxLat: 48.8, maxLng: 2.6 });
    expect(onBoundsChange).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  it('reports the box of the starting camera as soon as the map is built, and not again at load', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const onBoundsChange = jest.fn();
    render(<VectorMapView onBoundsChange={onBoundsChange} />);
    expect(onBoundsChange).toHaveBeenCalledTimes(1);
    expect(onBoundsChange).toHaveBeenCalledWith({ minLat: 48.8, minLng: 2.3, maxLat: 48.9, maxLng: 2.4 });
    // The same box once the style has loaded would only restart the screen's wait.
    act(() => jest.advanceTimersByTime(1000));
    act(() => maps[0].handlers.load.forEach((h) => h()));
    expect(onBoundsChange).toHaveBeenCalledTimes(1);
    maps[0].bounds = [
      [2.5, 48.7],
      [2.6, 48.8],
    ];
    moveEnd(maps[0]);
    // The load report got as far as the throttle before its box was found unchanged, so a move
    // ending at the same moment may be held for 400 ms.
    act(() => jest.advanceTimersByTime(400));
    expect(onBoundsChange).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  it('reports nothing while the camera moves, neither at load nor a held report, and the box where it stops', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const onBoundsChange = jest.fn();
    render(<VectorMapView onBoundsChange={onBoundsChange} />);
    maps[0].bounds = [
      [2.5, 48.7],
      [2.6, 48.8],
    ];
    moveEnd(maps[0]); // held: within 400 ms of the first report
    maps[0].moving = true;
    maps[0].bounds = [
      [3.5, 47.0],
      [4.0, 47.5],
    ];
    act(() => maps[0].handlers.load.forEach((h) => h()));
    // The held report comes due at 400 ms, finds the map moving and is dropped without being noted
    // as sent. The moveend after the stop then brings the second call, with the final box.
    act(() => jest.advanceTimersByTime(1000));
    expect(onBoundsChange).toHaveBeenCalledTimes(1);
    maps[0].moving = false;
    maps[0].bounds = [
      [4.8, 45.7],
      [4.9, 45.8],
    ];
    moveEnd(maps[0]);
    expect(onBoundsChange).toHaveBeenLastCalledWith({ minLat: 45.7, minLng: 4.8, maxLat: 45.8, maxLng: 4.9 });
    expect(onBoundsChange).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  it('flies to the target on each new follow request, not on a target change alone', () => {
    const { rerender } = render(<VectorMapView target={[48.85, 2.35]} followZoom={16} followRequest={0} />);
    expect(maps[0].easeTo).not.toHaveBeenCalled();
    rerender(<VectorMapView target={[48.85, 2.35]} followZoom={16} followRequest={1} />);
    // The target is given as latitude, longitude and passed to maplibre the other way round. The
    // pitch goes with the zoom: 35 at 16, but 0 at 12.5 below.
    expect(maps[0].easeTo).toHaveBeenLastCalledWith({ center: [2.35, 48.85], zoom: 16, pitch: 35, duration: 650 });
    rerender(<VectorMapView target={[49.1, 6.2]} followZoom={12.5} followRequest={1} />);
    expect(maps[0].easeTo).toHaveBeenCalledTimes(1);
    rerender(<VectorMapView target={[49.1, 6.2]} followZoom={12.5} followRequest={2} />);
    expect(maps[0].easeTo).toHaveBeenLastCalledWith({ center: [6.2, 49.1], zoom: 12.5, pitch: 0, duration: 650 });
  });

  it('pins each annotation as a DOM marker with its anchor, and reports taps by id', () => {
    const onMarkerPress = jest.fn();
    const { rerender } = render(<VectorMapView annotations={[pin('a'), pin('b')]} onMarkerPress={onMarkerPress} />);
    expect(markers.map((m) => m.options.anchor)).toEqual(['bottom', 'bottom']);
    expect(screen.getByTestId('view-a')).toBeTruthy();
    fireEvent.click(screen.getByTestId('view-b'));
    expect(onMarkerPress).toHaveBeenCalledWith('b');

    // A moved marker is reused; a gone one is removed.
    rerender(<VectorMapView annotations={[pin('a', 2.4)]} onMarkerPress={onMarkerPress} />);
    expect(markers).toHaveLength(2);
    expect(markers[0].lngLat).toEqual([2.4, 48.85]);
    expect(markers[1].remove).toHaveBeenCalled();
  });

  it('draws the user dot under the price markers', () => {
    const { rerender } = render(<VectorMapView annotations={[pin('a')]} />);
    // The dot's marker comes after the price marker and is appended behind it, so the component
    // has to move it ahead: later siblings are painted over earlier ones.
    rerender(<VectorMapView annotations={[pin('a')]} userMarker={[48.86, 2.34]} />);
    const dot = screen.getByTestId('user-dot');
    const order = Array.from(maps[0].container.children);
    const dotHost = order.findIndex((el) => el.contains(dot));
    const markerHost = order.findIndex((el) => el.contains(screen.getByTestId('view-a')));
    expect(dotHost).toBeLessThan(markerHost);
  });
});

describe('VectorMapView marker placement in the browser', () => {
  // The box is 80 px wide around the anchor point, so under flat two pins at the same latitude
  // need about 0.008 degrees of longitude between them to both show their views.
  const placed = (id: string, lng: number, rank: number, keep = false): MapAnnotation => ({
    ...pin(id, lng),
    placement: { box: { left: -40, top: -38, right: 40, bottom: 3 }, rank, keep, dotColor: '#123456' },
  });
  const stateOf = (id: string) =>
    (screen.getByTestId(`view-${id}`).closest('.maplibregl-marker') as HTMLElement).dataset.placement;

  beforeEach(() => {
    // jsdom does no layout and reports 0 for both sizes. The component measures its container
    // while the map is built, so the sizes must be in place before render.
    jest.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    jest.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  });
  afterEach(() => jest.restoreAllMocks());

  it('draws the first in rank as its view and the one it would cover as a dot, and follows the camera', async () => {
    const a = placed('a', 2.32, 2);
    const b = placed('b', 2.325, 1);
    const onMarkerPress = jest.fn();
    render(<VectorMapView annotations={[a, b]} onMarkerPress={onMarkerPress} />);
    // Under flat, a stands at x 200 and covers 160 to 240, b at 250 and covers 210 to 290. They
    // overlap, and b has the lower rank, which claims room first.
    expect(stateOf('b')).toBe('pill');
    expect(stateOf('a')).toBe('dot');
    const dot = screen.getByTestId('marker-dot-a');
    // The pin's dotColor #123456, as jsdom writes it back: hex 12, 34 and 56 are 18, 52 and 86.
    expect(dot.style.backgroundColor).toBe('rgb(18, 52, 86)');
    // The markers are one Tab stop, on the first drawn one, be it a dot.
    const buttonB = screen.getByTestId('view-b').closest('[role="button"]') as HTMLElement;
    expect([dot.tabIndex, buttonB.tabIndex]).toEqual([0, -1]);
    fireEvent.keyDown(dot, { key: 'Enter' });
    fireEvent.click(dot);
    expect(onMarkerPress.mock.calls).toEqual([['a'], ['a']]);

    // The camera moves: both now project far apart.
    project = ([lng, lat]) => ({ x: (lng - 2.3) * 5e4 - 900, y: (48.9 - lat) * 10000 });
    // A move only schedules the placement for the next animation frame. The frame awaited here is
    // requested after it, so the placement has run when the promise resolves.
    await act(async () => {
      maps[0].handlers.move.forEach((h) => h());
      await new Promise((r) => requestAnimationFrame(r));
    });
    // Now a is at x 100 and b at 350: 60 to 140 and 310 to 390 do not touch, and both lie within
    // the 400 px width.
    expect(stateOf('a')).toBe('pill');
    expect(stateOf('b')).toBe('pill');

    // Off the screen: taken off the map, the same marker put back when it returns.
    const offScreen = ([lng, lat]: [number, number]) => ({ x: (lng - 2.3) * 10000 + 1000, y: (48.9 - lat) * 10000 });
    const move = async () =>
      act(async () => {
        maps[0].handlers.move.forEach((h) => h());
        await new Promise((r) => requestAnimationFrame(r));
      });
    project = offScreen;
    await move();
    // The pin is now at x 1200. The fake's remove only records the call and leaves the element in
    // the container, which is why stateOf can still read it.
    expect(stateOf('a')).toBe('hidden');
    expect(markers[0].remove).toHaveBeenCalledTimes(1);
    project = flat;
    await move();
    expect(stateOf('a')).toBe('dot');
    expect(markers).toHaveLength(2);
    // Once when the map was built and once on the return.
    expect((markers[0] as FakeMarker & { addTo: jest.Mock }).addTo).toHaveBeenCalledTimes(2);
  });

  it('moves the one stop with the arrow keys, names a pin by its text, and leaves on Escape', () => {
    const onMarkerFocus = jest.fn();
    const a = { ...placed('a', 2.32, 1), accessibilityLabel: 'Leclerc, Gazole, 1,62 €' };
    const far = { ...placed('c', 2.33, 2), accessibilityLabel: 'Esso, Gazole, 1,70 €' };
    render(
      <>
        <VectorMapView annotations={[a, far]} onMarkerFocus={onMarkerFocus} />
        <button type="button">Après la carte</button>
      </>,
    );
    // The view's own text is aria-hidden, so the name consists of the label alone and the exact
    // match holds.
    const first = screen.getByRole('button', { name: 'Leclerc, Gazole, 1,62 €' });
    const second = screen.getByRole('button', { name: 'Esso, Gazole, 1,70 €' });
    // Named by its text, not by an aria-label that would have to repeat the price drawn.
    expect(first.hasAttribute('aria-label')).toBe(false);
    expect([first.tabIndex, second.tabIndex]).toEqual([0, -1]);

    act(() => first.focus());
    // fireEvent returns false when a listener prevented the default, so the negation tells that
    // the map took the key. The pins stand at x 200 and 300, both drawn as views.
    const moved = !fireEvent.keyDown(first, { key: 'ArrowRight' });
    expect(moved).toBe(true);
    expect(document.activeElement).toBe(second);
    expect([first.tabIndex, second.tabIndex]).toEqual([-1, 0]);
    expect(onMarkerFocus.mock.calls).toEqual([['a'], ['c']]);
    // Nothing further right: the map pans instead, the focus stays.
    fireEvent.keyDown(second, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(second);
    expect(maps[0].panBy).toHaveBeenCalledWith([120, 0], { duration: 200 });

    fireEvent.keyDown(second, { key: 'Escape' });
    // Focus skips the other marker and goes to the next tabbable element after the map, here the
    // button rendered for this purpose.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Après la carte' }));
  });

  it('keeps the selection drawn over a better-ranked neighbour, and places a list that grows', () => {
    const kept = placed('k', 2.32, 9, true);
    const other = placed('o', 2.325, 1);
    const { rerender } = render(<VectorMapView annotations={[kept, other]} />);
    expect(stateOf('k')).toBe('pill');
    expect(stateOf('o')).toBe('dot');
    // At x 350 the new pin covers 310 to 390, clear of k, which ends at 240. No frame is awaited,
    // because a changed list is placed in a layout effect during the rerender.
    rerender(<VectorMapView annotations={[kept, other, placed('n', 2.335, 1)]} />);
    expect(stateOf('n')).toBe('pill');
    // A view without room is out of the way of taps and screen readers.
    const host = screen.getByTestId('view-o').closest('.maplibregl-marker')?.firstElementChild as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.style.opacity).toBe('0');
  });
});
