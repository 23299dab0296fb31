/** Place search. */
import { isObj, listOf, readDecimal, required, text, WireError, type Read } from './fields';

export function readPlace(raw: unknown) {
  if (!isObj(raw)) return undefined;
  return required({
    /** Comma-separated, the most specific part first. */
    display_name: text(raw.display_name),
    /** Degrees, read from the decimal text. */
    lat: readDecimal(raw.lat),
    /** Degrees, read from the decimal text. */
    lon: readDecimal(raw.lon),
  });
}

export type Place = Read<typeof readPlace>;

/** The geocoding answer: a list of places, the best match first. */
export function readPlaces(raw: unknown): Place[] {
  if (!Array.isArray(raw)) throw new WireError('geocode: the answer is not a list');
  return listOf(raw, readPlace);
}

/** The place's short name: its name up to the first comma ("Metz, Moselle, …" → "Metz"). */
export function placeShortName(place: Pick<Place, 'display_name'>): string {
  const comma = place.display_name.indexOf(',');
  return (comma < 0 ? place.display_name : place.display_name.slice(0, comma)).trim();
}
