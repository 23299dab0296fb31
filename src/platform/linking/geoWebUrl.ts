// A browser cannot hand a `geo:` URI (RFC 5870) to a navigation app; the nearest thing it can
// open is a map page centred on the place.
const OSM = 'https://www.openstreetmap.org/';

const COORD = '([+-]?\\d+(?:\\.\\d+)?)';
const GEO = new RegExp(`^geo:${COORD},${COORD}(?:,${COORD})?(?:;[^?]*)?(?:\\?(.*))?$`, 'i');

function inRange(lat: number, lng: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/**
 * The OpenStreetMap address that shows the place of a `geo:` URI, or null when the text is not a
 * well-formed one. "geo:0,0?q=…" (a place by name) becomes a search.
 */
export function geoWebUrl(uri: string): string | null {
  const m = GEO.exec(uri.trim());
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (!inRange(lat, lng)) return null;
  const query = new URLSearchParams(m[4] ?? '').get('q');
  if (lat === 0 && lng === 0 && query) {
    return `${OSM}search?query=${encodeURIComponent(query)}`;
  }
  return `${OSM}?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;
}
