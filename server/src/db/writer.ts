/*
 * Turns stations, fuel prices, shortages and charging sites into rows of the SQLite tables. A
 * station or charging site is written first, matched on its `id`, and the row id it returns is the
 * key under which its prices, history, shortages or charge points are stored. Positions are also
 * copied into R-tree tables that must stay in step with the main rows, since the station search by
 * box reads them. No method opens a transaction, so a caller that wants several writes to land
 * together has to wrap them itself.
 */
import type { Db } from './schema';

/**
 * A full picture of the station, not a patch: on an update too, a field left out is written as
 * null, except that `country` falls back to FR and `services` to an empty list.
 */
export interface StationInput {
  id: string;
  lat: number;
  lng: number;
  country?: string;
  enseigne?: string | null;
  adresse?: string | null;
  codePostal?: string | null;
  ville?: string | null;
  departement?: string | null;
  region?: string | null;
  autoroute?: string | null;
  automate24h?: boolean | null;
  horaires?: string | null;
  services?: string[];
  updatedAt?: string | null;
}

/**
 * `points` is required because each write replaces the site's whole set; an empty list leaves it
 * with none.
 */
export interface BorneInput {
  id: string;
  lat: number;
  lng: number;
  nomEnseigne?: string | null;
  nomStation?: string | null;
  nomOperateur?: string | null;
  adresse?: string | null;
  commune?: string | null;
  conditionAcces?: string | null;
  horaires?: string | null;
  puissanceMaxKw?: number | null;
  gratuit?: boolean | null;
  tarification?: string | null;
  updatedAt?: string | null;
  points: ChargePointInput[];
}

export interface ChargePointInput {
  idPdc: string;
  puissanceKw?: number | null;
  type2: boolean;
  ccs: boolean;
  chademo: boolean;
  ef: boolean;
  autre: boolean;
}

/**
 * Keeps unknown apart from no: null and undefined give null, false gives 0, true gives 1. The
 * driver does not bind booleans, so flags must become numbers first.
 */
const b = (v: boolean | null | undefined): number | null => (v == null ? null : v ? 1 : 0);

/**
 * Writes stations, prices and charging stations with statements prepared once, so that the
 * sample and the importers share one path into the tables.
 */
export class Writer {
  private readonly findStation;
  private readonly insertStation;
  private readonly updateStation;
  private readonly putStationBox;
  private readonly currentPrice;
  private readonly putPrice;
  private readonly putHistory;
  private readonly openRuptures;
  private readonly openRupture;
  private readonly closeRupture;
  private readonly findBorne;
  private readonly insertBorne;
  private readonly updateBorne;
  private readonly putBorneBox;
  private readonly clearPoints;
  private readonly putPoint;

