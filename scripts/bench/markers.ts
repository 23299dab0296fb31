// Marker placement against one 60 Hz frame, beside buildMarkers on the same points: 150 and 600
// markers spread over a 412 × 860 phone map tilted as the home map is (the far half packed
// together), each camera frame projecting, then placing every marker.
import { buildMarkers } from '../../src/map/buildMarkers';
import { markerBox, markerRank } from '../../src/map/markerBox';
import { placeMarkers, placementOrder, PILL, type PlaceInput } from '../../src/ui/map/placeMarkers';
import { BOX, samplePoints, timeMs } from './points';
import { report, type BenchResult } from './report';

const FRAME_MS = 1000 / 60;
const VIEW = { width: 412, height: 860, top: 70, bottom: 560 };
const results: BenchResult[] = [];

// A city-sized corner of the sample's box, below the clustering span, so every point is a marker.
const SPAN = 0.019;

for (const n of [150, 600]) {
  const points = samplePoints(n * 50)
    .filter((p) => {
      const [lng, lat] = p.geometry.coordinates;
      return lat < BOX.minLat + SPAN && lng < BOX.minLng + SPAN * 1.5;
    })
    .slice(0, n);
  // Too few in that corner: squeeze the first n points into it instead.
  const sample =
    points.length === n
      ? points
      : samplePoints(n).map((p) => {
          const [lng, lat] = p.geometry.coordinates;
          const c = [BOX.minLng + ((lng - BOX.minLng) / 1.4) * SPAN * 1.5, BOX.minLat + (lat - BOX.minLat) * SPAN];
          return { ...p, geometry: { ...p.geometry, coordinates: c } };
        });
  const options = { spanLat: SPAN, carburant: 'E10' };
  const build = timeMs(() => buildMarkers(sample, options), 2000);
  const markers = buildMarkers(sample, options);
  const inputs: PlaceInput[] = markers.map((m) => ({ x: 0, y: 0, box: markerBox(m), keep: false }));
  inputs[0].keep = true;
  const ranks = markers.map((m) => markerRank(m, 'E10'));
  // A tilted camera: rows further north are drawn smaller and higher, packed near the horizon.
  const project = (lng: number, lat: number, shift: number) => {
    const u = (lng - BOX.minLng) / (SPAN * 1.5);
    const v = (lat - BOX.minLat) / SPAN;
    const depth = (1 / (1 + 1.6 * v) - 0.385) / 0.615;
    return { x: VIEW.width / 2 + (u - 0.5 + shift) * VIEW.width * (0.6 + 0.6 * depth), y: 40 + 600 * depth };
  };
  const order = placementOrder(inputs, ranks);
  const sort = timeMs(() => placementOrder(inputs, ranks), 2000);
  let frame = 0;
  let drawn = 0;
  const placeFrame = () => {
    frame += 1;
    const shift = (frame % 60) / 600;
    for (let i = 0; i < markers.length; i++) {
      const at = project(markers[i].lng, markers[i].lat, shift);
      inputs[i].x = at.x;
      inputs[i].y = at.y;
    }
    const out = placeMarkers(inputs, order, VIEW);
    drawn = 0;
    for (let i = 0; i < out.length; i++) if (out[i] === PILL) drawn += 1;
  };
  const place = timeMs(placeFrame, 5000);
  results.push({
    name: `marker placement per camera frame, ${markers.length} markers projected and placed (${drawn} pills)`,
    value: place,
    unit: 'ms',
    ratio: place / FRAME_MS,
    ratioOf: 'share of a 16.7 ms frame',
  });
  results.push({
    name: `placement order of ${markers.length} markers, once per marker list`,
    value: sort,
    unit: 'ms',
  });
  results.push({
    name: `buildMarkers on the same ${sample.length} points`,
    value: build,
    unit: 'ms',
    ratio: place / build,
    ratioOf: 'placement / buildMarkers',
  });
}

report(results);
