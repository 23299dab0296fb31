import { CARBURANTS } from '../fuels';
import { haversineKm } from '../geo';
import { brandFromOsm } from './brands';
import type { OsmStation, ReadBatch, StationRecord } from './records';
import { decodeText, ImportRefused, newReport, skip } from './text';

/** The `fuel:*` keys of OpenStreetMap that name a fuel of ours (octane numbers are RON). */
const FUEL_TAGS: Record<string, string> = {
  'fuel:diesel': 'GAZOLE',
  'fuel:octane_95': 'SP95',
  'fuel:octane_98': 'SP98',
  'fuel:e10': 'E10',
  'fuel:e85': 'E85',
  'fuel:lpg': 'GPLC',
};

/** What a station with no `fuel:*` tag is taken to sell: what nearly every pump has. */
export const UNTAGGED_FUELS: readonly string[] = ['GAZOLE', 'SP95', 'SP98'];

type Json = Record<string, unknown>;

const tag = (tags: Json, key: string): string | null => {
  const v = tags[key];
  return typeof v === 'string' ? v.trim() || null : null;
};

const isCoordinate = (lat: unknown, lng: unknown): lat is number =>
  typeof lat === 'number' &&
  typeof lng === 'number' &&
  Math.abs(lat) <= 90 &&
  Math.abs(lng) <= 180 &&
  !(lat === 0 && lng === 0);

/** A node's own position; a way's or relation's `center` (`out center`), else the middle of its `bounds`. */
function position(el: Json): { lat: number; lng: number } | null {
  if (isCoordinate(el.lat, el.lon)) return { lat: el.lat, lng: el.lon as number };
  const c = el.center as Json | undefined;
  if (c && isCoordinate(c.lat, c.lon)) return { lat: c.lat, lng: c.lon as number };
  const b = el.bounds as Json | undefined;
  if (b && [b.minlat, b.minlon, b.maxlat, b.maxlon].every((v) => typeof v === 'number')) {
    const lat = ((b.minlat as number) + (b.maxlat as number)) / 2;
    const lng = ((b.minlon as number) + (b.maxlon as number)) / 2;
    if (isCoordinate(lat, lng)) return { lat, lng };
  }
  return null;
}

const countryCode = (country: string) => {
  const cc = country.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(cc)) throw new RangeError(`code pays invalide : « ${country} »`);
  return cc;
};

/**
 * The fuel stations of an Overpass API answer (`[out:json]`, `out center`): nodes by their
 * position, ways and relations by their centre. Refused whole: an answer that is not JSON or is
 * cut, one without `elements`, and one the server ended with a runtime error (a timeout or memory
 * limit leaves a partial list). Elements that are not `amenity=fuel` or have no position are
 * skipped and counted.
 */
export function readOverpassJson(file: Buffer, country: string): Extract<ReadBatch, { kind: 'osm' }> {
  const cc = countryCode(country);
  const report = newReport('osm');
  let doc: unknown;
  try {
    doc = JSON.parse(decodeText(file));
  } catch (e) {
    if (e instanceof ImportRefused) throw e;
    throw new ImportRefused(`JSON illisible ou tronqué (${(e as Error).message}) : réponse Overpass refusée en entier`);
  }
  const answer = (doc && typeof doc === 'object' ? doc : {}) as Json;
  if (!Array.isArray(answer.elements))
    throw new ImportRefused('pas de tableau elements : ce n’est pas une réponse JSON de l’API Overpass');
  if (typeof answer.remark === 'string' && /error/i.test(answer.remark))
    throw new ImportRefused(`réponse Overpass incomplète (${answer.remark.trim().slice(0, 160)}) : refusée en entier`);

  const places: OsmStation[] = [];
  const seen = new Set<string>();
  answer.elements.forEach((item, i) => {
    const el = (item && typeof item === 'object' ? item : {}) as Json;
    const type = el.type;
    const osmId = `${String(type)}/${String(el.id)}`;
    const where = typeof type === 'string' && Number.isInteger(el.id) ? osmId : `élément n°${i + 1}`;
    if (!(type === 'node' || type === 'way' || type === 'relation') || !Number.isInteger(el.id))
      return skip(report, where, 'ni nœud, ni chemin, ni relation');
    const tags = (el.tags && typeof el.tags === 'object' ? el.tags : {}) as Json;
    if (tag(tags, 'amenity') !== 'fuel') return skip(report, where, 'pas amenity=fuel');
    const pos = position(el);
    if (!pos) return skip(report, where, 'sans position (ni lat/lon ni center)');
    if (seen.has(osmId)) return skip(report, where, 'élément en double');
    seen.add(osmId);
    const tagged = new Set(
      Object.entries(FUEL_TAGS)
        .filter(([key]) => tag(tags, key)?.toLowerCase() === 'yes')
        .map(([, fuel]) => fuel),
    );
    const street = [tag(tags, 'addr:housenumber'), tag(tags, 'addr:street')].filter(Boolean).join(' ');
    const place: OsmStation = {
      osmId,
      lat: pos.lat,
      lng: pos.lng,
      brand: tag(tags, 'brand'),
      name: tag(tags, 'name'),
      operator: tag(tags, 'operator'),
      fuels: CARBURANTS.filter((c) => tagged.has(c)),
    };
    if (street) place.adresse = street;
    const postcode = tag(tags, 'addr:postcode');
    if (postcode) place.codePostal = postcode;
    const city = tag(tags, 'addr:city');
    if (city) place.ville = city;
    places.push(place);
  });
  report.stations = places.length;
  return { kind: 'osm', report, country: cc, places };
}

