import {
  Camera,
  Map,
  Marker,
  type CameraRef,
  type MapRef,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { memo, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent } from 'react-native';

import { MAP_INK } from '../../shell/theme';
import { useReducedMotion } from '../useReducedMotion';
import { mapStyleFor } from './mapStyleFor';
import {
  createReportThrottle,
  DEFAULT_FOLLOW_ZOOM,
  DEFAULT_ZOOM,
  FALLBACK_CENTER,
  followCamera,
  INITIAL_PITCH,
  MAX_ZOOM,
} from './mapViewLogic';
import { DOT, DOT_SIZE, HIDDEN, type Placement } from './pinPlacement';
import { useNativePlacement } from './useNativePlacement';
import { UserDot } from './UserDot';
import type { MapAnnotation, VectorMapViewProps } from './VectorMapView.types';

const NO_ANNOTATIONS: readonly MapAnnotation[] = [];

type PinProps = { annotation: MapAnnotation; state: Placement | undefined; onPress: (id: string) => void };

// One marker view, memoised on its annotation and placement, so that a pan redraws only the pins
// whose marker or placement changed. A pin without room shows a dot; one out of the band, nothing.
const NativePin = memo(function NativePin({ annotation: a, state, onPress }: PinProps) {
  if (state === HIDDEN) return null;
  const dot = state === DOT;
  return (
    <Marker
      id={a.id}
      lngLat={a.coord}
      anchor={dot ? 'center' : (a.anchor ?? 'center')}
      accessibilityLabel={a.accessibilityLabel}
      onPress={() => onPress(a.id)}
    >
      {dot ? (
        <View style={[styles.dot, { backgroundColor: a.placement?.dotColor }]} testID={`marker-dot-${a.id}`} />
      ) : (
        <View>{a.view}</View>
      )}
    </Marker>
  );
});

function VectorMapViewNative({
  center,
  zoom,
  followRequest = 0,
  target,
  followZoom = DEFAULT_FOLLOW_ZOOM,
  userMarker,
  annotations = NO_ANNOTATIONS,
  markerBand,
  onBoundsChange,
  onMarkerPress,
  interactive = true,
  testID = 'vector-map',
  themeMode,
}: VectorMapViewProps) {
  const mapStyle = mapStyleFor(themeMode);
  const cameraRef = useRef<CameraRef | null>(null);
  const mapRef = useRef<MapRef | null>(null);
  const pressRef = useRef(onMarkerPress);
  pressRef.current = onMarkerPress;
  const onPress = useRef((id: string) => pressRef.current?.(id)).current;
  const placement = useNativePlacement(mapRef, annotations, markerBand);
  const schedulePlacement = placement.schedule;
  // The starting camera is captured once; later changes of center or zoom never move it.
  const initialViewState = useRef({
    center: center ?? FALLBACK_CENTER,
    zoom: zoom ?? DEFAULT_ZOOM,
    pitch: INITIAL_PITCH,
  }).current;
  const reduceMotion = useReducedMotion();
  const latest = useRef({ target, followZoom, onBoundsChange, reduceMotion });
  latest.current = { target, followZoom, onBoundsChange, reduceMotion };
  const throttle = useMemo(() => createReportThrottle((bounds) => latest.current.onBoundsChange?.(bounds)), []);
  useEffect(() => () => throttle.cancel(), [throttle]);

  useEffect(() => {
    const { target: to, followZoom: z, reduceMotion: still } = latest.current;
    if (!followRequest || !to) return;
    try {
      // With less motion asked for, the camera jumps instead of flying.
      cameraRef.current?.easeTo({ center: [to[1], to[0]], ...followCamera(z), ...(still ? { duration: 0 } : null) });
    } catch {
      // a failed flight leaves the camera where it is
    }
  }, [followRequest]);

  const onRegionDidChange = useMemo(
    () => (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
      schedulePlacement();
      if (!latest.current.onBoundsChange) return;
      try {
        throttle.report(event.nativeEvent.bounds);
      } catch {
        // an unreadable report is dropped
      }
    },
    [throttle, schedulePlacement],
  );

  return (
    <Map
      ref={mapRef}
      testID={testID}
      style={StyleSheet.absoluteFill}
      mapStyle={mapStyle}
      logo={false}
      attribution={false}
      compass={false}
      dragPan={interactive}
      touchZoom={interactive}
      doubleTapZoom={interactive}
      touchRotate={interactive}
      touchPitch={interactive}
      onRegionDidChange={onRegionDidChange}
      // Pans, zooms, rotations and tilts alike: placed again at most once a frame.
      onRegionIsChanging={placement.schedule}
      onLayout={placement.onLayout}
    >
      <Camera ref={cameraRef} initialViewState={initialViewState} maxZoom={MAX_ZOOM} />
      {userMarker ? (
        <Marker id="user-position" lngLat={[userMarker[1], userMarker[0]]} anchor="center">
          <UserDot />
        </Marker>
      ) : null}
      {annotations.map((a) => (
        <NativePin key={a.id} annotation={a} state={placement.states?.get(a.id)} onPress={onPress} />
      ))}
    </Map>
  );
}

/** The app's map on the phone, on MapLibre Native; memoised so that redraws around it do not reach it. */
export const VectorMapView = memo(VectorMapViewNative);
export type { MapAnnotation, MarkerAnchor, VectorMapViewProps } from './VectorMapView.types';

const styles = StyleSheet.create({
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 2,
    borderColor: MAP_INK.surface,
  },
});
