/*
 * Upserts national figures in one batch and reads back the newest one dated no later than a given
 * day. The last query looks at the stations' own prices instead.
 */
import { oneFigurePerKey, type NationalPriceRepository } from '../nationalPriceRepository';
import type { NationalFigure } from '../importRecords';
import type { Pool } from './pool';

/**
 * The INSERT matches unnest's columns by position, so this order must stay that of the arrays in
 * put.
 */
const COLUMNS = 'country, fuel, day, valeur, nature, source';

/** The neighbours' national figures on PostgreSQL, answering as on SQLite. */
export function pgNationalPriceRepository(pool: Pool): NationalPriceRepository {
  return {
    put: async (figures) => {
      // PostgreSQL rejects an upsert that hits one row twice, so each conflict key may appear only
      // once.
      const rows = oneFigurePerKey(figures);
      if (!rows.length) return;
      const col = <K extends keyof NationalFigure>(k: K) => rows.map((f) => f[k]);
      await pool.query(
        `INSERT INTO national_prices (${COLUMNS})
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::float8[], $5::text[], $6::text[])
         ON CONFLICT (country, fuel, day, nature) DO UPDATE SET valeur = EXCLUDED.valeur, source = EXCLUDED.source`,
        [col('country'), col('fuel'), col('day'), col('valeur'), col('nature'), col('source')],
      );
    },
    // With figures for days 6 and 13, asking for day 10 gives day 6; undefined when none is that
    // old.
    latest: async (country, fuel, nature, day) =>
      (
        await pool.query<NationalFigure>(
          `SELECT ${COLUMNS} FROM national_prices WHERE country = $1 AND fuel = $2 AND nature = $3 AND day <= $4
           ORDER BY day COLLATE "C" DESC LIMIT 1`,
          [country, fuel, nature, day],
        )
      ).rows[0],
    // DISTINCT ON keeps each fuel's first row, which the descending day makes the newest.
    inForce: async (country, nature, day) =>
      (
        await pool.query<NationalFigure>(
          `SELECT DISTINCT ON (fuel COLLATE "C") ${COLUMNS} FROM national_prices
           WHERE country = $1 AND nature = $2 AND day <= $3
           ORDER BY fuel COLLATE "C", day COLLATE "C" DESC`,
          [country, nature, day],
        )
      ).rows,
    // max() over no rows still returns one row, holding null.
    newestStationPrice: async (country, fuel) =>
      (
        await pool.query<{ at: string | null }>(
          `SELECT max(p.maj COLLATE "C") AS at FROM prices p JOIN stations s ON s.rid = p.station_rid
           WHERE s.country = $1 AND p.carburant = $2`,
          [country, fuel],
        )
      ).rows[0]?.at ?? null,
  };
}
