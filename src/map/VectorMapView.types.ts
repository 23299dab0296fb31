import type { ReactNode } from 'react';

import type { MapBounds } from './mapViewLogic';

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
  onBoundsChange?: (bounds: MapBounds) => void;
  onMarkerPress?: (id: string) => void;
  /** false for a still preview: no gestures */
  interactive?: boolean;
  testID?: string;
}
