/**
 * The backend's answers as the app reads them, and tolerant readers for each.
 *
 * Reading rules, the same for every record:
 * - a field that may be absent becomes `undefined` when it is missing, null or of the wrong type;
 * - a list that may be absent becomes an empty list;
 * - a list element that lacks a field the backend always sends (an identifier, a price, a
 *   position) is dropped and the rest of the list kept;
 * - codes the app does not know (fuels, kinds, trends, countries) pass through as they arrive;
 * - only a body that is not an object (or, for geocoding, not a list), or that lacks the member an
 *   operation hands back, makes the reader throw a `WireError`.
 *
 * Pure: no React, no platform. The reference backend's tests read its answers with these too.
 */
import type { Carburant } from '../domain/fuels';

/** A fuel code: one of the six known codes, or any other code the backend sends. */
export type FuelCode = Carburant | (string & {});
/** "FR", "ES", "BE", "LU", "DE", "AD", or another two-letter code. */
export type CountryCode = 'FR' | 'ES' | 'BE' | 'LU' | 'DE' | 'AD' | (string & {});
/** An ISO 8601 UTC date-time text in one fixed form, so texts sort in time. */
export type Timestamp = string;
/** A calendar date, year-month-day. */
export type DayText = string;

/** The body could not be read as the answer the operation hands back. */
export class WireError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireError';
  }
}

// ---------------------------------------------------------------------------------------------
// Field readers

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function numberOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function boolOf(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** Identifiers are texts; a number sent in their place is taken as its text. */
function idText(v: unknown): string | undefined {
  if (typeof v === 'string') return v.length > 0 ? v : undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** Identifiers that may be a text or a number stay as they arrive. */
function idTextOrNumber(v: unknown): string | number | undefined {
  if (typeof v === 'string') return v.length > 0 ? v : undefined;
  return numberOf(v);
}

const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)([eE][+-]?\d+)?$/;

/**
 * A decimal number sent as a JSON number or as a text ("1.750" → 1.75; a decimal comma is
 * accepted too). Anything else is absent.
 */
export function readDecimal(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

function listOf<T>(v: unknown, read: (raw: unknown) => T | undefined): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const raw of v) {
    const item = read(raw);
    if (item !== undefined) out.push(item);
  }
  return out;
}

function texts(v: unknown): string[] {
  return listOf(v, text);
}

function body(raw: unknown, what: string): Obj {
  if (!isObj(raw)) throw new WireError(`${what}: the answer is not an object`);
  return raw;
}

function member(raw: unknown, name: string, what: string): unknown {
  const o = body(raw, what);
  if (o[name] === undefined || o[name] === null) throw new WireError(`${what}: no member "${name}"`);
  return o[name];
}

function listMember(raw: unknown, name: string, what: string): unknown[] {
  const m = member(raw, name, what);
  if (!Array.isArray(m)) throw new WireError(`${what}: "${name}" is not a list`);
  return m;
}

// ---------------------------------------------------------------------------------------------
// Prices and map points

export type PriceTrend = 'up' | 'down' | 'flat' | (string & {});

export interface FuelPrice {
  carburant: FuelCode;
  /** €/L */
  valeur: number;
  maj: Timestamp;
  trend?: PriceTrend;
  /** €/L since the previous reading, positive for a rise. */
  variation?: number;
  /** "community" marks a price reported by users. */
  source?: string;
}

export function readFuelPrice(raw: unknown): FuelPrice | undefined {
  if (!isObj(raw)) return undefined;
  const carburant = text(raw.carburant);
  const valeur = numberOf(raw.valeur);
  const maj = text(raw.maj);
  if (carburant === undefined || valeur === undefined || maj === undefined) return undefined;
  return {
    carburant,
    valeur,
    maj,
    trend: text(raw.trend),
    variation: numberOf(raw.variation),
    source: text(raw.source),
  };
}

/** The price before the last change, €/L: `valeur` − `variation`; undefined without a variation. */
export function previousPrice(price: Pick<FuelPrice, 'valeur' | 'variation'>): number | undefined {
  return price.variation === undefined ? undefined : price.valeur - price.variation;
}

export type MapPointKind = 'fuel' | 'ev' | (string & {});

