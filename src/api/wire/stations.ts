/** A fuel station's record and price history, a charging station's record, reports of wrong data. */
import {
  body,
  boolOf,
  code,
  fuelCode,
  isObj,
  listMember,
  listOf,
  numberOf,
  text,
  texts,
  type CountryCode,
  type FuelCode,
  type Read,
} from './fields';
import { readFuelPrice } from './map';

export function readStationRecord(raw: unknown) {
  const o = body(raw, 'station');
  return {
    prices: listOf(o.prices, readFuelPrice),
    rupture: listOf(o.rupture, fuelCode),
    services: texts(o.services),
    /** Degrees; NaN only when the backend sent no position. */
    latitude: numberOf(o.latitude) ?? NaN,
    longitude: numberOf(o.longitude) ?? NaN,
    /** When absent: "LU" for an identifier beginning with "LU:", else "FR". */
    country: code<CountryCode>(o.country),
    enseigne: text(o.enseigne),
    adresse: text(o.adresse),
    codePostal: text(o.codePostal),
    ville: text(o.ville),
    autoroute: text(o.autoroute),
    automate24h: boolOf(o.automate24h),
    horaires: text(o.horaires),
    /** A credit the data's licence asks for (OpenStreetMap's brands and stations), shown as it comes. */
    attribution: text(o.attribution),
  };
}

export type StationRecord = Read<typeof readStationRecord>;

export function readHistoryPoint(raw: unknown) {
  const valeur = isObj(raw) ? numberOf(raw.valeur) : undefined;
  return valeur === undefined
    ? undefined
    : {
        /** €/L */
        valeur,
      };
}

export type HistoryPoint = Read<typeof readHistoryPoint>;

/** The `points` member of the history answer, oldest first. */
export function readHistoryAnswer(raw: unknown): HistoryPoint[] {
  return listOf(listMember(raw, 'points', 'history'), readHistoryPoint);
}

export function readChargePoint(raw: unknown) {
  if (!isObj(raw)) return undefined;
  return {
    priseType2: raw.priseType2 === true,
    priseComboCcs: raw.priseComboCcs === true,
    priseChademo: raw.priseChademo === true,
    priseEf: raw.priseEf === true,
    priseAutre: raw.priseAutre === true,
  };
}

export type ChargePoint = Read<typeof readChargePoint>;

export function readBorneRecord(raw: unknown) {
  const o = body(raw, 'borne');
  const points = listOf(o.points, readChargePoint);
  return {
    nomEnseigne: text(o.nomEnseigne),
    nomStation: text(o.nomStation),
    adresse: text(o.adresse),
    commune: text(o.commune),
    conditionAcces: text(o.conditionAcces),
    horaires: text(o.horaires),
    /** kW */
    puissanceMaxKw: numberOf(o.puissanceMaxKw),
    nbPoints: numberOf(o.nbPoints) ?? points.length,
    /** Only true means free charging. */
    gratuit: boolOf(o.gratuit),
    tarification: text(o.tarification),
    /** Degrees; NaN only when the backend sent no position. */
    latitude: numberOf(o.latitude) ?? NaN,
    longitude: numberOf(o.longitude) ?? NaN,
    points,
  };
}

export type BorneRecord = Read<typeof readBorneRecord>;

export type ReportTargetType = 'station' | 'borne';
export type ReportType = 'fuel_price' | 'station_closed' | 'station_missing' | 'error';

/** A report of wrong data, fields in the order sent. */
export interface PriceReport {
  /** "station" when not given. */
  targetType: ReportTargetType;
  /** "fuel_price" when not given. */
  type: ReportType;
  targetId: string;
  /** Only with "fuel_price". */
  carburant?: FuelCode;
  /** Only with "fuel_price": €/L, above 0 and at most 5. */
  valeur?: number;
  /** Only for a charging station, only when typed; blanks trimmed. */
  commentaire?: string;
}

/** What callers hand to `submitPriceReport`: the report with its defaults left out. */
export type PriceReportInput = Partial<Pick<PriceReport, 'targetType' | 'type'>> &
  Omit<PriceReport, 'targetType' | 'type'>;

/** The report body exactly as sent: defaults filled in, fields outside their condition left out. */
export function buildPriceReport(input: PriceReportInput): PriceReport {
  const report: PriceReport = {
    targetType: input.targetType ?? 'station',
    type: input.type ?? 'fuel_price',
    targetId: input.targetId,
  };
  if (report.type === 'fuel_price') {
    if (input.carburant !== undefined) report.carburant = input.carburant;
    if (input.valeur !== undefined) report.valeur = input.valeur;
  }
  const comment = input.commentaire?.trim();
  if (report.targetType === 'borne' && comment) report.commentaire = comment;
  return report;
}