  constructor(private readonly db: Db) {
    this.findStation = db.prepare('SELECT rid FROM stations WHERE id = ?');
    this.insertStation = db.prepare(
      `INSERT INTO stations (id, lat, lng, country, enseigne, adresse, code_postal, ville, departement, region,
        autoroute, automate24h, horaires, services, updated_at)
       VALUES (@id, @lat, @lng, @country, @enseigne, @adresse, @codePostal, @ville, @departement, @region,
        @autoroute, @automate24h, @horaires, @services, @updatedAt)`,
    );
    // Matches on `rid` and leaves it untouched, so prices and shortages that refer to it stay
    // attached; deleting and inserting again could give the station another one.
    this.updateStation = db.prepare(
      `UPDATE stations SET lat = @lat, lng = @lng, country = @country, enseigne = @enseigne, adresse = @adresse,
        code_postal = @codePostal, ville = @ville, departement = @departement, region = @region,
        autoroute = @autoroute, automate24h = @automate24h, horaires = @horaires, services = @services,
        updated_at = @updatedAt WHERE rid = @rid`,
    );
    // The box table holds one entry per `rid`, so a station that moved replaces its old box
    // instead of turning up in two places.
    this.putStationBox = db.prepare(
      'INSERT OR REPLACE INTO stations_rtree (rid, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
    );
    this.currentPrice = db.prepare('SELECT valeur, maj FROM prices WHERE station_rid = ? AND carburant = ?');
    // Holds one row per station and fuel. The conflict branch overwrites the old value, so `price`
    // has to read it beforehand to pass it as `prev_valeur`.
    this.putPrice = db.prepare(
      `INSERT INTO prices (station_rid, carburant, valeur, maj, prev_valeur, source) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(station_rid, carburant) DO UPDATE SET valeur = excluded.valeur, maj = excluded.maj,
         prev_valeur = excluded.prev_valeur, source = excluded.source`,
    );
    // A reading that clashes with a stored one on a unique key is skipped without an error, and
    // the value stored first stays.
    this.putHistory = db.prepare(
      'INSERT OR IGNORE INTO price_history (station_rid, carburant, maj, valeur) VALUES (?, ?, ?, ?)',
    );
    this.openRuptures = db.prepare('SELECT carburant, debut FROM ruptures WHERE station_rid = ? AND fin IS NULL');
    this.openRupture = db.prepare(
      'INSERT OR IGNORE INTO ruptures (station_rid, carburant, debut, fin) VALUES (?, ?, ?, ?)',
    );
    // `debut` picks out the one shortage, and the test on `fin` keeps an end already recorded from
    // being overwritten.
    this.closeRupture = db.prepare(
      'UPDATE ruptures SET fin = ? WHERE station_rid = ? AND carburant = ? AND debut = ? AND fin IS NULL',
    );
    this.findBorne = db.prepare('SELECT rid FROM bornes WHERE id = ?');
    this.insertBorne = db.prepare(
      `INSERT INTO bornes (id, lat, lng, nom_enseigne, nom_station, nom_operateur, adresse, commune, condition_acces,
        horaires, puissance_max_kw, gratuit, tarification, nb_points, updated_at)
       VALUES (@id, @lat, @lng, @nomEnseigne, @nomStation, @nomOperateur, @adresse, @commune, @conditionAcces,
        @horaires, @puissanceMaxKw, @gratuit, @tarification, @nbPoints, @updatedAt)`,
    );
    this.updateBorne = db.prepare(
      `UPDATE bornes SET lat = @lat, lng = @lng, nom_enseigne = @nomEnseigne, nom_station = @nomStation,
        nom_operateur = @nomOperateur, adresse = @adresse, commune = @commune, condition_acces = @conditionAcces,
        horaires = @horaires, puissance_max_kw = @puissanceMaxKw, gratuit = @gratuit, tarification = @tarification,
        nb_points = @nbPoints, updated_at = @updatedAt WHERE rid = @rid`,
    );
    this.putBorneBox = db.prepare(
      'INSERT OR REPLACE INTO bornes_rtree (rid, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
    );
    this.clearPoints = db.prepare('DELETE FROM charge_points WHERE borne_rid = ?');
    this.putPoint = db.prepare(
      `INSERT OR REPLACE INTO charge_points (borne_rid, id_pdc, puissance_kw, prise_type2, prise_combo_ccs,
        prise_chademo, prise_ef, prise_autre) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /** Inserts or updates a station; returns its row id. */
  station(s: StationInput): number {
    const row = {
      id: s.id,
      lat: s.lat,
      lng: s.lng,
      country: s.country ?? 'FR',
      enseigne: s.enseigne ?? null,
      adresse: s.adresse ?? null,
      codePostal: s.codePostal ?? null,
      ville: s.ville ?? null,
      departement: s.departement ?? null,
      region: s.region ?? null,
      autoroute: s.autoroute ?? null,
      automate24h: b(s.automate24h),
      horaires: s.horaires ?? null,
      services: JSON.stringify(s.services ?? []),
      updatedAt: s.updatedAt ?? null,
    };
    const found = this.findStation.get(s.id) as { rid: number } | undefined;
    let rid: number;
    if (found) {
      rid = found.rid;
      this.updateStation.run({ ...row, rid });
    } else {
      // `lastInsertRowid` can be a number or a bigint, hence the conversion.
      rid = Number(this.insertStation.run(row).lastInsertRowid);
    }
    // A point is stored as a box of no size, min equal to max. This runs after updates too, as the
    // coordinates may have changed.
    this.putStationBox.run(rid, s.lat, s.lat, s.lng, s.lng);
    return rid;
  }

  /**
   * Records one reading. A newer reading becomes the current price and keeps the one it replaces
   * as the previous value (which gives trend and variation); an older one only fills the history.
   * Returns true when the current price changed.
   */
  price(rid: number, carburant: string, valeur: number, maj: string, source: string | null = null): boolean {
    // Comes before the early return, so that a late reading still reaches the history.
    this.putHistory.run(rid, carburant, maj, valeur);
    // Must be read before the upsert, which overwrites the value needed both for `prev_valeur` and
    // for the result.
    const cur = this.currentPrice.get(rid, carburant) as { valeur: number; maj: string } | undefined;
    // Stamps are compared as text, so they must share one sortable format. With a current price
    // stamped 10:00, a reading stamped 09:00 or 10:00 the same day stops here.
    if (cur && cur.maj >= maj) return false;
    this.putPrice.run(rid, carburant, valeur, maj, cur ? cur.valeur : null, source);
    // An equal value still moves the stamp and the previous value, but gives false. After 1.80, a
    // newer 1.82 stores 1.80 as previous and gives true; a still newer 1.82 stores 1.82 as
    // previous and gives false.
    return !cur || cur.valeur !== valeur;
  }

  /** Loads a whole series of readings, oldest first, and makes the last one the current price. */
  series(rid: number, carburant: string, readings: readonly (readonly [string, number])[]): void {
    // An empty series leaves the current price as it is, and the index taken below needs at least
    // one reading.
    if (!readings.length) return;
    for (const [maj, valeur] of readings) this.putHistory.run(rid, carburant, maj, valeur);
    // The last reading is taken by position, not by stamp, so the order of the list decides. It
    // replaces the current price without the age check made in `price`.
    const [maj, valeur] = readings[readings.length - 1];
    // Values 1.70, 1.75, 1.72 give a current price of 1.72 and a previous one of 1.75; a single
    // reading has no previous value.
    const prev = readings.length > 1 ? readings[readings.length - 2][1] : null;
    this.putPrice.run(rid, carburant, valeur, maj, prev, null);
  }

  /** Makes the open shortages of a station exactly `fuels`, as of `at`. */
  ruptures(rid: number, fuels: Iterable<string>, at: string): void {
    // Starts as the fuels that should be short and ends as those with no open row yet. With A and
    // B open and `fuels` holding B and C, A is closed at `at`, B keeps its first `debut` and C is
    // opened. An empty `fuels` closes whatever is open.
    const wanted = new Set(fuels);
    const open = this.openRuptures.all(rid) as { carburant: string; debut: string }[];
    for (const r of open) {
      if (!wanted.has(r.carburant)) this.closeRupture.run(at, rid, r.carburant, r.debut);
      wanted.delete(r.carburant);
    }
    for (const f of wanted) this.openRupture.run(rid, f, at, null);
  }

  /** A shortage that is already over (history of the shortage feed). */
  pastRupture(rid: number, carburant: string, debut: string, fin: string | null): void {
    // Shares the insert used for new shortages. With a null `fin` the row counts as open, and the
    // next call to `ruptures` takes it into account.
    this.openRupture.run(rid, carburant, debut, fin);
  }

  /**
   * Inserts or updates a charging site the way `station` does, then replaces its charge points as
   * a set; returns its row id.
   */
  borne(bn: BorneInput): number {
    const row = {
      id: bn.id,
      lat: bn.lat,
      lng: bn.lng,
      nomEnseigne: bn.nomEnseigne ?? null,
      nomStation: bn.nomStation ?? null,
      nomOperateur: bn.nomOperateur ?? null,
      adresse: bn.adresse ?? null,
      commune: bn.commune ?? null,
      conditionAcces: bn.conditionAcces ?? null,
      horaires: bn.horaires ?? null,
      puissanceMaxKw: bn.puissanceMaxKw ?? null,
      gratuit: b(bn.gratuit),
      tarification: bn.tarification ?? null,
      nbPoints: bn.points.length,
      updatedAt: bn.updatedAt ?? null,
    };
    const found = this.findBorne.get(bn.id) as { rid: number } | undefined;
    let rid: number;
    if (found) {
      rid = found.rid;
      this.updateBorne.run({ ...row, rid });
    } else {
      rid = Number(this.insertBorne.run(row).lastInsertRowid);
    }
    this.putBorneBox.run(rid, bn.lat, bn.lat, bn.lng, bn.lng);
    // Without this, a point gone from the input would stay on the site. It has to run before the
    // inserts below, or it would remove them too.
    this.clearPoints.run(rid);
    for (const p of bn.points) {
      this.putPoint.run(
        rid,
        p.idPdc,
        p.puissanceKw ?? null,
        p.type2 ? 1 : 0,
        p.ccs ? 1 : 0,
        p.chademo ? 1 : 0,
        p.ef ? 1 : 0,
        p.autre ? 1 : 0,
      );
    }
    return rid;
  }
}