export interface MapPointProperties {
  kind: MapPointKind;
  id: string;
  /** Absent means France. */
  country?: CountryCode;
  // Fuel stations
  /** Empty for charging stations. */
  prices: FuelPrice[];
  /** Fuels out of stock; empty when none. */
  rupture: FuelCode[];
  enseigne?: string;
  ville?: string;
  codePostal?: string;
  adresse?: string;
  autoroute?: string;
  // Charging stations
  tarification?: string;
  /** kW; a 0 from the backend reads as absent. */
  puissanceMaxKw?: number;
  nomEnseigne?: string;
  nomStation?: string;
  nomOperateur?: string;
  commune?: string;
}

/** A GeoJSON point Feature; `coordinates` is [longitude, latitude]. */
export interface MapPoint {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: MapPointProperties;
}

export interface MapPointCollection {
  type: 'FeatureCollection';
  features: MapPoint[];
}

export function readMapPoint(raw: unknown): MapPoint | undefined {
  if (!isObj(raw) || !isObj(raw.geometry) || !isObj(raw.properties)) return undefined;
  const coords = raw.geometry.coordinates;
  if (!Array.isArray(coords)) return undefined;
  const lng = numberOf(coords[0]);
  const lat = numberOf(coords[1]);
  const p = raw.properties;
  const kind = text(p.kind);
  const id = idText(p.id);
  if (lng === undefined || lat === undefined || kind === undefined || id === undefined) return undefined;
  const power = numberOf(p.puissanceMaxKw);
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties: {
      kind,
      id,
      country: text(p.country),
      prices: listOf(p.prices, readFuelPrice),
      rupture: texts(p.rupture),
      enseigne: text(p.enseigne),
      ville: text(p.ville),
      codePostal: text(p.codePostal),
      adresse: text(p.adresse),
      autoroute: text(p.autoroute),
      tarification: text(p.tarification),
      puissanceMaxKw: power === 0 ? undefined : power,
      nomEnseigne: text(p.nomEnseigne),
      nomStation: text(p.nomStation),
      nomOperateur: text(p.nomOperateur),
      commune: text(p.commune),
    },
  };
}

/** The answer of the map points endpoint: only `features` is read (absent counts as empty). */
export function readMapPointCollection(raw: unknown): MapPointCollection {
  const o = body(raw, 'map points');
  // "{kind}:{id}" names a point in a list; a repeat is a bad element.
  const seen = new Set<string>();
  const features = listOf(o.features, readMapPoint).filter((f) => {
    const key = `${f.properties.kind}:${f.properties.id}`;
    return !seen.has(key) && !!seen.add(key);
  });
  return { type: 'FeatureCollection', features };
}

// ---------------------------------------------------------------------------------------------
// Statistics, stations, history, charging points

/** The local distribution of one fuel's prices, €/L. `count` 0 means no statistics. */
export interface PriceStats {
  count: number;
  mean?: number;
  min?: number;
  max?: number;
  p25?: number;
  p75?: number;
  p90?: number;
}

export function readPriceStats(raw: unknown): PriceStats {
  const o = isObj(raw) ? raw : {};
  return {
    count: numberOf(o.count) ?? 0,
    mean: numberOf(o.mean),
    min: numberOf(o.min),
    max: numberOf(o.max),
    p25: numberOf(o.p25),
    p75: numberOf(o.p75),
    p90: numberOf(o.p90),
  };
}

/** The `stats` member of the statistics answer. */
export function readStatsAnswer(raw: unknown): PriceStats {
  const stats = member(raw, 'stats', 'stats');
  if (!isObj(stats)) throw new WireError('stats: "stats" is not an object');
  return readPriceStats(stats);
}

export interface StationRecord {
  prices: FuelPrice[];
  rupture: FuelCode[];
  services: string[];
  /** Degrees; NaN only when the backend sent no position. */
  latitude: number;
  longitude: number;
  /** When absent: "LU" for an identifier beginning with "LU:", else "FR". */
  country?: CountryCode;
  enseigne?: string;
  adresse?: string;
  codePostal?: string;
  ville?: string;
  autoroute?: string;
  automate24h?: boolean;
  horaires?: string;
}

export function readStationRecord(raw: unknown): StationRecord {
  const o = body(raw, 'station');
  return {
    prices: listOf(o.prices, readFuelPrice),
    rupture: texts(o.rupture),
    services: texts(o.services),
    latitude: numberOf(o.latitude) ?? NaN,
    longitude: numberOf(o.longitude) ?? NaN,
    country: text(o.country),
    enseigne: text(o.enseigne),
    adresse: text(o.adresse),
    codePostal: text(o.codePostal),
    ville: text(o.ville),
    autoroute: text(o.autoroute),
    automate24h: boolOf(o.automate24h),
    horaires: text(o.horaires),
  };
}

