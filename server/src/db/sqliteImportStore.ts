/*
 * Brings imported data into the live SQLite tables and records what work is left to do afterwards.
 * A station file first goes into temporary tables, then is merged by id in one transaction
 * covering stations, map boxes, prices, shortages and absences; charging stations, quotes and
 * brands are written straight to their tables. Each of these switches saves a marker in meta
 * within the same transaction as its data, so after a stop the next process can read it and finish
 * the later steps. Clearing the marker comes last, and takes effect only if it still belongs to
 * the same run.
 */
import type { Db } from './schema';
import { getMeta, setMeta } from './schema';
import { txn } from './busy';
import { refreshFeatures } from './features';
import { stmt } from './queries';
import { sqliteRebuildDailyMeans } from './meansRepository';
import { sqliteSyncRepository } from './syncRepository';
import {
  STATION_COLUMN,
  type ImportStore,
  type PendingSteps,
  type StagedStation,
  type StationSwitch,
} from './importStore';
import type { BorneInput } from './writer';
import { Writer } from './writer';

/**
 * One key for every kind of import: a later switch overwrites the marker of an earlier one,
 * whatever its source.
 */
const PENDING = 'import_pending';

/**
 * SQLite has no boolean type and better-sqlite3 refuses to bind one. Unknown stays null, so it is
 * not mistaken for a plain "no" (0).
 */
const flag = (v: boolean | null | undefined): number | null => (v == null ? null : v ? 1 : 0);

/**
 * The import store on SQLite. A file is staged in temporary tables of this connection (no lock on
 * the database), then switched in with set-based statements in one IMMEDIATE transaction: WAL
 * readers keep their snapshot until it commits, and a kill at any moment leaves all or none of it.
 */
