// maplibre-gl is half of the web app's script: loaded on its own, the shell, the list sheet and the
// points request no longer wait for it. Metro emits the dynamic import as a separate file.
import type { Maplibre, MapLibrary } from './types';
import { MAPLIBRE_WORKER_URL } from './workerUrl';

let loaded: Maplibre | undefined;
let loading: Promise<Maplibre> | undefined;

/** The web build links maplibre's CSS for print only, so that it never holds back the first paint. */
function applyMaplibreCss(): void {
  if (typeof document === 'undefined') return;
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][media="print"]')) {
    if (link.href.includes('maplibre-gl')) link.media = 'all';
  }
}

function load(): Promise<Maplibre> {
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

export const mapLibrary = {
  // Its worker file is asked for by the map once built: the markers are placed without it, and
  // fetched alongside it would halve the library's share of a slow line.
  preload() {
    if (typeof fetch !== 'function') return;
    load().catch(() => undefined);
  },
  load,
  now() {
    return loaded;
  },
} satisfies MapLibrary;

export type { MapLibrary, Maplibre } from './types';