export interface HistoryPoint {
  /** €/L */
  valeur: number;
}

export function readHistoryPoint(raw: unknown): HistoryPoint | undefined {
  const valeur = isObj(raw) ? numberOf(raw.valeur) : undefined;
  return valeur === undefined ? undefined : { valeur };
}

/** The `points` member of the history answer, oldest first. */
export function readHistoryAnswer(raw: unknown): HistoryPoint[] {
  return listOf(listMember(raw, 'points', 'history'), readHistoryPoint);
}

export interface ChargePoint {
  priseType2: boolean;
  priseComboCcs: boolean;
  priseChademo: boolean;
  priseEf: boolean;
  priseAutre: boolean;
}

export function readChargePoint(raw: unknown): ChargePoint | undefined {
  if (!isObj(raw)) return undefined;
  return {
    priseType2: raw.priseType2 === true,
    priseComboCcs: raw.priseComboCcs === true,
    priseChademo: raw.priseChademo === true,
    priseEf: raw.priseEf === true,
    priseAutre: raw.priseAutre === true,
  };
}

export interface BorneRecord {
  nomEnseigne?: string;
  nomStation?: string;
  adresse?: string;
  commune?: string;
  conditionAcces?: string;
  horaires?: string;
  /** kW */
  puissanceMaxKw?: number;
  nbPoints: number;
  /** Only true means free charging. */
  gratuit?: boolean;
  tarification?: string;
  /** Degrees; NaN only when the backend sent no position. */
  latitude: number;
  longitude: number;
  points: ChargePoint[];
}

export function readBorneRecord(raw: unknown): BorneRecord {
  const o = body(raw, 'borne');
  const points = listOf(o.points, readChargePoint);
  return {
    nomEnseigne: text(o.nomEnseigne),
    nomStation: text(o.nomStation),
    adresse: text(o.adresse),
    commune: text(o.commune),
    conditionAcces: text(o.conditionAcces),
    horaires: text(o.horaires),
    puissanceMaxKw: numberOf(o.puissanceMaxKw),
    nbPoints: numberOf(o.nbPoints) ?? points.length,
    gratuit: boolOf(o.gratuit),
    tarification: text(o.tarification),
    latitude: numberOf(o.latitude) ?? NaN,
    longitude: numberOf(o.longitude) ?? NaN,
    points,
  };
}

// ---------------------------------------------------------------------------------------------
// Route and cheapest around

export interface RouteSavings {
  /** €, may be negative */
  netSavingsEur: number;
  /** € */
  grossSavingsEur: number;
  /** km */
  detourKm: number;
  /** € */
  detourCostEur: number;
  worthIt: boolean;
}

export interface RouteStation {
  id: string;
  enseigne?: string;
  ville?: string;
  adresse?: string;
  /** €/L of the requested fuel */
  valeur: number;
  lat: number;
  lng: number;
  savings: RouteSavings;
}

export interface RouteResult {
  /** The `id` of the recommended station among `stations`. */
  recommended?: string;
  /** Best first. */
  stations: RouteStation[];
  /** "route": distances by road; "estimation": the straight line × `facteurRoute`. */
  distances?: string;
  facteurRoute?: number;
}

function readSavings(raw: unknown): RouteSavings | undefined {
  if (!isObj(raw)) return undefined;
  const netSavingsEur = numberOf(raw.netSavingsEur);
  const grossSavingsEur = numberOf(raw.grossSavingsEur);
  const detourKm = numberOf(raw.detourKm);
  const detourCostEur = numberOf(raw.detourCostEur);
  if (
    netSavingsEur === undefined ||
    grossSavingsEur === undefined ||
    detourKm === undefined ||
    detourCostEur === undefined
  ) {
    return undefined;
  }
  return { netSavingsEur, grossSavingsEur, detourKm, detourCostEur, worthIt: raw.worthIt === true };
}

