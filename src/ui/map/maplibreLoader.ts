// maplibre-gl is half of the web app's script: loaded on its own, the shell, the list sheet and the
// points request no longer wait for it. Metro emits the dynamic import as a separate file.
import type * as MaplibreNamespace from 'maplibre-gl';

import { MAPLIBRE_WORKER_URL } from './maplibreWorkerUrl';

export type Maplibre = typeof MaplibreNamespace;

let loaded: Maplibre | undefined;
let loading: Promise<Maplibre> | undefined;

/** The web build links maplibre's CSS for print only, so that it never holds back the first paint. */
function applyMaplibreCss(): void {
  if (typeof document === 'undefined') return;
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][media="print"]')) {
    if (link.href.includes('maplibre-gl')) link.media = 'all';
  }
}

/** maplibre-gl once it has been loaded, else undefined. */
export function maplibreNow(): Maplibre | undefined {
  return loaded;
}

/**
 * Starts loading maplibre-gl as soon as the app's script runs. Its worker file is asked for by the
 * map once built: the markers are placed without it, and fetched alongside it would halve the
 * library's share of a slow line.
 */
export function preloadMaplibre(): void {
  if (typeof fetch !== 'function') return;
  loadMaplibre().catch(() => undefined);
}

/** Loads maplibre-gl once (again after a failure), with its worker address set and its CSS applied. */
export function loadMaplibre(): Promise<Maplibre> {
  loading ??= import('maplibre-gl').then(
    (ml) => {
      ml.setWorkerUrl(MAPLIBRE_WORKER_URL);
      applyMaplibreCss();
      loaded = ml;
      return ml;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
