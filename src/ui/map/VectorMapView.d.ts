// Seen only by the type checker; Metro and Jest pick VectorMapView.native.tsx or .web.tsx (a .ts here would shadow .web.tsx in Metro).
import type { ComponentType } from 'react';

import type { VectorMapViewProps } from './VectorMapView.types';

export declare const VectorMapView: ComponentType<VectorMapViewProps>;
export type { MapAnnotation, MarkerAnchor, VectorMapViewProps } from './VectorMapView.types';
