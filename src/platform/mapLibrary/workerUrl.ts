// Written by scripts/copy-maplibre-worker.cjs: where the map worker is served, under a name that
// changes with its bytes.
export const MAPLIBRE_WORKER_URL = '/maplibre-gl-worker.14531afed0d916ee.mjs';
