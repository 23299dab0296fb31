import type { Db } from './schema';
import { sqliteReportRepository, type ReportRepository } from './reportRepository';

/** Every query the routes make, by concern; one implementation per database engine. */
export interface Repositories {
  reports: ReportRepository;
}

const made = new WeakMap<Db, Repositories>();

/** The SQLite repositories of a database, made once and each prepared on first use. */
export function sqliteRepositories(db: Db): Repositories {
  let repos = made.get(db);
  if (!repos) {
    const lazy = <T>(make: (db: Db) => T) => {
      let value: T | undefined;
      return () => (value ??= make(db));
    };
    const reports = lazy(sqliteReportRepository);
    repos = {
      get reports() {
        return reports();
      },
    };
    made.set(db, repos);
  }
  return repos;
}
