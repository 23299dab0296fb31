import type { ChargePointRepository, ChargePointRow } from '../chargePointRepository';
import type { BorneRow } from '../queries';
import type { Pool } from './pool';

// SQLite's columns in its order, the PostGIS ones left out.
const BORNE_COLUMNS = `rid, id, lat, lng, nom_enseigne, nom_station, nom_operateur, adresse, commune, condition_acces,
  horaires, puissance_max_kw, gratuit, tarification, nb_points, updated_at, feature`;
const POINT_COLUMNS = `borne_rid, id_pdc, puissance_kw, prise_type2, prise_combo_ccs, prise_chademo, prise_ef,
  prise_autre`;

/** Charging stations and their points on PostgreSQL. */
export function pgChargePointRepository(pool: Pool): ChargePointRepository {
  return {
    async borneById(id) {
      return (await pool.query<BorneRow>(`SELECT ${BORNE_COLUMNS} FROM bornes WHERE id = $1`, [id])).rows[0];
    },
    async pointsOfBorne(rid) {
      // Point identifiers sorted byte-wise, as SQLite's key orders them.
      return (
        await pool.query<ChargePointRow>(
          `SELECT ${POINT_COLUMNS} FROM charge_points WHERE borne_rid = $1 ORDER BY id_pdc COLLATE "C"`,
          [rid],
        )
      ).rows;
    },
  };
}
