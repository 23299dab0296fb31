import { DEFAULT_SEED } from '../../sample';
import { Random } from '../../sample/random';
import { MAX_MOVE, MAX_PRICE, MIN_PRICE, REFRESH_SHARE, refreshSeed } from '../../sample/refresh';
import type { PushSender } from '../../services/push';
import { pgAfterPriceChange } from './importRun';
import { inTransaction, type Pool } from './pool';

/**
 * refreshSamplePrices on PostgreSQL: the same database and time move the same prices by the same
 * steps (prices read in the same order, the same seeded draws), written in one statement as new
 * readings at `now`, then what follows any price change.
 */
export async function pgRefreshSamplePrices(
  pool: Pool,
  now: Date,
  sender: PushSender,
  share = REFRESH_SHARE,
): Promise<{ moved: number; alertEvents: number }> {
  const at = now.toISOString();
  const seed = await pool.query<{ value: string }>("SELECT value FROM meta WHERE key = 'sample_seed'");
  const rng = new Random(refreshSeed(Number(seed.rows[0]?.value ?? DEFAULT_SEED), at));
  const { rows } = await pool.query<{ station_rid: number; carburant: string; valeur: number }>(
    `SELECT station_rid, carburant, valeur FROM prices WHERE maj COLLATE "C" < $1
     ORDER BY station_rid, carburant COLLATE "C"`,
    [at],
  );
  const all = rows.map((r): [number, string, number] => [r.station_rid, r.carburant, r.valeur]);
  const count = Math.min(all.length, Math.round(all.length * Math.min(1, Math.max(0, share))));
  const moves = { rid: [] as number[], fuel: [] as string[], valeur: [] as number[] };
  // A partial shuffle picks `count` distinct prices.
  for (let i = 0; i < count; i++) {
    const j = i + Math.floor(rng.next() * (all.length - i));
    [all[i], all[j]] = [all[j], all[i]];
    const [rid, carburant, valeur] = all[i];
    const step = rng.int(1, MAX_MOVE * 1000) * (rng.chance(0.5) ? 1 : -1);
    moves.rid.push(rid);
    moves.fuel.push(carburant);
    moves.valeur.push(Math.min(MAX_PRICE, Math.max(MIN_PRICE, Math.round(valeur * 1000 + step) / 1000)));
  }
  const moved = await inTransaction(pool, async (c) => {
    await c.query(
      `INSERT INTO price_history (station_rid, carburant, maj, valeur)
       SELECT m.rid, m.fuel, $4, m.valeur FROM unnest($1::int[], $2::text[], $3::float8[]) AS m(rid, fuel, valeur)
       ON CONFLICT DO NOTHING`,
      [moves.rid, moves.fuel, moves.valeur, at],
    );
    // Only a price still older than `now` moves (a reading may have landed since it was read).
    const updated = await c.query<{ changed: boolean }>(
      `UPDATE prices p SET prev_valeur = p.valeur, valeur = m.valeur, maj = $4, source = NULL
       FROM unnest($1::int[], $2::text[], $3::float8[]) AS m(rid, fuel, valeur)
       WHERE p.station_rid = m.rid AND p.carburant = m.fuel AND p.maj COLLATE "C" < $4
       RETURNING p.valeur <> p.prev_valeur AS changed`,
      [moves.rid, moves.fuel, moves.valeur, at],
    );
    return updated.rows.filter((r) => r.changed).length;
  });
  const alertEvents = await pgAfterPriceChange(pool, now, sender);
  return { moved, alertEvents };
}
