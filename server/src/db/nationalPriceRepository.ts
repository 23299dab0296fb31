import type { Awaitable } from './awaitable';
import type { Db } from './schema';
import { txn } from './busy';
import type { NationalFigure } from './importRecords';

export type FigureNature = NationalFigure['nature'];

/** The neighbours' national figures (ceilings, weekly means, indicative values) and the station dates the estimate shows. */
export interface NationalPriceRepository {
  /** Stores figures; one of the same country, fuel, day and nature replaces the stored one. */
  put(figures: readonly NationalFigure[]): Awaitable<void>;
  /** The latest figure of this nature for a country's fuel dated on or before `day` (YYYY-MM-DD). */
  latest(country: string, fuel: string, nature: FigureNature, day: string): Awaitable<NationalFigure | undefined>;
  /** Per fuel, in fuel-code order, the latest figure of this nature dated on or before `day`: what is in force. */
  inForce(country: string, nature: FigureNature, day: string): Awaitable<NationalFigure[]>;
  /** The time (UTC ISO) of the newest current price of a fuel among a country's stations, or null. */
  newestStationPrice(country: string, fuel: string): Awaitable<string | null>;
}

/** Figures with one row per key, the last given winning (a statement may not touch a row twice). */
export function oneFigurePerKey(figures: readonly NationalFigure[]): NationalFigure[] {
  const byKey = new Map<string, NationalFigure>();
  for (const f of figures) byKey.set(`${f.country}|${f.fuel}|${f.day}|${f.nature}`, f);
  return [...byKey.values()];
}

const COLUMNS = 'country, fuel, day, valeur, nature, source';

export function sqliteNationalPriceRepository(db: Db): NationalPriceRepository {
  const put = db.prepare(
    `INSERT INTO national_prices (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (country, fuel, day, nature) DO UPDATE SET valeur = excluded.valeur, source = excluded.source`,
  );
  const latest = db.prepare(
    `SELECT ${COLUMNS} FROM national_prices WHERE country = ? AND fuel = ? AND nature = ? AND day <= ?
     ORDER BY day DESC LIMIT 1`,
  );
  const inForce = db.prepare(
    `SELECT ${COLUMNS} FROM national_prices n
     WHERE country = ? AND nature = ? AND day = (
       SELECT max(day) FROM national_prices m
       WHERE m.country = n.country AND m.fuel = n.fuel AND m.nature = n.nature AND m.day <= ?)
     ORDER BY fuel`,
  );
  const newest = db
    .prepare(
      `SELECT max(p.maj) FROM prices p JOIN stations s ON s.rid = p.station_rid
       WHERE s.country = ? AND p.carburant = ?`,
    )
    .pluck();
  return {
    put: (figures) =>
      void txn(db, () => {
        for (const f of oneFigurePerKey(figures)) put.run(f.country, f.fuel, f.day, f.valeur, f.nature, f.source);
      }),
    latest: (country, fuel, nature, day) => latest.get(country, fuel, nature, day) as NationalFigure | undefined,
    inForce: (country, nature, day) => inForce.all(country, nature, day) as NationalFigure[],
    newestStationPrice: (country, fuel) => (newest.get(country, fuel) as string | null) ?? null,
  };
}
