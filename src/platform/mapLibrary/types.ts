import type * as MaplibreNamespace from 'maplibre-gl';

/** maplibre-gl's module, which the browser map draws with. */
export type Maplibre = typeof MaplibreNamespace;

/**
 * The browser's map library, loaded on its own: the screen around the map does not wait for it.
 * The phone draws with MapLibre Native, linked into the app: there is nothing to load.
 */
export interface MapLibrary {
  /** Starts loading as soon as the app's script runs; a failure is left to the map's own try. */
  preload(): void;
  /** Loads it once (again after a failure), with its worker address set and its CSS applied. */
  load(): Promise<Maplibre>;
  /** The library once loaded, else undefined. */
  now(): Maplibre | undefined;
}
