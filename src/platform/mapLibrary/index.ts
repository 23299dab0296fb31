// Seen only by the type checker: Metro and Jest pick index.native.ts or index.web.ts first.
import type { MapLibrary } from './types';

export declare const mapLibrary: MapLibrary;
export type { MapLibrary, Maplibre } from './types';
