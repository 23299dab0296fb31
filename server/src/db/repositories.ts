/*
 * Gathers one repository per concern into a single object, so that a service can be handed either
 * that object or a bare SQLite database. `repositoriesOf` tells the two apart and sends a database
 * on to `sqliteRepositories`. That function keeps one object per database and builds each member
 * when it is first read, so repeated calls share the same prepared statements.
 */
import type { Db } from './schema';
import { sqliteAlertRepository, type AlertRepository } from './alertRepository';
import { sqliteEventRepository, type EventRepository } from './eventRepository';
import { sqliteInsightRepository, type InsightRepository } from './insightRepository';
import { sqliteChargePointRepository, type ChargePointRepository } from './chargePointRepository';
import { sqlitePlaceRepository, type PlaceRepository } from './placeRepository';
import { sqliteReportRepository, type ReportRepository } from './reportRepository';
import { sqliteStationRepository, type StationRepository } from './stationRepository';
import { sqliteSyncRepository, type SyncRepository } from './syncRepository';
import { sqliteMeansRepository, type MeansRepository } from './meansRepository';
import { sqliteRetentionRepository, type RetentionRepository } from './retentionRepository';
import { sqliteNationalPriceRepository, type NationalPriceRepository } from './nationalPriceRepository';

/** Every query the routes make, by concern; one implementation per database engine. */
export interface Repositories {
  stations: StationRepository;
  chargePoints: ChargePointRepository;
  places: PlaceRepository;
  reports: ReportRepository;
  alerts: AlertRepository;
  events: EventRepository;
  insight: InsightRepository;
  sync: SyncRepository;
  means: MeansRepository;
  retention: RetentionRepository;
  nationalPrices: NationalPriceRepository;
}

/** Where a service reads: repositories, or a SQLite database whose own ones it takes. */
export type RepositorySource = Db | Repositories;

export function repositoriesOf(source: RepositorySource): Repositories {
  // A better-sqlite3 database is recognised by its `prepare` method, which `in` finds on the
  // prototype too. A member of that name in `Repositories` would make every such object pass for a
  // database.
  return 'prepare' in source ? sqliteRepositories(source) : source;
}

/**
 * Weak keys let a database that nobody holds any more be collected along with its repositories.
 */
const made = new WeakMap<Db, Repositories>();

/** The SQLite repositories of a database, made once and each prepared on first use. */
export function sqliteRepositories(db: Db): Repositories {
  let repos = made.get(db);
  if (!repos) {
    // Remembers the first result of `make`. If `make` throws, for instance because a statement
    // names a table that does not exist yet, nothing is stored and the next read tries again.
    const lazy = <T>(make: (db: Db) => T) => {
      let value: T | undefined;
      return () => (value ??= make(db));
    };
    const stations = lazy(sqliteStationRepository);
    const chargePoints = lazy(sqliteChargePointRepository);
    const places = lazy(sqlitePlaceRepository);
    const reports = lazy(sqliteReportRepository);
    const alerts = lazy(sqliteAlertRepository);
    const events = lazy(sqliteEventRepository);
    const insight = lazy(sqliteInsightRepository);
    const sync = lazy(sqliteSyncRepository);
    const means = lazy(sqliteMeansRepository);
    const retention = lazy(sqliteRetentionRepository);
    const nationalPrices = lazy(sqliteNationalPriceRepository);
    // Getters keep the building lazy. Copying this object with a spread would read them all and so
    // build every repository at once.
    repos = {
      get stations() {
        return stations();
      },
      get chargePoints() {
        return chargePoints();
      },
      get places() {
        return places();
      },
      get reports() {
        return reports();
      },
      get alerts() {
        return alerts();
      },
      get events() {
        return events();
      },
      get insight() {
        return insight();
      },
      get sync() {
        return sync();
      },
      get means() {
        return means();
      },
      get retention() {
        return retention();
      },
      get nationalPrices() {
        return nationalPrices();
      },
    };
    made.set(db, repos);
  }
  return repos;
}
