/*
 * Checks the phone's map view without a native map: a fake MapLibre module renders plain views and
 * keeps the last props given to the map. A test renders the view first, since that fills
 * mockMapProps, and then plays the native side by calling the stored handlers or by firing touches
 * at the fake markers. Camera flights are read from one shared easeTo mock, which is reset before
 * each test. Projection answers through a promise, so the result of pin placement has to be
 * awaited.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { VectorMapView } from './VectorMapView.native';

/**
 * Jest lifts the mock factory above the imports and accepts outer variables in it only if their
 * names start with "mock". They are read while rendering, by which time they are set.
 */
const mockCamera = { easeTo: jest.fn() };
const mockMapProps: { current?: Record<string, unknown> } = {};
// Like MapLibre Native, positions come back asynchronously: 10,000 px a degree from 2.3° E, 48.9° N.
const mockMapApi = {
  project: jest.fn(async ([lng, lat]: [number, number]) => [(lng - 2.3) * 10000, (48.9 - lat) * 10000]),
};

jest.mock('@maplibre/maplibre-react-native', () => {
  const { View } = require('react-native');
  const { forwardRef, useImperativeHandle } = require('react');
  return {
    // The ref is taken from the props here, while the camera below gets its own through
    // forwardRef; both end up holding the shared mocks.
    Map: ({ children, ref, ...p }: { children?: ReactNode; ref?: unknown }) => {
      useImperativeHandle(ref, () => mockMapApi);
      mockMapProps.current = p;
      return <View testID="mlrn-map">{children}</View>;
    },
    Camera: forwardRef(function Camera(p: object, ref: unknown) {
      useImperativeHandle(ref, () => mockCamera);
      return <View testID="mlrn-camera" {...p} />;
    }),
    // The anchor is exposed as the accessibility hint and the press as a touch end, so that tests
    // can read the one and fire the other on a plain view.
    Marker: ({
      children,
      id,
      onPress,
      anchor,
    }: {
      children: ReactNode;
      id: string;
      onPress?: () => void;
      anchor: string;
    }) => (
      <View testID={`mlrn-marker-${id}`} accessibilityHint={anchor} onTouchEnd={onPress}>
        {children}
      </View>
    ),
  };
});

/**
 * The box is flat, in the order west, south, east, north.
 */
function regionDidChange(bounds: unknown) {
  (mockMapProps.current?.onRegionDidChange as (e: unknown) => void)({ nativeEvent: { bounds } });
}

describe('VectorMapView on the phone', () => {
  beforeEach(() => {
    // A reset drops the implementation as well as the calls, so the throwing easeTo of one test
    // does not leak into the next.
    mockCamera.easeTo.mockReset();
  });

  it('hides logo and attribution and draws the mode’s style', () => {
    render(<VectorMapView center={[2.35, 48.85]} zoom={15} themeMode="dark" />);
    expect(mockMapProps.current).toMatchObject({ logo: false, attribution: false });
    expect((mockMapProps.current?.mapStyle as { name: string }).name).toBe('Tankora Dark');
    expect(screen.getByTestId('mlrn-camera').props).toMatchObject({
      initialViewState: { center: [2.35, 48.85], zoom: 15, pitch: 50 },
      maxZoom: 19,
    });
  });

  it('passes on a readable end-of-move box at once, and the last of a quick burst 400 ms after', () => {
    jest.useFakeTimers({ now: 5_000 });
    const onBoundsChange = jest.fn();
    render(<VectorMapView onBoundsChange={onBoundsChange} />);
    regionDidChange([2.3, 48.8, 2.4, 48.9]);
    jest.advanceTimersByTime(200);
    regionDidChange([0, 0, 1, 1]);
    expect(onBoundsChange).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(200);
    // By now 600 ms have passed since the held box went out, so it is the NaN that stops the third
    // report, not the throttle's wait.
    jest.advanceTimersByTime(600);
    regionDidChange([Number.NaN, 0, 1, 1]);
    expect(onBoundsChange.mock.calls).toEqual([
      [{ minLat: 48.8, minLng: 2.3, maxLat: 48.9, maxLng: 2.4 }],
      [{ minLat: 0, minLng: 0, maxLat: 1, maxLng: 1 }],
    ]);
    jest.useRealTimers();
  });

  it('eases the camera on a follow request and survives a camera failure', () => {
    const { rerender } = render(<VectorMapView target={[48.85, 2.35]} followZoom={14} followRequest={1} />);
    // The target comes in as latitude, longitude and must reach the camera swapped.
    expect(mockCamera.easeTo).toHaveBeenCalledWith({ center: [2.35, 48.85], zoom: 14, pitch: 35, duration: 650 });
    mockCamera.easeTo.mockImplementation(() => {
      throw new Error('camera gone');
    });
    // The new request number runs the flight again; the error is thrown inside an effect, where it
    // would break the redraw if the view did not catch it.
    expect(() => rerender(<VectorMapView target={[48.85, 2.35]} followZoom={11} followRequest={2} />)).not.toThrow();
  });

  it('pins annotations by id with their anchor and reports taps', () => {
    const onMarkerPress = jest.fn();
    render(
      <VectorMapView
        userMarker={[48.86, 2.34]}
        annotations={[{ id: 's1', coord: [2.35, 48.85], anchor: 'bottom', view: <Text>1,79 €</Text> }]}
        onMarkerPress={onMarkerPress}
      />,
    );
    expect(screen.getByTestId('user-dot')).toBeOnTheScreen();
    const marker = screen.getByTestId('mlrn-marker-s1');
    expect(marker.props.accessibilityHint).toBe('bottom');
    fireEvent(marker, 'touchEnd');
    expect(onMarkerPress).toHaveBeenCalledWith('s1');
  });

  it('places the pins once the map has a size: the one it would cover shows a dot, taps still reach it', async () => {
    const onMarkerPress = jest.fn();
    const placed = (id: string, lng: number, rank: number) => ({
      id,
      coord: [lng, 48.85] as [number, number],
      anchor: 'bottom' as const,
      view: <Text>{id}</Text>,
      placement: { box: { left: -40, top: -38, right: 40, bottom: 3 }, rank, dotColor: '#123456' },
    });
    // Pin a projects to x 200 and b to x 250, so their boxes span 160 to 240 and 210 to 290 and
    // overlap by 30 px. The lower rank, b, claims the room first.
    render(<VectorMapView annotations={[placed('a', 2.32, 2), placed('b', 2.325, 1)]} onMarkerPress={onMarkerPress} />);
    // Before a size is known every view is drawn.
    expect(screen.getByText('a')).toBeOnTheScreen();
    // The fake map is never laid out, so its size is reported by hand; placement waits for it.
    act(() => {
      (mockMapProps.current?.onLayout as (e: unknown) => void)({
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      });
    });
    await waitFor(() => expect(screen.getByTestId('marker-dot-a')).toBeOnTheScreen());
    expect(screen.getByText('b')).toBeOnTheScreen();
    expect(screen.queryByText('a')).toBeNull();
    fireEvent(screen.getByTestId('mlrn-marker-a'), 'touchEnd');
    expect(onMarkerPress).toHaveBeenCalledWith('a');
  });
});
