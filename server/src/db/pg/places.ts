import type { PlaceRepository, PlaceRow } from '../placeRepository';
import { searchWords } from '../placeRepository';
import type { Pool } from './pool';

// unaccent spells the ligatures out (œ → oe) where SQLite's full-text tokenizer keeps them, so they
// are held aside while the accents go: "coeuvres" finds no "Cœuvres" on either engine. Under a "C"
// collation lower() and the character classes know ASCII alone, so whatever the database's locale
// lower() comes after unaccent, and the words are split on anything but ASCII letters, digits and
// those three.
const HOLD = `'ŒÆœæß', chr(1) || chr(2) || chr(1) || chr(2) || chr(3)`;
const RESTORE = `chr(1) || chr(2) || chr(3), 'œæß'`;
const fold = (sql: string) => `translate(lower(kivo_unaccent(translate(${sql}, ${HOLD}))), ${RESTORE})`;
/** Text for a LIKE pattern, its wildcard characters escaped. */
const likeEscaped = (sql: string) => `replace(replace(replace(${sql}, '\\', '\\\\'), '%', '\\%'), '_', '\\_')`;

/**
 * Each word must start a word of the name or of a postcode, as a quoted prefix term of the full-text
 * search does: " word" within the row's `search_words` (name and postcodes folded the same way,
 * each word after a space, kept by the table), whose trigram index finds the candidates.
 */
function searchSql(words: number): string {
  const terms = Array.from(
    { length: words },
    (_, i) => `c.search_words LIKE ('% ' || ${likeEscaped(fold(`$${i + 2}`))} || '%')`,
  );
  return `SELECT c.code, c.nom, c.departement, c.region, c.codes_postaux, c.population, c.lat, c.lng,
            d.nom AS dept_nom, r.nom AS region_nom
     FROM communes c LEFT JOIN departements d ON d.code = c.departement LEFT JOIN regions r ON r.code = c.region
     WHERE ${terms.join('\n       AND ')}
     ORDER BY c.population DESC, c.nom COLLATE "C", c.rid
     LIMIT $1`;
}

/** The gazetteer on PostgreSQL: unaccent and trigrams in place of SQLite's full-text table. */
export function pgPlaceRepository(pool: Pool): PlaceRepository {
  const statements = new Map<number, string>();
  return {
    async search(text, limit = 10) {
      const words = searchWords(text);
      if (!words.length) return [];
      let sql = statements.get(words.length);
      if (!sql) statements.set(words.length, (sql = searchSql(words.length)));
      return (await pool.query<PlaceRow>(sql, [limit, ...words])).rows;
    },
  };
}
