/**
 * The ground box a tilted map shows, computed as maplibre-gl does for its `getBounds()` (web
 * mercator, 512-pixel tiles, a 36.87° vertical field of view, north up), so that the web map can
 * report its starting box before maplibre itself has loaded.
 */
const TILE_SIZE = 512;
const FOV = 0.6435011087932844;

/** [[west, south], [east, north]] in degrees, the form `LngLatBounds.toArray()` gives. */
export type BoundsArray = [[number, number], [number, number]];

function mercatorX(lng: number) {
  return (180 + lng) / 360;
}
function mercatorY(lat: number) {
  return (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))) / 360;
}
function lngOf(x: number) {
  return x * 360 - 180;
}
function latOf(y: number) {
  return (360 / Math.PI) * Math.atan(Math.exp(((180 - y * 360) * Math.PI) / 180)) - 90;
}

/**
 * `center` [lng, lat], `zoom`, `pitchDeg` (below the horizon's reach) and the viewport in CSS
 * pixels; null when the view cannot be computed (no size, a pitch that shows the sky).
 */
export function startingBounds(
  center: readonly [number, number],
  zoom: number,
  pitchDeg: number,
  width: number,
  height: number,
): BoundsArray | null {
  if (!(width > 0 && height > 0) || !(pitchDeg >= 0 && pitchDeg < 60)) return null;
  const pitch = (pitchDeg * Math.PI) / 180;
  const world = TILE_SIZE * 2 ** zoom;
  const cx = mercatorX(center[0]) * world;
  const cy = mercatorY(center[1]) * world;
  const d = height / 2 / Math.tan(FOV / 2);
  const camHeight = d * Math.cos(pitch);
  // A screen point's ray meets the ground: offsets from the centre in world pixels, y southward.
  const ground = (x: number, y: number): [number, number] => {
    const dy = y - height / 2;
    const dx = x - width / 2;
    const toGround = camHeight / Math.tan(Math.PI / 2 - pitch + Math.atan(dy / d));
    const along = toGround - d * Math.sin(pitch);
    const depth = (camHeight / Math.sin(Math.PI / 2 - pitch + Math.atan(dy / d))) * Math.cos(Math.atan(dy / d));
    return [(dx * depth) / d, -along];
  };
  const corners = [ground(0, 0), ground(width, 0), ground(width, height), ground(0, height)];
  const lngs = corners.map(([x]) => lngOf((cx + x) / world));
  const lats = corners.map(([, y]) => latOf((cy + y) / world));
  return [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
}
