import type { ReactNode } from 'react';

import type { MapBounds } from './mapViewLogic';
import type { MarkerBox, ScreenRect } from './placeMarkers';

export type MarkerAnchor =
  'center' | 'top' | 'bottom' | 'left' | 'right' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

/** A view pinned on the map. */
export interface MapAnnotation {
  id: string;
  /** [longitude, latitude] */
  coord: [number, number];
  /** the point of the view that sits on `coord`; "center" by default */
  anchor?: MarkerAnchor;
  /** what assistive technology announces for the pin */
  accessibilityLabel?: string;
  view: ReactNode;
  /**
   * Given, the pin takes part in screen-space placement: drawn as its view only where that covers
   * no other pin, else as a dot of `dotColor` or not at all. Without it the view is always drawn.
   */
  placement?: AnnotationPlacement;
}

export interface AnnotationPlacement {
  /** the view's extent around the anchor point, px */
  box: MarkerBox;
  /** lower claims room first */
  rank: number;
  /** always drawn as its view (the selection, favourites) */
  keep?: boolean;
  dotColor: string;
}

/** Heights hidden by overlays at the top and the bottom of the map, and controls over it, px. */
export interface MarkerBand {
  top: number;
  bottom: number;
  /** rectangles of the controls drawn over the map, from its top left corner */
  covers?: readonly ScreenRect[];
}

export interface VectorMapViewProps {
  /** [longitude, latitude]; read at the first drawing only */
  center?: [number, number];
  /** read at the first drawing only */
  zoom?: number;
  /** each new non-zero value flies the camera to `target` */
  followRequest?: number;
  /** [latitude, longitude] */
  target?: [number, number];
  followZoom?: number;
  /** [latitude, longitude] of the device */
  userMarker?: [number, number] | null;
  annotations?: readonly MapAnnotation[];
  /** where overlays cover the map: placed pins keep out of those strips */
  markerBand?: MarkerBand;
  onBoundsChange?: (bounds: MapBounds) => void;
  /** the camera came to rest (browser): its centre and zoom, where the next start can open */
  onCameraSettle?: (lng: number, lat: number, zoom: number) => void;
  onMarkerPress?: (id: string) => void;
  /** the keyboard focus came to a marker (browser): the screen shows it as on a first tap */
  onMarkerFocus?: (id: string) => void;
  /** false for a still preview: no gestures */
  interactive?: boolean;
  testID?: string;
  /** the stored theme mode: "dark" draws the dark map, any other mode the light one */
  themeMode?: string | null;
}