/** Metres in a degree of latitude, rounded down so that grid cells are never too small. */
const METRES_PER_DEGREE = 110_000;

/**
 * Each official station's OSM place: the nearest within `maxMetres`, one station per place and
 * one place per station (the closest pairs are settled first, so two stations beside one mapped
 * place do not both take its brand). Places are put on a grid of cells at least `maxMetres` wide,
 * so each station looks at the nine cells around it, never at every place.
 */
export function matchOsmToStations(
  places: OsmStation[],
  stations: { id: string; lat: number; lng: number }[],
  maxMetres = 60,
): Map<string, OsmStation> {
  const matched = new Map<string, OsmStation>();
  const ok = (p: { lat: number; lng: number }) => isCoordinate(p.lat, p.lng);
  const usable = places.filter(ok);
  if (!usable.length || !stations.length || !(maxMetres > 0)) return matched;
  const maxLat = Math.min(85, usable.reduce((m, p) => Math.max(m, Math.abs(p.lat)), 0) + 1);
  const cellLat = maxMetres / METRES_PER_DEGREE;
  // A degree of longitude is shortest at the highest latitude met: cells sized there are wide enough everywhere.
  const cellLng = cellLat / Math.cos((maxLat * Math.PI) / 180);
  const cellOf = (lat: number, lng: number) => [Math.floor(lat / cellLat), Math.floor(lng / cellLng)];
  const grid = new Map<string, number[]>();
  usable.forEach((p, i) => {
    const [r, c] = cellOf(p.lat, p.lng);
    const key = `${r},${c}`;
    const cell = grid.get(key);
    if (cell) cell.push(i);
    else grid.set(key, [i]);
  });

  const pairs: { metres: number; station: string; place: number }[] = [];
  const seen = new Set<string>();
  for (const s of stations) {
    if (seen.has(s.id) || !ok(s)) continue;
    seen.add(s.id);
    const [r, c] = cellOf(s.lat, s.lng);
    for (let dr = -1; dr <= 1; dr++)
      for (let dc = -1; dc <= 1; dc++)
        for (const i of grid.get(`${r + dr},${c + dc}`) ?? []) {
          const metres = haversineKm(s.lat, s.lng, usable[i].lat, usable[i].lng) * 1000;
          if (metres <= maxMetres) pairs.push({ metres, station: s.id, place: i });
        }
  }
  pairs.sort(
    (a, b) =>
      a.metres - b.metres ||
      (a.station < b.station ? -1 : a.station > b.station ? 1 : 0) ||
      (usable[a.place].osmId < usable[b.place].osmId ? -1 : 1),
  );
  const taken = new Set<number>();
  for (const { station, place } of pairs) {
    if (matched.has(station) || taken.has(place)) continue;
    matched.set(station, usable[place]);
    taken.add(place);
  }
  return matched;
}

/**
 * Stations of a country that publishes no station registry, from its OSM places: ids
 * "{country}:{type}-{id}" ("LU:node-123", stable while the OSM element lives), the brand as the
 * app writes it, the fuels tagged or, where none is, those of `UNTAGGED_FUELS`; no price.
 */
export function osmStationRecords(country: string, places: OsmStation[]): StationRecord[] {
  const cc = countryCode(country);
  return places.map((p) => ({
    station: {
      id: `${cc}:${p.osmId.replace('/', '-')}`,
      lat: p.lat,
      lng: p.lng,
      country: cc,
      enseigne: brandFromOsm(p.brand, p.name, p.operator),
      adresse: p.adresse ?? null,
      codePostal: p.codePostal ?? null,
      ville: p.ville ?? null,
      departement: null,
      region: null,
    },
    name: p.name,
    prices: [],
    fuels: p.fuels.length ? [...p.fuels] : [...UNTAGGED_FUELS],
  }));
}
