/*
 * Wraps the MapLibre map so that the camera moves by request rather than by following props. Props
 * needed outside rendering are copied into a ref at each render; the follow effect and the
 * throttled bounds report read them there, so neither has to be set up again when a prop changes.
 * Movements of the map travel the other way, through the throttle to onBoundsChange.
 */
import { Camera, Map, Marker, type CameraRef, type ViewStateChangeEvent } from '@maplibre/maplibre-react-native';
import { memo, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent } from 'react-native';

import { useSettings } from '../state/settings';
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
import { UserDot } from './UserDot';
import type { MapAnnotation, VectorMapViewProps } from './VectorMapView.types';

/**
 * One shared list, so the default keeps the same identity from render to render.
 */
const NO_ANNOTATIONS: readonly MapAnnotation[] = [];

function VectorMapViewNative({
  center,
  zoom,
  followRequest = 0,
  target,
  followZoom = DEFAULT_FOLLOW_ZOOM,
  userMarker,
  annotations = NO_ANNOTATIONS,
  onBoundsChange,
  onMarkerPress,
  interactive = true,
  testID = 'vector-map',
}: VectorMapViewProps) {
  const themeMode = useSettings((s) => s.themeMode);
  const mapStyle = mapStyleFor(themeMode);
  const cameraRef = useRef<CameraRef | null>(null);
  // The starting camera is captured once; later changes of center or zoom never move it.
  const initialViewState = useRef({
    center: center ?? FALLBACK_CENTER,
    zoom: zoom ?? DEFAULT_ZOOM,
    pitch: INITIAL_PITCH,
  }).current;
  // Refreshed during each render, before effects run, so the effect below sees the target that
  // arrived together with its followRequest.
  const latest = useRef({ target, followZoom, onBoundsChange });
  latest.current = { target, followZoom, onBoundsChange };
  // Created once per mounted map; it looks up onBoundsChange when it fires, so a replaced callback
  // is the one called.
  const throttle = useMemo(() => createReportThrottle((bounds) => latest.current.onBoundsChange?.(bounds)), []);
  // Cancels a pending report on unmount, so the parent is not called for a map that is gone.
  useEffect(() => () => throttle.cancel(), [throttle]);

  // Keyed on followRequest alone: a new target by itself moves nothing, and repeating the same
  // number does not fly again. Zero or a missing target is skipped. The target is latitude first
  // and the camera wants longitude first, so [48.85, 2.35] becomes [2.35, 48.85].
  useEffect(() => {
    const { target: to, followZoom: z } = latest.current;
    if (!followRequest || !to) return;
    try {
      cameraRef.current?.easeTo({ center: [to[1], to[0]], ...followCamera(z) });
    } catch {
      // a failed flight leaves the camera where it is
    }
  }, [followRequest]);

  const onRegionDidChange = useMemo(
    () => (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
      // Without a listener the throttle is not fed at all.
      if (!latest.current.onBoundsChange) return;
      try {
        throttle.report(event.nativeEvent.bounds);
      } catch {
        // an unreadable report is dropped
      }
    },
    [throttle],
  );

  return (
    <Map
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
    >
      <Camera ref={cameraRef} initialViewState={initialViewState} maxZoom={MAX_ZOOM} />
      {userMarker ? (
        <Marker id="user-position" lngLat={[userMarker[1], userMarker[0]]} anchor="center">
          <UserDot />
        </Marker>
      ) : null}
      {annotations.map((a) => (
        <Marker
          key={a.id}
          id={a.id}
          lngLat={a.coord}
          anchor={a.anchor ?? 'center'}
          accessibilityLabel={a.accessibilityLabel}
          onPress={() => onMarkerPress?.(a.id)}
        >
          <View>{a.view}</View>
        </Marker>
      ))}
    </Map>
  );
}

/** The app's map on the phone, on MapLibre Native; memoised so that redraws around it do not reach it. */
export const VectorMapView = memo(VectorMapViewNative);
export type { MapAnnotation, MarkerAnchor, VectorMapViewProps } from './VectorMapView.types';
