import fs from 'node:fs';
import { STATION_FIELDS, type StationField } from '../db/importStore';
import { readFuelXmlFile } from './fuelXml';
import { readIrveCsvFile } from './irveCsv';
import { readQuotesCsv } from './quotesCsv';
import type { ReadBatch } from './records';
import { readSpainJson } from './spain';
import { readItalyCsv } from './italy';
import { readOverpassJson } from './osm';
import { readStatecCsv } from './statec';
import { readStatbel } from './statbel';
import { readOilBulletinXlsx } from './oilBulletin';

/**
 * Every source the pipeline knows: how its files are read into records, and what its records
 * mean for the data. A new source is one entry here and its reader.
 */
export interface SourceDef {
  /** The name its runs are recorded under (health, `sync_runs`). */
  source: string;
  /** The files one run reads, in order (for the CLI's usage line). */
  files: string[];
  /** Words before the files (a country code), for the usage line. */
  args?: string[];
  read(files: string[], now: Date): Promise<ReadBatch>;
  /** A file of this source without a single price is refused. */
  pricesExpected?: boolean;
  /** Station fields its files carry; the others are kept as stored. */
  fields?: readonly StationField[];
  /** Its files say when the national shortages were last read whole. */
  stampShortages?: boolean;
}

const fuel: SourceDef = {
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

const irve: SourceDef = {
  source: 'irve',
  files: ['FICHIER.csv'],
  async read([file], now) {
    const { report, stations } = await readIrveCsvFile(file, now);
    return { kind: 'bornes', report, bornes: stations, complete: true };
  },
};

const quotes: SourceDef = {
  source: 'quotes',
  files: ['FICHIER.csv'],
  async read([file]) {
    const { report, quotes } = readQuotesCsv(fs.readFileSync(file));
    return { kind: 'quotes', report, quotes };
  },
};

const read = (f: string) => fs.readFileSync(f);
/** Position, place and brand from OpenStreetMap; the official feed of France keeps its own. */
const OSM_STATION_FIELDS = ['lat', 'lng', 'country', 'enseigne', 'adresse', 'codePostal', 'ville'] as const;

const es: SourceDef = {
  source: 'es',
  files: ['FICHIER.json'],
  read: async ([file], now) => readSpainJson(read(file), now),
  pricesExpected: true,
  fields: STATION_FIELDS,
};

const it: SourceDef = {
  source: 'it',
  files: ['ANAGRAFICA.csv', 'PREZZI.csv'],
  read: async ([registry, prices], now) => readItalyCsv(read(registry), read(prices), now),
  pricesExpected: true,
  fields: STATION_FIELDS,
};

const figures = (source: string, reader: (b: Buffer) => ReadBatch): SourceDef => ({
  source,
  files: ['FICHIER'],
  read: async ([file]) => reader(read(file)),
});

/** OpenStreetMap for one country: brands for France's official stations, the stations themselves elsewhere. */
function osm(country: string): SourceDef {
  const cc = country.toUpperCase();
  return {
    source: cc === 'FR' ? 'osm' : `osm-${cc.toLowerCase()}`,
    files: ['FICHIER.json'],
    args: ['PAYS'],
    read: async ([file]) => readOverpassJson(read(file), cc),
    fields: OSM_STATION_FIELDS,
  };
}

export const SOURCE_DEFS: Record<string, SourceDef> = {
  fuel,
  irve,
  quotes,
  es,
  it,
  osm: osm('FR'),
  lu: figures('lu', readStatecCsv),
  be: figures('be', readStatbel),
  'oil-bulletin': figures('oil-bulletin', readOilBulletinXlsx),
};

/** The def of an import kind as the CLI names it (`fuel`, `osm LU`…), or undefined. */
export function sourceDef(kind: string, args: string[] = []): SourceDef | undefined {
  if (kind === 'osm' && args.length) return /^[A-Za-z]{2}$/.test(args[0]) ? osm(args[0]) : undefined;
  return Object.hasOwn(SOURCE_DEFS, kind) ? SOURCE_DEFS[kind] : undefined;
}
