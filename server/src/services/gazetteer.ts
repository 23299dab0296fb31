import type { Db } from '../db/schema';

export interface PlaceRow {
  code: string;
  nom: string;
  departement: string;
  region: string;
  codes_postaux: string;
  population: number;
  lat: number;
  lng: number;
  dept_nom: string | null;
  region_nom: string | null;
}

/**
 * Searches communes by name or postcode, ignoring case and accents, every word as a prefix;
 * the most populous first. The query is turned into quoted FTS terms, so no operator of the
 * search syntax can come from the user.
 */
export function searchPlaces(db: Db, text: string, limit = 10): PlaceRow[] {
  const words =
    text
      .normalize('NFC')
      .match(/[\p{L}\p{N}]+/gu)
      ?.slice(0, 8) ?? [];
  if (!words.length) return [];
  const match = words.map((w) => `"${w}"*`).join(' ');
  return db
    .prepare(
      `SELECT c.code, c.nom, c.departement, c.region, c.codes_postaux, c.population, c.lat, c.lng,
              d.nom AS dept_nom, r.nom AS region_nom
       FROM communes_fts f JOIN communes c ON c.rid = f.rowid
       LEFT JOIN departements d ON d.code = c.departement LEFT JOIN regions r ON r.code = c.region
       WHERE communes_fts MATCH ?
       ORDER BY c.population DESC, c.nom LIMIT ?`,
    )
    .all(match, limit) as PlaceRow[];
}

export function displayName(p: PlaceRow): string {
  return [p.nom, p.dept_nom, p.region_nom, 'France'].filter(Boolean).join(', ');
}
