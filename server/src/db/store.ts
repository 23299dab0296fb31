import type { Db } from './schema';
import { featureIndex, type FeatureIndex } from './featureIndex';
import { sqliteRepositories, type Repositories } from './repositories';
import { borneFeaturesByRid, fuelFeaturesByRid } from './features';
import { dataVersion } from './answerCache';

export type Engine = 'sqlite' | 'postgres';

/** A map feature as the map answer lists it. */
export type Feature = { type: 'Feature'; properties: { id: string } } & Record<string, unknown>;

/** The database behind the server, whichever engine holds it. */
export interface Store {
  readonly engine: Engine;
  readonly repos: Repositories;
  /** This process's map index in memory, brought up to date first when the data has moved. */
  mapIndex(): Promise<FeatureIndex>;
  /** Map features built from the rows (rows whose ready-made text is missing); deleted rows are left out. */
  fuelFeaturesByRid(rids: number[]): Promise<Map<number, Feature>>;
  borneFeaturesByRid(rids: number[]): Promise<Map<number, Feature>>;
  /** Moves whenever an answer built from stations, prices, shortages, means or quotes may change. */
  dataVersion(): Promise<string>;
  /**
   * Names the database and the server's version in the map answers' validators, so that every node
   * of one database gives the same one; absent, each process names itself.
   */
  readonly validatorEpoch?: string;
  close(): Promise<void>;
}

/** The SQLite database of today, as a store. */
export type SqliteStore = Store & { readonly engine: 'sqlite'; readonly db: Db };

const stores = new WeakMap<Db, SqliteStore>();

/** The store over a SQLite database; made once per database, so wrapping it again costs nothing. */
export function sqliteStore(db: Db): SqliteStore {
  let store = stores.get(db);
  if (!store) {
    store = {
      engine: 'sqlite',
      db,
      repos: sqliteRepositories(db),
      mapIndex: async () => featureIndex(db),
      fuelFeaturesByRid: async (rids) => fuelFeaturesByRid(db, rids),
      borneFeaturesByRid: async (rids) => borneFeaturesByRid(db, rids),
      dataVersion: async () => dataVersion(db),
      close: async () => {
        if (db.open) db.close();
      },
    };
    stores.set(db, store);
  }
  return store;
}
