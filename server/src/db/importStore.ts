import type { Awaitable } from './awaitable';
import type { FeedValidators, FinishedRun } from './syncRepository';
import type { BorneInput, StationInput } from './writer';

/**
 * What the import pipeline asks of an engine, and nothing else: each engine holds only its SQL
 * behind it. The pipeline reads, checks and stages in memory; `switch*` makes a whole file the
 * data in one transaction, so a reader (or a run cut by a kill) sees all of it or none of it.
 */

/** The station columns a file may carry; the others keep what is stored. */
export const STATION_FIELDS = [
  'lat',
  'lng',
  'country',
  'enseigne',
  'adresse',
  'codePostal',
  'ville',
  'departement',
  'autoroute',
  'automate24h',
  'horaires',
  'services',
  'updatedAt',
] as const satisfies readonly (keyof StationInput)[];
export type StationField = (typeof STATION_FIELDS)[number];

/** Column of each field, the same on both engines. */
export const STATION_COLUMN: Record<StationField, string> = {
  lat: 'lat',
  lng: 'lng',
  country: 'country',
  enseigne: 'enseigne',
  adresse: 'adresse',
  codePostal: 'code_postal',
  ville: 'ville',
  departement: 'departement',
  autoroute: 'autoroute',
  automate24h: 'automate24h',
  horaires: 'horaires',
  services: 'services',
  updatedAt: 'updated_at',
};

/** One station of a file, as staged: its fields, its new current prices and its history. */
export interface StagedStation {
  id: string;
  station: StationInput;
  /** Every reading, for the history (of two with the same fuel and time, the first). */
  history: { fuel: string; maj: string; valeur: number }[];
  /** Per fuel, the reading that becomes current when newer than the stored one, and the one before it. */
  moves: {
    fuel: string;
    maj: string;
    valeur: number;
    pmaj: string | null;
    pvaleur: number | null;
    source?: string | null;
  }[];
  /** Open shortages, or undefined when the file says nothing of them. */
  ruptures?: string[];
}

export interface StationSwitch {
  source: string;
  country: string;
  /** Fields the file carries: others keep their stored value (an absent brand stays). */
  fields: readonly StationField[];
  stations: StagedStation[];
  /** The file lists every station of its source: the others are marked absent from it. */
  complete: boolean;
  /** The file's time (ISO): shortages open and close at it, absence counts from it. */
  at: string;
  /** A stored reading later than this is not trusted to stay current (it was in the future). */
  trustedUntil: string;
  /** Stations absent from good complete runs for longer than this (ISO) leave the map. */
  goneBefore: string;
}

export interface SwitchResult {
  /** Row ids of the stations whose current prices or shortages changed, or that are new or gone. */
  changed: number[];
  gone: number;
}

/** The marker an unfinished run leaves: its after-steps still have to run. */
export interface PendingSteps {
  source: string;
  kind: 'stations' | 'bornes' | 'quotes' | 'figures' | 'osm';
  at: string;
  /** Shortages stamped once the steps are done (the national fuel feed only). */
  stampShortages?: boolean;
  changed?: number[];
}

export interface ImportStore {
  /** A run of `source` begins: its `running` row. */
  startRun(source: string, started: string): Awaitable<number>;
  finishRun(id: number, run: FinishedRun): Awaitable<void>;
  /** The validators of the source's last good copy, sent back on the next fetch. */
  validatorsOf(source: string): Awaitable<FeedValidators | undefined>;
  keepValidators(source: string, etag: string | null, lastModified: string | null): Awaitable<void>;
  /** Runs of `source` still `running` (their holder died): closed as `cut`. Call under the source's lock. */
  closeCutRuns(source: string, at: string): Awaitable<number>;
  /** Stations of `source` on the map now (not absent). */
  listedStations(source: string): Awaitable<number>;
  listedBornes(): Awaitable<number>;
  /** Current prices read before `before` (ISO), by station row and fuel (the sample refresh draws from them). */
  currentPrices(before: string): Awaitable<{ rid: number; id: string; carburant: string; valeur: number }[]>;
  meta(key: string): Awaitable<string | undefined>;
  /** Ids, positions and fuels of the stations of a country, for matching and ceilings. */
  stationsOf(country: string): Awaitable<{ id: string; lat: number; lng: number; fuels: string[] }[]>;

  switchStations(s: StationSwitch, pending: PendingSteps): Awaitable<SwitchResult>;
  switchBornes(bornes: BorneInput[], pending: PendingSteps): Awaitable<void>;
  switchQuotes(quotes: readonly [string, string, number, number][], pending: PendingSteps): Awaitable<void>;
  /** Brand (and, when given, name) of stations by id, from a secondary source. */
  switchBrands(brands: Map<string, string>, pending: PendingSteps): Awaitable<number>;

  pending(): Awaitable<PendingSteps | undefined>;
  /** Clears the marker if it is still this one (another run may have started since). */
  clearPending(p: PendingSteps): Awaitable<void>;
  setMeta(key: string, value: string): Awaitable<void>;

  refreshFeatures(): Awaitable<number>;
  rebuildDailyMeans(fromDay: string, toDay: string): Awaitable<void>;
}