export function readRouteStation(raw: unknown): RouteStation | undefined {
  if (!isObj(raw)) return undefined;
  const id = idText(raw.id);
  const valeur = numberOf(raw.valeur);
  const lat = numberOf(raw.lat);
  const lng = numberOf(raw.lng);
  const savings = readSavings(raw.savings);
  if (id === undefined || valeur === undefined || lat === undefined || lng === undefined || !savings) {
    return undefined;
  }
  return {
    id,
    enseigne: text(raw.enseigne),
    ville: text(raw.ville),
    adresse: text(raw.adresse),
    valeur,
    lat,
    lng,
    savings,
  };
}

export function readRouteResult(raw: unknown): RouteResult {
  const o = body(raw, 'route');
  return {
    recommended: idText(o.recommended),
    stations: listOf(o.stations, readRouteStation),
    ...(typeof o.distances === 'string' ? { distances: o.distances } : {}),
    ...(numberOf(o.facteurRoute) !== undefined ? { facteurRoute: numberOf(o.facteurRoute) } : {}),
  };
}

export interface CheapestAroundStation {
  /** €/L */
  prix: number;
  /** km from the place */
  distanceKm: number;
  enseigne?: string;
  /** € of a full tank there */
  coutPlein: number;
}

export interface CheapestAroundResult {
  /** The place the backend found for the query; empty when it named none. */
  ville: string;
  /** Litres; NaN only when the backend sent none. */
  tank: number;
  /** €/L */
  moyenneZone?: number;
  /** Best first. */
  results: CheapestAroundStation[];
}

function readCheapestAroundStation(raw: unknown): CheapestAroundStation | undefined {
  if (!isObj(raw)) return undefined;
  const prix = numberOf(raw.prix);
  const distanceKm = numberOf(raw.distanceKm);
  const coutPlein = numberOf(raw.coutPlein);
  if (prix === undefined || distanceKm === undefined || coutPlein === undefined) return undefined;
  return { prix, distanceKm, enseigne: text(raw.enseigne), coutPlein };
}

export function readCheapestAroundResult(raw: unknown): CheapestAroundResult {
  const o = body(raw, 'cheapest around');
  return {
    ville: text(o.ville) ?? '',
    tank: numberOf(o.tank) ?? NaN,
    moyenneZone: numberOf(o.moyenneZone),
    results: listOf(o.results, readCheapestAroundStation),
  };
}

// ---------------------------------------------------------------------------------------------
// Trends, markets, forecast

export type TrendDirection = 'new' | 'flat' | (string & {});

export interface FuelTrend {
  carburant: FuelCode;
  /** €/L */
  currentMean?: number;
  /** c€/L over the period, positive for a rise. */
  variation: number;
  /** "new" without an earlier value, "flat" when stable; otherwise the sign of `variation` tells. */
  direction: TrendDirection;
}

export interface TopMover {
  stationId: string;
  carburant: FuelCode;
  enseigne?: string;
  ville?: string;
  /** €/L */
  ancienPrix: number;
  /** €/L */
  nouveauPrix: number;
  /** €/L (not cents), positive for a rise. */
  variation: number;
  maj: Timestamp;
}

export interface TrendsResult {
  trends: FuelTrend[];
  topMovers: TopMover[];
}

export function readFuelTrend(raw: unknown): FuelTrend | undefined {
  if (!isObj(raw)) return undefined;
  const carburant = text(raw.carburant);
  if (carburant === undefined) return undefined;
  const variation = numberOf(raw.variation);
  const direction = text(raw.direction);
  // Without a variation there is nothing to compare: the same as a new fuel.
  return {
    carburant,
    currentMean: numberOf(raw.currentMean),
    variation: variation ?? 0,
    direction: variation === undefined ? 'new' : (direction ?? 'new'),
  };
}

export function readTopMover(raw: unknown): TopMover | undefined {
  if (!isObj(raw)) return undefined;
  const stationId = idText(raw.stationId);
  const carburant = text(raw.carburant);
  const ancienPrix = numberOf(raw.ancienPrix);
  const nouveauPrix = numberOf(raw.nouveauPrix);
  const variation = numberOf(raw.variation);
  const maj = text(raw.maj);
  if (
    stationId === undefined ||
    carburant === undefined ||
    ancienPrix === undefined ||
    nouveauPrix === undefined ||
    variation === undefined ||
    maj === undefined
  ) {
    return undefined;
  }
  return {
    stationId,
    carburant,
    enseigne: text(raw.enseigne),
    ville: text(raw.ville),
    ancienPrix,
    nouveauPrix,
    variation,
    maj,
  };
}

