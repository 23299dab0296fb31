import type { BorneInput, StationInput } from './writer';

/**
 * What every reader hands to the pipeline, whatever the file's format: checked records of one
 * shape. A field a file does not carry is left undefined and the stored value is kept; null
 * clears it.
 */

/** One reading of one fuel at one station; `maj` is a UTC ISO time. */
export interface PriceReading {
  fuel: string;
  valeur: number;
  maj: string;
  /** What the price is when not a station's own reading: 'plafond' for an official maximum. */
  source?: string;
}

/** One station as a file describes it. */
export interface StationRecord {
  station: StationInput;
  prices: PriceReading[];
  /** Fuels out of stock now; undefined when the file says nothing of shortages. */
  ruptures?: string[];
  /** The station's own name where the file carries one apart from its brand (OSM `name`, Italy's "Nome Impianto"). */
  name?: string | null;
  /** Fuels it sells, for a file that lists them without prices (OpenStreetMap). */
  fuels?: string[];
}

/** A national figure per country, fuel and day (a weekly mean, an official ceiling, an indicative value). */
export interface NationalFigure {
  country: string;
  fuel: string;
  /** YYYY-MM-DD: the day the figure is dated by (a bulletin's Monday, a ceiling's first day). */
  day: string;
  /** €/L, taxes included. */
  valeur: number;
  nature: 'plafond' | 'moyenne_nationale' | 'indicatif';
  source: string;
}

/** A place that OpenStreetMap knows as a fuel station. */
export interface OsmStation {
  /** "node/123" or "way/456". */
  osmId: string;
  lat: number;
  lng: number;
  brand: string | null;
  name: string | null;
  operator: string | null;
  /** Fuels from `fuel:*=yes` tags, in the app's codes; empty when none is tagged. */
  fuels: string[];
  /** From the `addr:*` tags; undefined when untagged. */
  adresse?: string;
  codePostal?: string;
  ville?: string;
}

/** What a reader makes of one file. */
export type ReadBatch =
  | {
      kind: 'stations';
      report: ImportReport;
      stations: StationRecord[];
      /** The file lists every station of its country: those it leaves out are absent from it. */
      complete: boolean;
      country: string;
    }
  | { kind: 'bornes'; report: ImportReport; bornes: BorneInput[]; complete: boolean }
  | { kind: 'quotes'; report: ImportReport; quotes: [symbol: string, day: string, usd: number, usdPerEur: number][] }
  | { kind: 'figures'; report: ImportReport; figures: NationalFigure[] }
  | { kind: 'osm'; report: ImportReport; country: string; places: OsmStation[] };

/** What a run of a reader read: its stations and readings, and the rows skipped with why. */
export interface ImportReport {
  kind: string;
  stations: number;
  readings: number;
  skipped: number;
  problems: string[];
}