export function sqliteImportStore(db: Db): ImportStore {
  const runs = sqliteSyncRepository(db);
  // Must have finished before the switch's transaction reads the temporary tables. An id given
  // twice breaks the UNIQUE constraint and throws here, while the live tables are still untouched.
  const stage = (s: StationSwitch) => {
    // Temporary tables last as long as the connection, so a second import finds them already made,
    // with the previous file's rows inside; hence the deletes.
    db.exec(`
      CREATE TEMP TABLE IF NOT EXISTS stage_stations (
        ord INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, lat REAL, lng REAL, country TEXT, enseigne TEXT,
        adresse TEXT, code_postal TEXT, ville TEXT, departement TEXT, autoroute TEXT, automate24h INTEGER,
        horaires TEXT, services TEXT, updated_at TEXT, has_ruptures INTEGER NOT NULL);
      CREATE TEMP TABLE IF NOT EXISTS stage_history (id TEXT NOT NULL, fuel TEXT NOT NULL, maj TEXT NOT NULL, valeur REAL NOT NULL);
      CREATE TEMP TABLE IF NOT EXISTS stage_moves (
        id TEXT NOT NULL, fuel TEXT NOT NULL, maj TEXT NOT NULL, valeur REAL NOT NULL, pmaj TEXT, pvaleur REAL, source TEXT);
      CREATE TEMP TABLE IF NOT EXISTS stage_ruptures (id TEXT NOT NULL, fuel TEXT NOT NULL);
      DELETE FROM stage_stations; DELETE FROM stage_history; DELETE FROM stage_moves; DELETE FROM stage_ruptures;`);
    // `ord` is left out so that SQLite numbers the rows 1, 2, 3… in file order; new stations are
    // later inserted in that order.
    const putStation = db.prepare(
      `INSERT INTO temp.stage_stations (id, lat, lng, country, enseigne, adresse, code_postal, ville, departement,
         autoroute, automate24h, horaires, services, updated_at, has_ruptures)
       VALUES (@id, @lat, @lng, @country, @enseigne, @adresse, @codePostal, @ville, @departement, @autoroute,
         @automate24h, @horaires, @services, @updatedAt, @hasRuptures)`,
    );
    const putHistory = db.prepare('INSERT INTO temp.stage_history VALUES (?, ?, ?, ?)');
    const putMove = db.prepare('INSERT INTO temp.stage_moves VALUES (?, ?, ?, ?, ?, ?, ?)');
    const putRupture = db.prepare('INSERT INTO temp.stage_ruptures VALUES (?, ?)');
    // One transaction for the whole list spares a commit per row, and a row that fails leaves the
    // stage empty rather than half filled.
    db.transaction((list: StagedStation[]) => {
      for (const x of list) {
        const st = x.station;
        putStation.run({
          id: x.id,
          lat: st.lat,
          lng: st.lng,
          country: st.country ?? s.country,
          enseigne: st.enseigne ?? null,
          adresse: st.adresse ?? null,
          codePostal: st.codePostal ?? null,
          ville: st.ville ?? null,
          departement: st.departement ?? null,
          autoroute: st.autoroute ?? null,
          automate24h: flag(st.automate24h),
          horaires: st.horaires ?? null,
          services: JSON.stringify(st.services ?? []),
          updatedAt: st.updatedAt ?? null,
          hasRuptures: x.ruptures ? 1 : 0,
        });
        for (const h of x.history) putHistory.run(x.id, h.fuel, h.maj, h.valeur);
        for (const m of x.moves) putMove.run(x.id, m.fuel, m.maj, m.valeur, m.pmaj, m.pvaleur, m.source ?? null);
        // No list and an empty list differ. Without one, has_ruptures is 0 and the station's open
        // shortages are left alone; with [], it is 1 and no row is staged, so all its open
        // shortages get closed. The Set drops a fuel named twice.
        for (const f of new Set(x.ruptures ?? [])) putRupture.run(x.id, f);
      }
    })(s.stations);
  };

  return {
    startRun: (source, started) => runs.startRun(source, started),
    finishRun: (id, r) => runs.finishRun(id, r),
    validatorsOf: (source) => runs.validatorsOf(source),
    keepValidators: (source, etag, lastModified) => runs.keepValidators(source, etag, lastModified),
    // Every run of this source still marked 'running' is closed, so call it before starting a new
    // run, not after. An error already noted is kept. Returns how many runs were closed.
    closeCutRuns: (source, at) =>
      txn(db, () =>
        db
          .prepare(
            `UPDATE sync_runs SET outcome = 'cut', finished = ?, error = coalesce(error, 'interrompu avant la fin')
             WHERE source = ? AND outcome = 'running'`,
          )
          .run(at, source),
      ).changes,
    listedStations: (source) =>
      db.prepare('SELECT count(*) FROM stations WHERE source = ? AND gone_at IS NULL').pluck().get(source) as number,
    listedBornes: () => db.prepare('SELECT count(*) FROM bornes').pluck().get() as number,
    // `maj` is text, so the comparison follows time only if `before` is written in the same
    // format. A price dated exactly `before` is left out.
    currentPrices: (before) =>
      db
        .prepare(
          `SELECT p.station_rid AS rid, s.id, p.carburant, p.valeur FROM prices p JOIN stations s ON s.rid = p.station_rid
           WHERE p.maj < ? ORDER BY p.station_rid, p.carburant`,
        )
        .all(before) as { rid: number; id: string; carburant: string; valeur: number }[],
    meta: (key) => getMeta(db, key),
    // A station without prices gets an empty array: json_group_array over no rows gives '[]', not
    // null.
    stationsOf: (country) =>
      (
        db
          .prepare(
            `SELECT s.id, s.lat, s.lng, (SELECT json_group_array(carburant) FROM prices p WHERE p.station_rid = s.rid) AS fuels
             FROM stations s WHERE s.country = ? AND s.gone_at IS NULL ORDER BY s.rid`,
          )
          .all(country) as { id: string; lat: number; lng: number; fuels: string }[]
      ).map((r) => ({ ...r, fuels: JSON.parse(r.fuels) as string[] })),

    // Staging comes before the transaction, so the write lock is not held while the file's rows
    // are copied.
    switchStations(s, pending) {
      stage(s);
      const cols = s.fields.map((f) => STATION_COLUMN[f]);
      // IS NOT treats null as a value: null against 'x' counts as a difference, where <> would
      // give null and the update would miss it.
      const differs = cols.map((c) => `st.${c} IS NOT f.${c}`).join(' OR ');
      const setCols = cols.map((c) => `${c} = f.${c}`).join(', ');
      const insertCols = cols.join(', ');
      // stage_known has to be filled before any station is written: afterwards the old coordinates
      // are lost and new stations look like known ones. It serves twice, for the boxes to rewrite
      // and, at the end, for telling which stations are new.
      return txn(db, () => {
        // Which stations move, so only their boxes are written again.
        db.exec(`CREATE TEMP TABLE IF NOT EXISTS stage_known (rid INTEGER PRIMARY KEY, id TEXT, moved INTEGER);
          DELETE FROM temp.stage_known;
          INSERT INTO temp.stage_known SELECT st.rid, st.id, (st.lat IS NOT f.lat OR st.lng IS NOT f.lng)
            FROM temp.stage_stations f JOIN stations st ON st.id = f.id;`);
        // Unchanged stations must be skipped: an UPDATE OF trigger fires when its column is named
        // in SET, even if the value is equal, and would clear the ready-made map text of each one.
        // A station that had left is updated even with equal fields, which brings it back.
        if (cols.length)
          db.prepare(
            `UPDATE stations AS st SET ${setCols},
               region = (SELECT d.region FROM departements d WHERE d.code = f.departement), source = ?, gone_at = NULL
             FROM temp.stage_stations f WHERE st.id = f.id AND (${differs} OR st.source IS NOT ? OR st.gone_at IS NOT NULL)`,
          ).run(s.source, s.source);
        // A file that carries no field (prices for known stations) adds no station.
        if (cols.length)
          db.prepare(
            `INSERT INTO stations (id, ${insertCols}, region, source)
           SELECT f.id, ${cols.map((c) => `f.${c}`).join(', ')},
             (SELECT d.region FROM departements d WHERE d.code = f.departement), ?
           FROM temp.stage_stations f WHERE NOT EXISTS (SELECT 1 FROM stations st WHERE st.id = f.id) ORDER BY f.ord`,
          ).run(s.source);
        // An R*Tree cannot be read and written by one statement: the boxes to write are listed first.
        if (cols.length)
          db.exec(`CREATE TEMP TABLE IF NOT EXISTS stage_boxes (rid INTEGER PRIMARY KEY);
          DELETE FROM temp.stage_boxes;
          INSERT INTO temp.stage_boxes SELECT st.rid FROM temp.stage_stations f JOIN stations st ON st.id = f.id
          WHERE NOT EXISTS (SELECT 1 FROM temp.stage_known k WHERE k.rid = st.rid AND NOT k.moved)
             OR NOT EXISTS (SELECT 1 FROM stations_rtree r WHERE r.rid = st.rid);
          INSERT OR REPLACE INTO stations_rtree (rid, min_lat, max_lat, min_lng, max_lng)
          SELECT st.rid, st.lat, st.lat, st.lng, st.lng FROM temp.stage_boxes b JOIN stations st ON st.rid = b.rid;`);
        // Runs after the station insert, so new stations already have a rid to join on. The key
        // (station, fuel, maj) with OR IGNORE makes a repeated import harmless: the reading first
        // stored stays.
        db.exec(`INSERT OR IGNORE INTO price_history (station_rid, carburant, maj, valeur)
          SELECT st.rid, h.fuel, h.maj, h.valeur FROM temp.stage_history h JOIN stations st ON st.id = h.id`);
        // A newer reading becomes current and keeps the value it replaces; a stored one from the
        // future (a faulty earlier file) gives way to any reading.
        const changedRids = new Set<number>();
        /** Runs a statement that gives station row ids back, and counts them as changed. */
        const touch = (sql: string, ...params: unknown[]) => {
          // pluck() and all() throw on a statement that returns no rows by nature, so any SQL
          // passed here needs a RETURNING clause or must be a SELECT.
          const rids = stmt(db, sql)
            .pluck()
            .all(...params) as number[];
          rids.forEach((r) => changedRids.add(r));
          return rids;
        };
        // The previous value is whichever reading came last before the new one. Stored 1.80 on day
        // 1, move to 1.79 on day 3 with an earlier reading of 1.82 on day 2: day 2 is after day 1,
        // so prev_valeur is 1.82. Had the stored price been from day 2, or pmaj null, the stored
        // value would be taken. An equal `maj` changes nothing unless it is past trustedUntil.
        touch(
          `UPDATE prices AS p SET valeur = m.valeur, maj = m.maj, source = m.source,
             prev_valeur = CASE WHEN m.pmaj > p.maj THEN m.pvaleur ELSE p.valeur END
           FROM (SELECT st.rid, x.* FROM temp.stage_moves x JOIN stations st ON st.id = x.id) m
           WHERE p.station_rid = m.rid AND p.carburant = m.fuel AND (p.maj < m.maj OR p.maj > ?)
           RETURNING station_rid`,
          s.trustedUntil,
        );
        touch(
          `INSERT INTO prices (station_rid, carburant, valeur, maj, prev_valeur, source)
           SELECT st.rid, m.fuel, m.valeur, m.maj, m.pvaleur, m.source FROM temp.stage_moves m JOIN stations st ON st.id = m.id
           WHERE NOT EXISTS (SELECT 1 FROM prices p WHERE p.station_rid = st.rid AND p.carburant = m.fuel)
           RETURNING station_rid`,
        );
        // Open shortages made exactly the file's, for the stations whose shortages it gives.
        touch(
          `UPDATE ruptures AS r SET fin = ? FROM temp.stage_stations f JOIN stations st ON st.id = f.id
           WHERE f.has_ruptures AND r.station_rid = st.rid AND r.fin IS NULL
             AND NOT EXISTS (SELECT 1 FROM temp.stage_ruptures w WHERE w.id = f.id AND w.fuel = r.carburant)
           RETURNING station_rid`,
          s.at,
        );
        // With A and B open and a file giving B and C, the statement above closes A, B keeps its
        // original start, and C opens here at `s.at`.
        touch(
          `INSERT OR IGNORE INTO ruptures (station_rid, carburant, debut, fin)
           SELECT st.rid, w.fuel, ?, NULL FROM temp.stage_ruptures w JOIN stations st ON st.id = w.id
           WHERE NOT EXISTS (SELECT 1 FROM ruptures r WHERE r.station_rid = st.rid AND r.carburant = w.fuel AND r.fin IS NULL)
           RETURNING station_rid`,
          s.at,
        );
        // Stays 0 for a partial file, where a missing station proves nothing.
        let gone = 0;
        if (s.complete) {
          stmt(
            db,
            `UPDATE stations SET absent_since = NULL
             WHERE absent_since IS NOT NULL AND id IN (SELECT id FROM temp.stage_stations)`,
          ).run();
          // The first absence date is kept, since later files skip rows that already have one; the
          // wait before leaving is counted from it. With `complete` set, an empty file would mark
          // every station of the source absent.
          stmt(
            db,
            `UPDATE stations SET absent_since = ?
             WHERE source = ? AND absent_since IS NULL AND id NOT IN (SELECT id FROM temp.stage_stations)`,
          ).run(s.at, s.source);
          // Long absent: off the map, the lists and the alerts; the row and its history stay.
          const leaving = touch(
            `UPDATE stations SET gone_at = ?
             WHERE source = ? AND gone_at IS NULL AND absent_since IS NOT NULL AND absent_since < ?
             RETURNING rid`,
            s.at,
            s.source,
            s.goneBefore,
          );
          if (leaving.length) {
            // Passing the ids as one JSON parameter keeps the statement text the same for any
            // number of stations and avoids SQLite's limit on bound parameters.
            const list = JSON.stringify(leaving);
            stmt(db, 'DELETE FROM prices WHERE station_rid IN (SELECT value FROM json_each(?))').run(list);
            stmt(
              db,
              'UPDATE ruptures SET fin = ? WHERE fin IS NULL AND station_rid IN (SELECT value FROM json_each(?))',
            ).run(s.at, list);
            // No trigger keeps stations_rtree, so the box is removed by hand. If the station
            // returns with fields, the missing box is noticed and written again.
            stmt(db, 'DELETE FROM stations_rtree WHERE rid IN (SELECT value FROM json_each(?))').run(list);
          }
          gone = leaving.length;
        }
        // Adds new stations that came without a price or shortage, which no earlier touch() has
        // counted.
        touch(
          `SELECT st.rid FROM temp.stage_stations f JOIN stations st ON st.id = f.id
           WHERE NOT EXISTS (SELECT 1 FROM temp.stage_known k WHERE k.rid = st.rid)`,
        );
        // Without the comparator, sort() would compare as text and put 10 before 9. Known stations
        // with only descriptive fields changed are not in this list.
        const changed = [...changedRids].sort((a, b) => a - b);
        setMeta(db, PENDING, JSON.stringify({ ...pending, changed }));
        return { changed, gone };
      });
    },

    switchBornes(bornes: BorneInput[], pending: PendingSteps) {
      const writer = new Writer(db);
      txn(db, () => {
        for (const b of bornes) writer.borne(b);
        setMeta(db, PENDING, JSON.stringify(pending));
      });
    },

    switchQuotes(quotes, pending) {
      // A quote for the same symbol and day is replaced. Each row put also raises data_clock
      // through its insert trigger, even with equal values.
      const put = db.prepare('INSERT OR REPLACE INTO quotes (symbol, day, usd, usd_per_eur) VALUES (?, ?, ?, ?)');
      txn(db, () => {
        for (const q of quotes) put.run(...q);
        setMeta(db, PENDING, JSON.stringify(pending));
      });
    },

    switchBrands(brands, pending) {
      // A brand already stored as 'osm' is not written again, so its map text is not cleared for
      // nothing and the returned count covers real changes only. An unknown id counts as 0.
      const put = db.prepare(
        "UPDATE stations SET enseigne = ?, enseigne_source = 'osm' WHERE id = ? AND (enseigne IS NOT ? OR enseigne_source IS NOT 'osm')",
      );
      return txn(db, () => {
        let n = 0;
        for (const [id, brand] of brands) n += put.run(brand, id, brand).changes;
        setMeta(db, PENDING, JSON.stringify(pending));
        return n;
      });
    },

    pending: () => {
      const raw = getMeta(db, PENDING);
      return raw ? (JSON.parse(raw) as PendingSteps) : undefined;
    },
    clearPending: (p) =>
      void txn(db, () => {
        // Read, compare and delete share one transaction, so a marker written by another run in
        // between cannot be deleted. The stored marker may also carry `changed`, which the
        // comparison ignores.
        const raw = getMeta(db, PENDING);
        if (raw && sameRun(JSON.parse(raw) as PendingSteps, p))
          db.prepare('DELETE FROM meta WHERE key = ?').run(PENDING);
      }),
    // Opens its own transaction; the switches call the imported setMeta instead, being inside one
    // already.
    setMeta: (key, value) => void txn(db, () => setMeta(db, key, value)),
    refreshFeatures: () => refreshFeatures(db),
    rebuildDailyMeans: (from, to) => sqliteRebuildDailyMeans(db, from, to),
  };
}

/** The same run's marker: a later run's stays. */
export const sameRun = (a: PendingSteps, b: PendingSteps) =>
  a.source === b.source && a.kind === b.kind && a.at === b.at;