export function readTrendsResult(raw: unknown): TrendsResult {
  const o = body(raw, 'trends');
  return { trends: listOf(o.trends, readFuelTrend), topMovers: listOf(o.topMovers, readTopMover) };
}

export interface MarketSeriesPoint {
  /** € */
  eur: number;
}

export interface MarketQuote {
  /** Unique in the list; "BZ=F" is Brent crude, "HO=F" the market diesel. */
  symbol: string;
  label: string;
  latestEur?: number;
  latestUsd?: number;
  /** % */
  dayVariationPct?: number;
  /** Last 60 days, oldest first. */
  series: MarketSeriesPoint[];
}

export interface MarketsResult {
  markets: MarketQuote[];
}

function readSeriesPoint(raw: unknown): MarketSeriesPoint | undefined {
  const eur = isObj(raw) ? numberOf(raw.eur) : undefined;
  return eur === undefined ? undefined : { eur };
}

export function readMarketQuote(raw: unknown): MarketQuote | undefined {
  if (!isObj(raw)) return undefined;
  const symbol = text(raw.symbol);
  if (!symbol) return undefined;
  return {
    symbol,
    // A quote the backend left unnamed still shows under its symbol.
    label: text(raw.label) ?? symbol,
    latestEur: numberOf(raw.latestEur),
    latestUsd: numberOf(raw.latestUsd),
    dayVariationPct: numberOf(raw.dayVariationPct),
    series: listOf(raw.series, readSeriesPoint),
  };
}

export function readMarketsResult(raw: unknown): MarketsResult {
  const o = body(raw, 'markets');
  const markets = listOf(o.markets, readMarketQuote);
  // Symbols are unique: a repeated one is a bad element.
  const seen = new Set<string>();
  return { markets: markets.filter((m) => !seen.has(m.symbol) && seen.add(m.symbol)) };
}

export interface ForecastPoint {
  /** €/L */
  prix: number;
}

export interface FuelForecast {
  carburant: FuelCode;
  /** €/L today */
  currentMean?: number;
  /** €/L forecast */
  forecast?: number;
  low?: number;
  high?: number;
  /** % */
  probBaissePct?: number;
  meilleurJour?: DayText;
  /** In time order after today. */
  courbe: ForecastPoint[];
}

export interface ForecastResult {
  /** $/bbl over 7 days */
  brentDriftUsdPerBbl?: number;
  forecasts: FuelForecast[];
}

function readForecastPoint(raw: unknown): ForecastPoint | undefined {
  const prix = isObj(raw) ? numberOf(raw.prix) : undefined;
  return prix === undefined ? undefined : { prix };
}

export function readFuelForecast(raw: unknown): FuelForecast | undefined {
  if (!isObj(raw)) return undefined;
  const carburant = text(raw.carburant);
  if (carburant === undefined) return undefined;
  return {
    carburant,
    currentMean: numberOf(raw.currentMean),
    forecast: numberOf(raw.forecast),
    low: numberOf(raw.low),
    high: numberOf(raw.high),
    probBaissePct: numberOf(raw.probBaissePct),
    meilleurJour: text(raw.meilleurJour),
    courbe: listOf(raw.courbe, readForecastPoint),
  };
}

export function readForecastResult(raw: unknown): ForecastResult {
  const o = body(raw, 'forecast');
  return {
    brentDriftUsdPerBbl: numberOf(o.brentDriftUsdPerBbl),
    forecasts: listOf(o.forecasts, readFuelForecast),
  };
}

// ---------------------------------------------------------------------------------------------
// Alerts

export interface AlertRecord {
  id: string | number;
  carburant: FuelCode;
  /** €/L */
  seuil: number;
  /** km */
  radiusKm: number;
}

export interface AlertEvent {
  id: string | number;
  stationId: string;
  enseigne?: string;
  ville?: string;
  carburant: FuelCode;
  /** Shown as it arrives. */
  day: string;
  /** €/L */
  valeur: number;
}

export function readAlertRecord(raw: unknown): AlertRecord | undefined {
  if (!isObj(raw)) return undefined;
  const id = idTextOrNumber(raw.id);
  const carburant = text(raw.carburant);
  const seuil = readDecimal(raw.seuil);
  const radiusKm = readDecimal(raw.radiusKm);
  if (id === undefined || carburant === undefined || seuil === undefined || radiusKm === undefined) return undefined;
  return { id, carburant, seuil, radiusKm };
}

