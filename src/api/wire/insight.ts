/** National trends, market quotes and forecast, regions, abnormal prices and shortages. */
import {
  body,
  code,
  fuelCode,
  idText,
  isObj,
  listOf,
  numberOf,
  required,
  text,
  uniqueBy,
  type DayText,
  type Read,
  type Timestamp,
} from './fields';

export function readFuelTrend(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const carburant = fuelCode(raw.carburant);
  if (carburant === undefined) return undefined;
  const variation = numberOf(raw.variation);
  const direction = code<'new' | 'flat' | (string & {})>(raw.direction);
  // Without a variation there is nothing to compare: the same as a new fuel.
  return {
    carburant,
    /** €/L */
    currentMean: numberOf(raw.currentMean),
    /** c€/L over the period, positive for a rise. */
    variation: variation ?? 0,
    /** "new" without an earlier value, "flat" when stable; otherwise the sign of `variation` tells. */
    direction: variation === undefined ? 'new' : (direction ?? 'new'),
  };
}

export type FuelTrend = Read<typeof readFuelTrend>;

export function readTopMover(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const must = required({
    stationId: idText(raw.stationId),
    carburant: fuelCode(raw.carburant),
    /** €/L */
    ancienPrix: numberOf(raw.ancienPrix),
    /** €/L */
    nouveauPrix: numberOf(raw.nouveauPrix),
    /** €/L (not cents), positive for a rise. */
    variation: numberOf(raw.variation),
    maj: code<Timestamp>(raw.maj),
  });
  return must && { ...must, enseigne: text(raw.enseigne), ville: text(raw.ville) };
}

export type TopMover = Read<typeof readTopMover>;

export function readTrendsResult(raw: unknown) {
  const o = body(raw, 'trends');
  return { trends: listOf(o.trends, readFuelTrend), topMovers: listOf(o.topMovers, readTopMover) };
}

export type TrendsResult = Read<typeof readTrendsResult>;

function readSeriesPoint(raw: unknown) {
  const eur = isObj(raw) ? numberOf(raw.eur) : undefined;
  return eur === undefined
    ? undefined
    : {
        /** € */
        eur,
      };
}

export type MarketSeriesPoint = Read<typeof readSeriesPoint>;

export function readMarketQuote(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const symbol = text(raw.symbol);
  if (!symbol) return undefined;
  return {
    /** Unique in the list; "BZ=F" is Brent crude, "HO=F" the market diesel. */
    symbol,
    // A quote the backend left unnamed still shows under its symbol.
    label: text(raw.label) ?? symbol,
    latestEur: numberOf(raw.latestEur),
    latestUsd: numberOf(raw.latestUsd),
    /** % */
    dayVariationPct: numberOf(raw.dayVariationPct),
    /** Last 60 days, oldest first. */
    series: listOf(raw.series, readSeriesPoint),
  };
}

export type MarketQuote = Read<typeof readMarketQuote>;

export function readMarketsResult(raw: unknown) {
  const o = body(raw, 'markets');
  // Symbols are unique: a repeated one is a bad element.
  return { markets: uniqueBy(listOf(o.markets, readMarketQuote), (m) => m.symbol) };
}

export type MarketsResult = Read<typeof readMarketsResult>;

function readForecastPoint(raw: unknown) {
  const prix = isObj(raw) ? numberOf(raw.prix) : undefined;
  return prix === undefined
    ? undefined
    : {
        /** €/L */
        prix,
      };
}

export type ForecastPoint = Read<typeof readForecastPoint>;

export function readFuelForecast(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const carburant = fuelCode(raw.carburant);
  if (carburant === undefined) return undefined;
  return {
    carburant,
    /** €/L today */
    currentMean: numberOf(raw.currentMean),
    /** €/L forecast */
    forecast: numberOf(raw.forecast),
    low: numberOf(raw.low),
    high: numberOf(raw.high),
    /** % */
    probBaissePct: numberOf(raw.probBaissePct),
    meilleurJour: code<DayText>(raw.meilleurJour),
    /** In time order after today. */
    courbe: listOf(raw.courbe, readForecastPoint),
  };
}

export type FuelForecast = Read<typeof readFuelForecast>;

