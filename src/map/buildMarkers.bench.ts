// Benchmark (not a test): buildMarkers against supercluster on the same points.
// Run: npx tsx src/map/buildMarkers.bench.ts
import Supercluster from 'supercluster';

import { buildMarkers, type MarkerPoint } from './buildMarkers';

const BRANDS = ['TotalEnergies', 'Esso', 'Intermarché', 'Leclerc', 'Carrefour', 'Avia', undefined];

// Deterministic points spread over a box the size of a département.
function samplePoints(n: number): MarkerPoint[] {
  let seed = 42;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: n }, (_, i) => ({
    geometry: { coordinates: [2.0 + rand() * 1.4, 48.4 + rand() * 1.0] },
    properties: {
      id: `p${i}`,
      kind: i % 7 === 0 ? 'ev' : 'fuel',
      enseigne: BRANDS[i % BRANDS.length],
      prices: [
        { carburant: 'GAZOLE', valeur: 1.6 + rand() * 0.3 },
        { carburant: 'E10', valeur: 1.7 + rand() * 0.3 },
      ],
      tarification: i % 7 === 0 ? '0,45 €/kWh' : undefined,
    },
  }));
}

// Both sides get the same warm-up, so that the figures compare compiled code, not the compiler.
const WARM_UP_MS = 200;

function time(run: () => unknown, repeat: number): number {
  const warm = performance.now() + WARM_UP_MS;
  do run();
  while (performance.now() < warm);
  const start = performance.now();
  for (let i = 0; i < repeat; i++) run();
  return (performance.now() - start) / repeat;
}

const SPAN = 1.0;
// The zoom at which a 9-row grid over SPAN degrees matches supercluster's default 40 px radius on 512 px tiles.
const ZOOM = Math.round(Math.log2(360 / SPAN));
let previous: number | undefined;
for (const n of [1_000, 10_000, 100_000]) {
  const points = samplePoints(n);
  const features = points.map((p) => ({
    type: 'Feature' as const,
    geometry: { type: 'Point' as const, coordinates: [...p.geometry.coordinates] },
    properties: p.properties,
  }));
  const repeat = n >= 100_000 ? 10 : 100;
  const ours = time(() => buildMarkers(points, { spanLat: SPAN, carburant: 'E10' }), repeat);
  const theirs = time(() => {
    const index = new Supercluster({ radius: 40, maxZoom: 16 });
    index.load(features);
    return index.getClusters([2.0, 48.4, 3.4, 49.4], ZOOM);
  }, repeat);
  const growth = previous === undefined ? '' : `, ×${(ours / previous).toFixed(1)} for ×10 points`;
  console.log(
    `${String(n).padStart(7)} points: buildMarkers ${ours.toFixed(2)} ms, supercluster ${theirs.toFixed(2)} ms, ` +
      `ratio ${(theirs / ours).toFixed(1)}×${growth}`,
  );
  previous = ours;
}
