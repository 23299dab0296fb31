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
/** As the trigram index holds the names (their case is ignored below, as the trigrams ignore it). */
const INDEXED_NAME = 'kivo_unaccent(lower(c.nom))';

/** Text for a LIKE pattern, its wildcard characters escaped. */
const likeEscaped = (sql: string) => `replace(replace(replace(${sql}, '\\', '\\\\'), '%', '\\%'), '_', '\\_')`;
/** A LIKE pattern holding the word anywhere. */
const anywhere = (w: string) => `'%' || ${likeEscaped(`kivo_unaccent(lower(${w}))`)} || '%'`;
/**
 * The words of the name and postcodes, each after a space: a word starts one of them when " word"
 * is found, as a quoted prefix term of the full-text search matches.
 */
const words = `(' ' || regexp_replace(${fold("c.nom || ' ' || c.codes_postaux")}, '[^0-9a-zœæß]+', ' ', 'g'))`;
/**
 * A pattern for the word at the start of a word. The trigram indexes serve it only with a short
 * list of separators (those of French commune names), and the exact check comes after.
 */
const wordStart = (w: string) =>
  `'(^|[- ''().,/])' || regexp_replace(kivo_unaccent(lower(${w})), '([^[:alnum:]])', '\\\\\\1', 'g')`;

/** A word of one or two characters has no trigram of its own, only the one of a word's start. */
type WordKind = 'long' | 'short';
const kindOf = (word: string): WordKind => (word.length >= 3 ? 'long' : 'short');

function searchSql(kinds: WordKind[]): string {
  const terms = kinds.map((kind, i) => {
    const w = `$${i + 2}`;
    // Name or postcodes, each through its trigram index: the two combine as one bitmap scan.
    const candidates =
      kind === 'long'
        ? `(${INDEXED_NAME} ILIKE ${anywhere(w)} OR c.codes_postaux LIKE ${anywhere(w)})`
        : `(${INDEXED_NAME} ~* (${wordStart(w)}) OR c.codes_postaux ~ (${wordStart(w)}))`;
    return `${candidates}
       AND ${words} LIKE ('% ' || ${likeEscaped(fold(w))} || '%')`;
  });
  return `SELECT c.code, c.nom, c.departement, c.region, c.codes_postaux, c.population, c.lat, c.lng,
            d.nom AS dept_nom, r.nom AS region_nom
     FROM communes c LEFT JOIN departements d ON d.code = c.departement LEFT JOIN regions r ON r.code = c.region
     WHERE ${terms.join('\n       AND ')}
     ORDER BY c.population DESC, c.nom COLLATE "C", c.rid
     LIMIT $1`;
}

/** The gazetteer on PostgreSQL: unaccent and trigrams in place of SQLite's full-text table. */
export function pgPlaceRepository(pool: Pool): PlaceRepository {
  const statements = new Map<string, string>();
  return {
    async search(text, limit = 10) {
      const words = searchWords(text);
      if (!words.length) return [];
      const kinds = words.map(kindOf);
      const key = kinds.join();
      let sql = statements.get(key);
      if (!sql) statements.set(key, (sql = searchSql(kinds)));
      return (await pool.query<PlaceRow>(sql, [limit, ...words])).rows;
    },
  };
}