export function readForecastResult(raw: unknown) {
  const o = body(raw, 'forecast');
  return {
    /** $/bbl over 7 days */
    brentDriftUsdPerBbl: numberOf(o.brentDriftUsdPerBbl),
    forecasts: listOf(o.forecasts, readFuelForecast),
  };
}

export type ForecastResult = Read<typeof readForecastResult>;

export function readPriceAnomaly(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const must = required({
    /** Station identifier. */
    id: idText(raw.id),
    carburant: fuelCode(raw.carburant),
    /** % under the department's mean, positive. */
    ecartPct: numberOf(raw.ecartPct),
    /** €/L */
    prix: numberOf(raw.prix),
    /** €/L */
    moyenneDept: numberOf(raw.moyenneDept),
    maj: code<Timestamp>(raw.maj),
  });
  return (
    must && {
      ...must,
      enseigne: text(raw.enseigne),
      ville: text(raw.ville),
      /** Postcode. */
      cp: idText(raw.cp),
    }
  );
}

export type PriceAnomaly = Read<typeof readPriceAnomaly>;

export function readAnomaliesResult(raw: unknown) {
  const o = body(raw, 'anomalies');
  const anomalies = listOf(o.anomalies, readPriceAnomaly);
  return { count: numberOf(o.count) ?? anomalies.length, anomalies };
}

export type AnomaliesResult = Read<typeof readAnomaliesResult>;

export function readRegionMean(raw: unknown) {
  if (!isObj(raw)) return undefined;
  return required({
    /** A name of the region table. */
    region: text(raw.region),
    /** €/L */
    mean: numberOf(raw.mean),
    /** Stations. */
    n: numberOf(raw.n),
    /** €/L */
    min: numberOf(raw.min),
  });
}

export type RegionMean = Read<typeof readRegionMean>;

export function readRegionMeansResult(raw: unknown) {
  const o = body(raw, 'regions');
  return {
    /** Cheapest region first. */
    regions: listOf(o.regions, readRegionMean),
  };
}

export type RegionMeansResult = Read<typeof readRegionMeansResult>;

function readRuptureByFuel(raw: unknown) {
  if (!isObj(raw)) return undefined;
  return required({ carburant: fuelCode(raw.carburant), n: numberOf(raw.n) });
}

export type RuptureByFuel = Read<typeof readRuptureByFuel>;

function readRuptureByDepartement(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const must = required({
    /** The department's code. */
    departement: idText(raw.departement),
    carburant: fuelCode(raw.carburant),
    n: numberOf(raw.n),
  });
  return must && { ...must, nom: text(raw.nom) ?? must.departement };
}

export type RuptureByDepartement = Read<typeof readRuptureByDepartement>;

function readRuptureDay(raw: unknown) {
  if (!isObj(raw)) return undefined;
  return required({ day: code<DayText>(raw.day), carburant: fuelCode(raw.carburant), n: numberOf(raw.n) });
}

export type RuptureDay = Read<typeof readRuptureDay>;

export function readRupturesResult(raw: unknown) {
  const o = body(raw, 'ruptures');
  return {
    /** Stations in France with at least one fuel out of stock. */
    total: numberOf(o.total) ?? 0,
    maj: code<Timestamp>(o.maj),
    /** Largest `n` first. */
    parCarburant: listOf(o.parCarburant, readRuptureByFuel),
    parDepartement: listOf(o.parDepartement, readRuptureByDepartement),
    /** Daily counts over 30 days. */
    tendance30j: listOf(o.tendance30j, readRuptureDay),
  };
}

export type RupturesResult = Read<typeof readRupturesResult>;

export function readRegionCheapest(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const must = required({
    region: text(raw.region),
    /** The cheapest station's identifier. */
    id: idText(raw.id),
    /** €/L */
    prix: numberOf(raw.prix),
    maj: code<Timestamp>(raw.maj),
  });
  return must && { ...must, enseigne: text(raw.enseigne), ville: text(raw.ville) };
}

export type RegionCheapest = Read<typeof readRegionCheapest>;

export function readRegionCheapestResult(raw: unknown) {
  const o = body(raw, 'regions cheapest');
  return { regions: listOf(o.regions, readRegionCheapest) };
}

export type RegionCheapestResult = Read<typeof readRegionCheapestResult>;
