import fs from 'node:fs';
import { STATION_FIELDS, type StationField } from '../db/importStore';
import { readFuelXmlFile } from './fuelXml';
import { readIrveCsvFile } from './irveCsv';
import { readQuotesCsv } from './quotesCsv';
import type { ReadBatch } from './records';

/**
 * Every source the pipeline knows: how its files are read into records, and what its records
 * mean for the data. A new source is one entry here and its reader.
 */
export interface SourceSpec {
  /** The name its runs are recorded under (health, `sync_runs`). */
  source: string;
  /** The files one run reads, in order (for the CLI's usage line). */
  files: string[];
  read(files: string[], now: Date): Promise<ReadBatch>;
  /** A file of this source without a single price is refused. */
  pricesExpected?: boolean;
  /** Station fields its files carry; the others are kept as stored. */
  fields?: readonly StationField[];
  /** Its files say when the national shortages were last read whole. */
  stampShortages?: boolean;
}

const fuel: SourceSpec = {
  source: 'fuel',
  files: ['FICHIER.xml'],
  async read([file], now) {
    const { report, pdvs } = await readFuelXmlFile(file, now);
    return { kind: 'stations', report, stations: pdvs, complete: true, country: 'FR' };
  },
  pricesExpected: true,
  // The national feed carries no brand: the one a station has (from OpenStreetMap) stays.
  fields: STATION_FIELDS.filter((f) => f !== 'enseigne'),
  stampShortages: true,
};

const irve: SourceSpec = {
  source: 'irve',
  files: ['FICHIER.csv'],
  async read([file], now) {
    const { report, stations } = await readIrveCsvFile(file, now);
    return { kind: 'bornes', report, bornes: stations, complete: true };
  },
};

const quotes: SourceSpec = {
  source: 'quotes',
  files: ['FICHIER.csv'],
  async read([file]) {
    const { report, quotes } = readQuotesCsv(fs.readFileSync(file));
    return { kind: 'quotes', report, quotes };
  },
};

export const SOURCE_SPECS: Record<string, SourceSpec> = { fuel, irve, quotes };

/** The spec of an import kind as the CLI names it (`fuel`, `osm FR`…), or undefined. */
export function sourceSpec(kind: string): SourceSpec | undefined {
  return Object.hasOwn(SOURCE_SPECS, kind) ? SOURCE_SPECS[kind] : undefined;
}
