import type { Awaitable } from './awaitable';
import type { Db } from './schema';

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

/** The gazetteer: communes with their department and region. */
export interface PlaceRepository {
  /**
   * Communes by name or postcode, ignoring case and accents, every word as a prefix; the most
   * populous first.
   */
  search(text: string, limit?: number): Awaitable<PlaceRow[]>;
}

/** The words of a search: letters and digits, at most eight. */
export function searchWords(text: string): string[] {
  return (
    text
      .normalize('NFC')
      .match(/[\p{L}\p{N}]+/gu)
      ?.slice(0, 8) ?? []
  );
}

export function sqlitePlaceRepository(db: Db): PlaceRepository {
  const search = db.prepare(
    `SELECT c.code, c.nom, c.departement, c.region, c.codes_postaux, c.population, c.lat, c.lng,
            d.nom AS dept_nom, r.nom AS region_nom
     FROM communes_fts f JOIN communes c ON c.rid = f.rowid
     LEFT JOIN departements d ON d.code = c.departement LEFT JOIN regions r ON r.code = c.region
     WHERE communes_fts MATCH ?
     ORDER BY c.population DESC, c.nom, c.rid LIMIT ?`,
  );
  return {
    search(text, limit = 10) {
      const words = searchWords(text);
      if (!words.length) return [];
      // Quoted FTS terms: no operator of the search syntax can come from the user.
      const match = words.map((w) => `"${w}"*`).join(' ');
      return search.all(match, limit) as PlaceRow[];
    },
  };
}
