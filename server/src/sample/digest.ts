import { createHash } from 'node:crypto';

/**
 * The columns two databases are compared by, table by table: every column both engines store alike
 * (no map text, whose key order is the engine's, and no engine-only index).
 */
export const DIGEST_COLUMNS = {
  regions: 'code, nom',
  departements: 'code, nom, region',
  communes: 'rid, code, nom, departement, region, codes_postaux, population, lat, lng',
  stations:
    'rid, id, lat, lng, country, enseigne, adresse, code_postal, ville, departement, region, autoroute, automate24h, horaires, services, updated_at',
  prices: 'station_rid, carburant, valeur, maj, prev_valeur, source',
  price_history: 'station_rid, carburant, maj, valeur',
  ruptures: 'station_rid, carburant, debut, fin',
  national_daily: 'day, carburant, mean, n',
  bornes:
    'rid, id, lat, lng, nom_enseigne, nom_station, nom_operateur, adresse, commune, condition_acces, horaires, puissance_max_kw, gratuit, tarification, nb_points, updated_at',
  charge_points: 'borne_rid, id_pdc, puissance_kw, prise_type2, prise_combo_ccs, prise_chademo, prise_ef, prise_autre',
  quotes: 'symbol, day, usd, usd_per_eur',
} as const;

// Only the marks the sample writes: a migration or an import may leave keys of its own.
const META = "SELECT key, value FROM meta WHERE key IN ('sample_seed', 'ruptures_maj')";

export type DigestTable = keyof typeof DIGEST_COLUMNS | 'meta';

/** Rows as arrays of values, from either engine. */
export type ReadRows = (sql: string) => unknown[][] | Promise<unknown[][]>;

/**
 * A SHA-256 of each table's rows and their count, whatever order the engine hands them in (rows are
 * sorted here, by their JSON text), so that two databases can be told equal or which table differs.
 */
export async function digestOf(
  read: ReadRows,
  tables: readonly DigestTable[] = [...(Object.keys(DIGEST_COLUMNS) as DigestTable[]), 'meta'],
): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const table of tables) {
    const sql = table === 'meta' ? META : `SELECT ${DIGEST_COLUMNS[table]} FROM ${table}`;
    const rows = (await read(sql)).map((r) => JSON.stringify(r)).sort();
    const hash = createHash('sha256');
    for (const row of rows) hash.update(row).update('\n');
    out[table] = `${rows.length} ${hash.digest('hex').slice(0, 16)}`;
  }
  return out;
}
