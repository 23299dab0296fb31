/*
 * Applies import files to PostgreSQL and keeps a note of the steps that must follow. Each switch
 * writes its rows and that note in one transaction, so committed data always comes with the list
 * of work left to do, and pending can give it back after an interruption. The station switch
 * stages the file in temporary tables, brings the stations up to date first because history,
 * prices and shortages find their row ids through them, and collects the ids it touched along the
 * way. Those ids go into the note and back to the caller.
 */
import { STATION_COLUMN, type ImportStore, type PendingSteps, type StationSwitch } from '../importStore';
import { sameRun } from '../sqliteImportStore';
import type { BorneInput } from '../writer';
import { pgRebuildDailyMeans } from './dailyMeans';
import { pgRefreshFeatures, pgWriteClearedStationFeatures } from './features';
import { inTransaction, type Pool, type PoolClient } from './pool';
import { pgSyncRepository } from './sync';
import { bornesRun, runsOfDistinct } from './writer';

/**
 * One key serves all the switches, so a new note replaces the one before it; clearPending has to
 * check whose note it is about to delete.
 */
const PENDING = 'import_pending';
/**
 * Null and undefined both become null, which keeps "unknown" apart from false: true gives 1, false
 * gives 0.
 */
const flag = (v: boolean | null | undefined): number | null => (v == null ? null : v ? 1 : 0);

/**
 * Given a client, the write belongs to the caller's transaction and is rolled back with it; given
 * the pool, it commits by itself.
 */
