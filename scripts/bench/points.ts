// Deterministic wire map points for the benchmarks: fuel stations and charging points spread over
// a box the size of a département, with the brands, prices and shortages the app really sees.
import type { MapPoint } from '../../src/api/wire';

const BRANDS = ['TotalEnergies', 'Esso', 'Intermarché', 'E.Leclerc', 'Carrefour', 'Avia', undefined];
const TOWNS = ['Melun', 'Évry', 'Étampes', 'Fontainebleau', 'Provins', 'Meaux'];

export const BOX = { minLat: 48.4, minLng: 2.0, maxLat: 49.4, maxLng: 3.4 };

export function samplePoints(n: number, seed = 42): MapPoint[] {
  let s = seed;
  const rand = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const out: MapPoint[] = [];
  for (let i = 0; i < n; i++) {
    const lat = BOX.minLat + rand() * (BOX.maxLat - BOX.minLat);
    const lng = BOX.minLng + rand() * (BOX.maxLng - BOX.minLng);
    const ev = i % 7 === 0;
    out.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [lng, lat] },
      properties: ev
        ? {
            kind: 'ev',
            id: `b${i}`,
            prices: [],
            rupture: [],
            nomStation: `Borne ${TOWNS[i % TOWNS.length]} ${i}`,
            commune: TOWNS[i % TOWNS.length],
            tarification: i % 3 === 0 ? 'Gratuit' : `0,${30 + (i % 40)} €/kWh`,
            puissanceMaxKw: [22, 50, 150][i % 3],
          }
        : {
            kind: 'fuel',
            id: `s${i}`,
            enseigne: BRANDS[i % BRANDS.length],
            ville: TOWNS[i % TOWNS.length],
            codePostal: '77000',
            adresse: `${i} avenue de la Gare`,
            prices: [
              {
                carburant: 'GAZOLE',
                valeur: 1.6 + rand() * 0.3,
                maj: '2026-12-22T08:00:00Z',
                trend: 'up',
                variation: 0.01,
              },
              { carburant: 'E10', valeur: 1.7 + rand() * 0.3, maj: '2026-12-22T08:00:00Z' },
              { carburant: 'SP98', valeur: 1.8 + rand() * 0.3, maj: '2026-12-22T08:00:00Z' },
            ],
            rupture: i % 11 === 0 ? ['E10'] : [],
          },
    } as MapPoint);
  }
  return out;
}

/**
 * Mean ms per call of `run` once the engine has compiled it: calls first for `warmMs` (and at
 * least 5) without timing, then at most `repeat` timed calls or `budgetMs` of work. Without the
 * warm-up a short run mostly times the interpreter.
 */
export function timeMs(run: () => unknown, repeat: number, budgetMs = 3000, warmMs = 500): number {
  const warmStart = performance.now();
  for (let i = 0; i < 5 || performance.now() - warmStart < warmMs; i++) run();
  let calls = 0;
  const start = performance.now();
  while (calls < repeat) {
    run();
    calls += 1;
    if (performance.now() - start > budgetMs) break;
  }
  return (performance.now() - start) / calls;
}