/** The `alerts` member of the alerts answer. */
export function readAlertsAnswer(raw: unknown): AlertRecord[] {
  return listOf(listMember(raw, 'alerts', 'alerts'), readAlertRecord);
}

export function readAlertEvent(raw: unknown): AlertEvent | undefined {
  if (!isObj(raw)) return undefined;
  const id = idTextOrNumber(raw.id);
  const stationId = idText(raw.stationId);
  const carburant = text(raw.carburant);
  const day = text(raw.day);
  const valeur = numberOf(raw.valeur);
  if (
    id === undefined ||
    stationId === undefined ||
    carburant === undefined ||
    day === undefined ||
    valeur === undefined
  ) {
    return undefined;
  }
  return { id, stationId, enseigne: text(raw.enseigne), ville: text(raw.ville), carburant, day, valeur };
}

/** The `events` member of the alert events answer; a repeated `id` is dropped. */
export function readAlertEventsAnswer(raw: unknown): AlertEvent[] {
  const events = listOf(listMember(raw, 'events', 'alert events'), readAlertEvent);
  const seen = new Set<string>();
  return events.filter((e) => {
    const key = `${typeof e.id}:${e.id}`;
    return !seen.has(key) && !!seen.add(key);
  });
}

// ---------------------------------------------------------------------------------------------
// Bodies the app sends

/** The alert body, fields in the order sent. */
export interface NewAlert {
  carburant: FuelCode;
  /** €/L */
  seuil: number;
  lat: number;
  lng: number;
  /** km */
  radiusKm: number;
}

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

/** The alert body exactly as sent, fields in order, nothing else. */
export function buildAlertBody(alert: NewAlert): NewAlert {
  return { carburant: alert.carburant, seuil: alert.seuil, lat: alert.lat, lng: alert.lng, radiusKm: alert.radiusKm };
}

// ---------------------------------------------------------------------------------------------
// Places

export interface Place {
  /** Comma-separated, the most specific part first. */
  display_name: string;
  /** Degrees, read from the decimal text. */
  lat: number;
  /** Degrees, read from the decimal text. */
  lon: number;
}

export function readPlace(raw: unknown): Place | undefined {
  if (!isObj(raw)) return undefined;
  const displayName = text(raw.display_name);
  const lat = readDecimal(raw.lat);
  const lon = readDecimal(raw.lon);
  if (displayName === undefined || lat === undefined || lon === undefined) return undefined;
  return { display_name: displayName, lat, lon };
}

/** The geocoding answer: a list of places, the best match first. */
export function readPlaces(raw: unknown): Place[] {
  if (!Array.isArray(raw)) throw new WireError('geocode: the answer is not a list');
  return listOf(raw, readPlace);
}

/** The place's short name: its name up to the first comma ("Metz, Moselle, …" → "Metz"). */
export function placeShortName(place: Pick<Place, 'display_name'>): string {
  const comma = place.display_name.indexOf(',');
  return (comma < 0 ? place.display_name : place.display_name.slice(0, comma)).trim();
}

// ---------------------------------------------------------------------------------------------
// Regions, anomalies, shortages

export interface PriceAnomaly {
  /** Station identifier. */
  id: string;
  carburant: FuelCode;
  /** % under the department's mean, positive. */
  ecartPct: number;
  /** €/L */
  prix: number;
  /** €/L */
  moyenneDept: number;
  enseigne?: string;
  ville?: string;
  /** Postcode. */
  cp?: string;
  maj: Timestamp;
}

export interface AnomaliesResult {
  count: number;
  anomalies: PriceAnomaly[];
}

export function readPriceAnomaly(raw: unknown): PriceAnomaly | undefined {
  if (!isObj(raw)) return undefined;
  const id = idText(raw.id);
  const carburant = text(raw.carburant);
  const ecartPct = numberOf(raw.ecartPct);
  const prix = numberOf(raw.prix);
  const moyenneDept = numberOf(raw.moyenneDept);
  const maj = text(raw.maj);
  if (
    id === undefined ||
    carburant === undefined ||
    ecartPct === undefined ||
    prix === undefined ||
    moyenneDept === undefined ||
    maj === undefined
  ) {
    return undefined;
  }
  return {
    id,
    carburant,
    ecartPct,
    prix,
    moyenneDept,
    enseigne: text(raw.enseigne),
    ville: text(raw.ville),
    cp: idText(raw.cp),
    maj,
  };
}

