// The app's pure hot paths: map markers against supercluster on the same points, the list sheet's
// rows for 2,000 points and the cheapest offer over 10,000, each against one 60 Hz frame.
import Supercluster from 'supercluster';

import { cheapestOffer } from '../../src/domain/geo';
import { buildMarkers } from '../../src/map/buildMarkers';
import { buildRows } from '../../src/map/stationRows';
import { BOX, samplePoints, timeMs } from './points';
import { report, type BenchResult } from './report';

const FRAME_MS = 1000 / 60;
const CENTER = { lat: 48.9, lng: 2.7 };
const results: BenchResult[] = [];

// Supercluster's default 40 px radius on 512 px tiles matches a 9-row grid over the box at this zoom.
const spanLat = BOX.maxLat - BOX.minLat;
const zoom = Math.round(Math.log2(360 / spanLat));
for (const n of [1_000, 10_000, 100_000]) {
  const points = samplePoints(n);
  const features = points.map((p) => ({
    type: 'Feature' as const,
    geometry: { type: 'Point' as const, coordinates: [...p.geometry.coordinates] },
    properties: p.properties,
  }));
  const repeat = n >= 100_000 ? 30 : 1000;
  const ours = timeMs(() => buildMarkers(points, { spanLat, carburant: 'E10' }), repeat);
  const theirs = timeMs(() => {
    const index = new Supercluster({ radius: 40, maxZoom: 16 });
    index.load(features);
    return index.getClusters([BOX.minLng, BOX.minLat, BOX.maxLng, BOX.maxLat], zoom);
  }, repeat);
  results.push({
    name: `map markers, ${n.toLocaleString('en')} points`,
    value: ours,
    unit: 'ms',
    ratio: theirs / ours,
    ratioOf: `supercluster ${theirs.toFixed(2)} ms / buildMarkers`,
  });
}

const rowPoints = samplePoints(2_000);
const vehicle = { carburant: 'E10', tankLitres: 45, consumptionL100: 5.5 };
for (const sort of ['distance', 'prix', 'marque'] as const) {
  const ms = timeMs(() => buildRows(rowPoints, { center: CENTER, carburant: 'E10', sort, vehicle }), 200);
  results.push({
    name: `list rows, 2,000 points, sort ${sort}`,
    value: ms,
    unit: 'ms',
    ratio: ms / FRAME_MS,
    ratioOf: 'share of a 16.7 ms frame',
  });
}

const offerPoints = samplePoints(10_000);
for (const evMode of [false, true]) {
  const ms = timeMs(
    () => cheapestOffer(offerPoints, evMode, { carburant: 'E10', origin: CENTER, tank: 45, consumption: 5.5 }),
    200,
  );
  results.push({
    name: `cheapestOffer, 10,000 points, ${evMode ? 'charging' : 'fuel'}`,
    value: ms,
    unit: 'ms',
    ratio: ms / FRAME_MS,
    ratioOf: 'share of a 16.7 ms frame',
  });
}

report(results);
