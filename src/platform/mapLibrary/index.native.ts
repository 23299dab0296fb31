import type { MapLibrary } from './types';

// MapLibre Native is linked into the app and drawn by its own components.
export const mapLibrary = {
  preload() {},
  load() {
    return Promise.reject(new Error('maplibre-gl is the browser map library'));
  },
  now() {
    return undefined;
  },
} satisfies MapLibrary;

export type { MapLibrary, Maplibre } from './types';