export function readAnomaliesResult(raw: unknown): AnomaliesResult {
  const o = body(raw, 'anomalies');
  const anomalies = listOf(o.anomalies, readPriceAnomaly);
  return { count: numberOf(o.count) ?? anomalies.length, anomalies };
}

export interface RegionMean {
  /** A name of the region table. */
  region: string;
  /** €/L */
  mean: number;
  /** Stations. */
  n: number;
  /** €/L */
  min: number;
}

export interface RegionMeansResult {
  /** Cheapest region first. */
  regions: RegionMean[];
}

export function readRegionMean(raw: unknown): RegionMean | undefined {
  if (!isObj(raw)) return undefined;
  const region = text(raw.region);
  const mean = numberOf(raw.mean);
  const n = numberOf(raw.n);
  const min = numberOf(raw.min);
  if (region === undefined || mean === undefined || n === undefined || min === undefined) return undefined;
  return { region, mean, n, min };
}

export function readRegionMeansResult(raw: unknown): RegionMeansResult {
  const o = body(raw, 'regions');
  return { regions: listOf(o.regions, readRegionMean) };
}

export interface RuptureByFuel {
  carburant: FuelCode;
  n: number;
}

export interface RuptureByDepartement {
  /** The department's code. */
  departement: string;
  nom: string;
  carburant: FuelCode;
  n: number;
}

export interface RuptureDay {
  day: DayText;
  carburant: FuelCode;
  n: number;
}

export interface RupturesResult {
  /** Stations in France with at least one fuel out of stock. */
  total: number;
  maj?: Timestamp;
  /** Largest `n` first. */
  parCarburant: RuptureByFuel[];
  parDepartement: RuptureByDepartement[];
  /** Daily counts over 30 days. */
  tendance30j: RuptureDay[];
}

function readRuptureByFuel(raw: unknown): RuptureByFuel | undefined {
  if (!isObj(raw)) return undefined;
  const carburant = text(raw.carburant);
  const n = numberOf(raw.n);
  return carburant === undefined || n === undefined ? undefined : { carburant, n };
}

function readRuptureByDepartement(raw: unknown): RuptureByDepartement | undefined {
  if (!isObj(raw)) return undefined;
  const departement = idText(raw.departement);
  const carburant = text(raw.carburant);
  const n = numberOf(raw.n);
  if (departement === undefined || carburant === undefined || n === undefined) return undefined;
  return { departement, nom: text(raw.nom) ?? departement, carburant, n };
}

function readRuptureDay(raw: unknown): RuptureDay | undefined {
  if (!isObj(raw)) return undefined;
  const day = text(raw.day);
  const carburant = text(raw.carburant);
  const n = numberOf(raw.n);
  return day === undefined || carburant === undefined || n === undefined ? undefined : { day, carburant, n };
}

export function readRupturesResult(raw: unknown): RupturesResult {
  const o = body(raw, 'ruptures');
  return {
    total: numberOf(o.total) ?? 0,
    maj: text(o.maj),
    parCarburant: listOf(o.parCarburant, readRuptureByFuel),
    parDepartement: listOf(o.parDepartement, readRuptureByDepartement),
    tendance30j: listOf(o.tendance30j, readRuptureDay),
  };
}

export interface RegionCheapest {
  region: string;
  /** The cheapest station's identifier. */
  id: string;
  /** €/L */
  prix: number;
  enseigne?: string;
  ville?: string;
  maj: Timestamp;
}

export interface RegionCheapestResult {
  regions: RegionCheapest[];
}

export function readRegionCheapest(raw: unknown): RegionCheapest | undefined {
  if (!isObj(raw)) return undefined;
  const region = text(raw.region);
  const id = idText(raw.id);
  const prix = numberOf(raw.prix);
  const maj = text(raw.maj);
  if (region === undefined || id === undefined || prix === undefined || maj === undefined) return undefined;
  return { region, id, prix, enseigne: text(raw.enseigne), ville: text(raw.ville), maj };
}

export function readRegionCheapestResult(raw: unknown): RegionCheapestResult {
  const o = body(raw, 'regions cheapest');
  return { regions: listOf(o.regions, readRegionCheapest) };
}