async function putMeta(c: PoolClient | Pool, key: string, value: string): Promise<void> {
  await c.query(
    'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

/**
 * The import store on PostgreSQL: a whole file in one transaction, its rows passed as arrays into
 * temporary tables and applied with set-based statements. Readers keep their snapshot (MVCC) until
 * it commits; a kill rolls all of it back.
 */
export function pgImportStore(pool: Pool): ImportStore {
  const runs = pgSyncRepository(pool);
  // Gives the first row, or undefined when there is none, which the cast hides: a query that may
  // find nothing needs undefined in its T. A bare count(*) returns a row even on an empty table.
  const one = async <T>(sql: string, params: unknown[] = []) => (await pool.query(sql, params)).rows[0] as T;
  return {
    startRun: (source, started) => runs.startRun(source, started),
    finishRun: (id, r) => runs.finishRun(id, r),
    validatorsOf: (source) => runs.validatorsOf(source),
    keepValidators: (source, etag, lastModified) => runs.keepValidators(source, etag, lastModified),
    // Closes every run of the source still marked running, including one really in progress, so it
    // belongs before a new run starts. An error already recorded is kept.
    closeCutRuns: async (source, at) =>
      (
        await pool.query(
          `UPDATE sync_runs SET outcome = 'cut', finished = $1, error = coalesce(error, 'interrompu avant la fin')
           WHERE source = $2 AND outcome = 'running'`,
          [at, source],
        )
      ).rowCount ?? 0,
    listedStations: async (source) =>
      (
        await one<{ n: number }>('SELECT count(*)::int AS n FROM stations WHERE source = $1 AND gone_at IS NULL', [
          source,
        ])
      ).n,
    listedBornes: async () => (await one<{ n: number }>('SELECT count(*)::int AS n FROM bornes')).n,
    // The bound is exclusive. Times are stored as text, and the "C" collation compares them byte
    // by byte, whatever the database's locale.
    currentPrices: async (before) =>
      (
        await pool.query<{ rid: number; id: string; carburant: string; valeur: number }>(
          `SELECT p.station_rid AS rid, s.id, p.carburant, p.valeur FROM prices p JOIN stations s ON s.rid = p.station_rid
           WHERE p.maj COLLATE "C" < $1 ORDER BY p.station_rid, p.carburant COLLATE "C"`,
          [before],
        )
      ).rows,
    meta: async (key) =>
      (await one<{ value: string } | undefined>('SELECT value FROM meta WHERE key = $1', [key]))?.value,
    // array_agg over no rows gives null, so the coalesce is what turns a station without prices
    // into an empty list of fuels.
    stationsOf: async (country) =>
      (
        await pool.query<{ id: string; lat: number; lng: number; fuels: string[] }>(
          `SELECT s.id, s.lat, s.lng,
             coalesce((SELECT array_agg(p.carburant ORDER BY p.carburant) FROM prices p WHERE p.station_rid = s.rid), '{}') AS fuels
           FROM stations s WHERE s.country = $1 AND s.gone_at IS NULL ORDER BY s.rid`,
          [country],
        )
      ).rows,

    switchStations: (s, pending) => inTransaction(pool, (c) => switchStations(c, s, pending)),

    // All the runs share one transaction with the note, so a failure in a later run undoes the
    // earlier ones as well.
    switchBornes: (bornes: BorneInput[], pending) =>
      inTransaction(pool, async (c) => {
        for (const run of runsOfDistinct(bornes, (b) => b.id)) await bornesRun(c, run);
        await putMeta(c, PENDING, JSON.stringify(pending));
      }),

    switchQuotes: (quotes, pending) =>
      inTransaction(pool, async (c) => {
        // The last quote of a symbol and day wins: 80 then 81 goes in as 81. Without this the
        // statement would fail, because ON CONFLICT DO UPDATE cannot touch the same row twice.
        const last = [...new Map(quotes.map((q) => [`${q[0]}|${q[1]}`, q])).values()];
        await c.query(
          `INSERT INTO quotes (symbol, day, usd, usd_per_eur)
           SELECT * FROM unnest($1::text[], $2::text[], $3::float8[], $4::float8[])
           ON CONFLICT (symbol, day) DO UPDATE SET usd = excluded.usd, usd_per_eur = excluded.usd_per_eur`,
          [last.map((q) => q[0]), last.map((q) => q[1]), last.map((q) => q[2]), last.map((q) => q[3])],
        );
        await putMeta(c, PENDING, JSON.stringify(pending));
      }),

    switchBrands: (brands, pending) =>
      inTransaction(pool, async (c) => {
        const ids = [...brands.keys()];
        // Stations that already have this brand from this source are not rewritten, so the
        // returned count is of real changes. IS DISTINCT FROM also catches a brand that was null.
        const r = await c.query(
          `UPDATE stations s SET enseigne = b.brand, enseigne_source = 'osm'
           FROM unnest($1::text[], $2::text[]) AS b(id, brand)
           WHERE s.id = b.id AND (s.enseigne IS DISTINCT FROM b.brand OR s.enseigne_source IS DISTINCT FROM 'osm')`,
          [ids, ids.map((id) => brands.get(id)!)],
        );
        await putMeta(c, PENDING, JSON.stringify(pending));
        return r.rowCount ?? 0;
      }),

    pending: async () => {
      const row = await one<{ value: string } | undefined>('SELECT value FROM meta WHERE key = $1', [PENDING]);
      return row ? (JSON.parse(row.value) as PendingSteps) : undefined;
    },
    clearPending: async (p) => {
      await inTransaction(pool, async (c) => {
        // The row lock stops another switch from replacing the note between the comparison and the
        // delete, which would otherwise remove steps that nobody has done yet.
        const { rows } = await c.query<{ value: string }>('SELECT value FROM meta WHERE key = $1 FOR UPDATE', [
          PENDING,
        ]);
        if (rows[0] && sameRun(JSON.parse(rows[0].value) as PendingSteps, p))
          await c.query('DELETE FROM meta WHERE key = $1', [PENDING]);
      });
    },
    setMeta: (key, value) => putMeta(pool, key, value),
    refreshFeatures: () => pgRefreshFeatures(pool),
    rebuildDailyMeans: (from, to) => pgRebuildDailyMeans(pool, from, to),
  };
}

async function switchStations(c: PoolClient, s: StationSwitch, pending: PendingSteps) {
  const st = s.stations;
  // The arrays are read side by side, so position i must be the same station in each of them; ord
  // keeps the file's order for the insert of new stations. ON COMMIT DROP matters on a pooled
  // connection: a temporary table outlives its transaction otherwise, and the next import on that
  // connection would find the name taken.
  await c.query(
    `CREATE TEMP TABLE stage_stations ON COMMIT DROP AS
     SELECT * FROM unnest($1::text[], $2::float8[], $3::float8[], $4::text[], $5::text[], $6::text[], $7::text[],
       $8::text[], $9::text[], $10::text[], $11::int[], $12::text[], $13::text[], $14::text[], $15::boolean[])
       WITH ORDINALITY AS t(id, lat, lng, country, enseigne, adresse, code_postal, ville, departement, autoroute,
       automate24h, horaires, services, updated_at, has_ruptures, ord)`,
    [
      st.map((x) => x.id),
      st.map((x) => x.station.lat),
      st.map((x) => x.station.lng),
      st.map((x) => x.station.country ?? s.country),
      st.map((x) => x.station.enseigne ?? null),
      st.map((x) => x.station.adresse ?? null),
      st.map((x) => x.station.codePostal ?? null),
      st.map((x) => x.station.ville ?? null),
      st.map((x) => x.station.departement ?? null),
      st.map((x) => x.station.autoroute ?? null),
      st.map((x) => flag(x.station.automate24h)),
      st.map((x) => x.station.horaires ?? null),
      st.map((x) => JSON.stringify(x.station.services ?? [])),
      st.map((x) => x.station.updatedAt ?? null),
      st.map((x) => !!x.ruptures),
    ],
  );
  const flat = <T>(f: (x: (typeof st)[number]) => T[]) => st.flatMap(f);
  const hist = flat((x) => x.history.map((h) => ({ id: x.id, ...h })));
  const moves = flat((x) => x.moves.map((m) => ({ id: x.id, ...m })));
  // Repeated fuels are removed here because the NOT EXISTS of the later insert cannot see rows
  // added by its own statement.
  const rupt = flat((x) => [...new Set(x.ruptures ?? [])].map((fuel) => ({ id: x.id, fuel })));
  // Must be taken before new stations are inserted: the last query finds the new ones by their
  // absence from this table, and would find none if it were filled later.
  await c.query(
    `CREATE TEMP TABLE stage_known ON COMMIT DROP AS
     SELECT t.rid, t.id, (t.lat IS DISTINCT FROM f.lat OR t.lng IS DISTINCT FROM f.lng) AS moved
     FROM stage_stations f JOIN stations t ON t.id = f.id`,
  );
  // Only the columns of the fields this file carries are written, so a null staged for any other
  // field never erases a stored value.
  const cols = s.fields.map((f) => STATION_COLUMN[f]);
  if (cols.length) {
    // Limits the update to rows that really differ, a change from or to null included. For a
    // column ville the test reads t.ville IS DISTINCT FROM f.ville.
    const differs = cols.map((col) => `t.${col} IS DISTINCT FROM f.${col}`).join(' OR ');
    await c.query(
      `UPDATE stations t SET ${cols.map((col) => `${col} = f.${col}`).join(', ')},
         region = (SELECT d.region FROM departements d WHERE d.code = f.departement), source = $1, gone_at = NULL
       FROM stage_stations f
       WHERE t.id = f.id AND (${differs} OR t.source IS DISTINCT FROM $1 OR t.gone_at IS NOT NULL)`,
      [s.source],
    );
  }
  // New ones in file order, so row ids follow the file as on SQLite; a file that carries no field
  // (prices for known stations) adds none.
  if (cols.length)
    await c.query(
      `INSERT INTO stations (id, ${cols.join(', ')}${cols.length ? ', ' : ''}region, source)
     SELECT f.id, ${cols.map((col) => `f.${col}, `).join('')}
       (SELECT d.region FROM departements d WHERE d.code = f.departement), $1
     FROM stage_stations f WHERE NOT EXISTS (SELECT 1 FROM stations t WHERE t.id = f.id) ORDER BY f.ord`,
      [s.source],
    );
  // The join drops readings of stations that have no row, as happens when a file without fields
  // names an unknown id. A reading that clashes with a stored key is skipped and the stored value
  // stays.
  await c.query(
    `INSERT INTO price_history (station_rid, carburant, maj, valeur)
     SELECT t.rid, h.fuel, h.maj, h.valeur
     FROM unnest($1::text[], $2::text[], $3::text[], $4::float8[]) AS h(id, fuel, maj, valeur)
     JOIN stations t ON t.id = h.id ON CONFLICT DO NOTHING`,
    [hist.map((h) => h.id), hist.map((h) => h.fuel), hist.map((h) => h.maj), hist.map((h) => h.valeur)],
  );
  // Expects one move per station and fuel, since UPDATE ... FROM applies just one of several
  // matches. The pmaj and pvaleur pair is the reading before the new one. With 1.80 stored for day
  // 1 and a move to 1.90 on day 3 that brings 1.85 from day 2, the previous value becomes 1.85; if
  // pmaj is null or not later than day 1, it becomes 1.80.
  await c.query(
    `CREATE TEMP TABLE stage_moves ON COMMIT DROP AS
     SELECT t.rid, m.fuel, m.maj, m.valeur, m.pmaj, m.pvaleur, m.source
     FROM unnest($1::text[], $2::text[], $3::text[], $4::float8[], $5::text[], $6::float8[], $7::text[])
       AS m(id, fuel, maj, valeur, pmaj, pvaleur, source) JOIN stations t ON t.id = m.id`,
    [
      moves.map((m) => m.id),
      moves.map((m) => m.fuel),
      moves.map((m) => m.maj),
      moves.map((m) => m.valeur),
      moves.map((m) => m.pmaj),
      moves.map((m) => m.pvaleur),
      moves.map((m) => m.source ?? null),
    ],
  );
  // A set, because one station can come back several times: once per fuel, and again from the
  // shortage steps.
  const changed = new Set<number>();
  const add = (rows: { rid: number }[]) => rows.forEach((r) => changed.add(r.rid));
  // A newer reading becomes current and keeps the value it replaces; a stored one from the future
  // (a faulty earlier file) gives way to any reading.
  add(
    (
      await c.query<{ rid: number }>(
        `UPDATE prices p SET valeur = m.valeur, maj = m.maj, source = m.source,
           prev_valeur = CASE WHEN m.pmaj COLLATE "C" > p.maj COLLATE "C" THEN m.pvaleur ELSE p.valeur END
         FROM stage_moves m
         WHERE p.station_rid = m.rid AND p.carburant = m.fuel
           AND (p.maj COLLATE "C" < m.maj COLLATE "C" OR p.maj COLLATE "C" > $1 COLLATE "C")
         RETURNING p.station_rid AS rid`,
        [s.trustedUntil],
      )
    ).rows,
  );
  // Covers fuels with no current price, where the previous value can only come from the move. A
  // move the update refused as too old has a stored row, so it is not inserted here either.
  add(
    (
      await c.query<{ rid: number }>(
        `INSERT INTO prices (station_rid, carburant, valeur, maj, prev_valeur, source)
         SELECT m.rid, m.fuel, m.valeur, m.maj, m.pvaleur, m.source FROM stage_moves m
         WHERE NOT EXISTS (SELECT 1 FROM prices p WHERE p.station_rid = m.rid AND p.carburant = m.fuel)
         ON CONFLICT DO NOTHING RETURNING station_rid AS rid`,
      )
    ).rows,
  );
  // A station with an empty shortage list has no row here but does have has_ruptures set, so all
  // its open shortages are closed below. One whose list is undefined keeps them as they are.
  await c.query(
    `CREATE TEMP TABLE stage_ruptures ON COMMIT DROP AS
     SELECT t.rid, w.fuel FROM unnest($1::text[], $2::text[]) AS w(id, fuel) JOIN stations t ON t.id = w.id`,
    [rupt.map((r) => r.id), rupt.map((r) => r.fuel)],
  );
  // Open shortages made exactly the file's, for the stations whose shortages it gives.
  add(
    (
      await c.query<{ rid: number }>(
        `UPDATE ruptures r SET fin = $1
         FROM stations t JOIN stage_stations f ON f.id = t.id
         WHERE f.has_ruptures AND r.station_rid = t.rid AND r.fin IS NULL
           AND NOT EXISTS (SELECT 1 FROM stage_ruptures w WHERE w.rid = r.station_rid AND w.fuel = r.carburant)
         RETURNING r.station_rid AS rid`,
        [s.at],
      )
    ).rows,
  );
  // A shortage already open keeps its start. With A and B open and a file giving B and C, A was
  // closed above, B is untouched and C opens at s.at.
  add(
    (
      await c.query<{ rid: number }>(
        `INSERT INTO ruptures (station_rid, carburant, debut, fin)
         SELECT w.rid, w.fuel, $1, NULL FROM stage_ruptures w
         WHERE NOT EXISTS (SELECT 1 FROM ruptures r WHERE r.station_rid = w.rid AND r.carburant = w.fuel AND r.fin IS NULL)
         ON CONFLICT DO NOTHING RETURNING station_rid AS rid`,
        [s.at],
      )
    ).rows,
  );
  let gone = 0;
  // Only a complete file proves absence; a partial one would mark every station it leaves out.
  if (s.complete) {
    // Runs before the test for long absence, so a station that is back in the file cannot be
    // declared gone, and a later absence is counted from its own start.
    await c.query(
      `UPDATE stations SET absent_since = NULL
       WHERE absent_since IS NOT NULL AND id IN (SELECT id FROM stage_stations)`,
    );
    // Only an empty absent_since is filled, so the date of the first absence survives the
    // following files and can grow old enough to pass goneBefore.
    await c.query(
      `UPDATE stations SET absent_since = $1
       WHERE source = $2 AND absent_since IS NULL AND id NOT IN (SELECT id FROM stage_stations)`,
      [s.at, s.source],
    );
    // Long absent: off the map, the lists and the alerts; the row and its history stay.
    const { rows } = await c.query<{ rid: number }>(
      `UPDATE stations SET gone_at = $1
       WHERE source = $2 AND gone_at IS NULL AND absent_since IS NOT NULL AND absent_since COLLATE "C" < $3 COLLATE "C"
       RETURNING rid`,
      [s.at, s.source, s.goneBefore],
    );
    const rids = rows.map((r) => r.rid);
    if (rids.length) {
      // A station that returns later has no current price left, so its next reading enters through
      // the insert above and not the update.
      await c.query('DELETE FROM prices WHERE station_rid = ANY($1::int[])', [rids]);
      await c.query('UPDATE ruptures SET fin = $1 WHERE station_rid = ANY($2::int[]) AND fin IS NULL', [s.at, rids]);
    }
    add(rows);
    gone = rids.length;
  }
  add(
    (
      await c.query<{ rid: number }>(
        `SELECT t.rid FROM stage_stations f JOIN stations t ON t.id = f.id
         WHERE NOT EXISTS (SELECT 1 FROM stage_known k WHERE k.rid = t.rid)`,
      )
    ).rows,
  );
  // The comparison is needed because the default sort orders numbers as text, with 10 before 9.
  const out = [...changed].sort((a, b) => a - b);
  // Their map texts go in with them: serving nodes take in the whole change at one commit, where a
  // text left for the refresh had every map answer in its box built from the rows until then.
  const listed = (await c.query<{ rid: number }>('SELECT t.rid FROM stage_stations f JOIN stations t ON t.id = f.id'))
    .rows;
  // The update of station fields does not report its rows to changed, so every station of the file
  // is offered as well; those whose text is still in place are passed over.
  await pgWriteClearedStationFeatures(c, [...new Set([...out, ...listed.map((r) => r.rid)])]);
  // Written last because the ids are complete only now; they override any changed list already in
  // pending.
  await putMeta(c, PENDING, JSON.stringify({ ...pending, changed: out }));
  return { changed: out, gone };
}
