import type { Repositories } from '../db/repositories';
import type { FigureNature } from '../db/nationalPriceRepository';
import type { NationalFigure } from '../import/records';
import { fuelLabel } from '../fuels';
import { parisDay } from '../time';

/** Average speed of a detour to the border, km/h, for the minutes shown. */
export const DETOUR_SPEED_KMH = 70;
/** Net gain from which the trip pays (the app says: under about 5 € it is not worth the trouble). */
export const GO_BORDER_MIN_EUR = 5;

/** Fuel that may be carried in a can without declaration, and the rule as told to the user. */
export const DOUANE: Record<string, { regle_speciale: string; limite_bidon_litres: number }> = {
  ES: { regle_speciale: 'Réservoir plein libre, jerrican limité à 10 L', limite_bidon_litres: 10 },
  LU: { regle_speciale: 'Réservoir plein libre, jerrican limité à 10 L', limite_bidon_litres: 10 },
  BE: { regle_speciale: 'Réservoir plein libre, jerrican limité à 10 L', limite_bidon_litres: 10 },
  DE: { regle_speciale: 'Réservoir plein libre, jerrican limité à 10 L', limite_bidon_litres: 10 },
  IT: { regle_speciale: 'Réservoir plein libre, jerrican limité à 10 L', limite_bidon_litres: 10 },
  AD: {
    regle_speciale: 'Hors UE : réservoir plein et 5 L en jerrican en franchise, le surplus peut être saisi',
    limite_bidon_litres: 5,
  },
  CH: { regle_speciale: 'Hors UE : réservoir plein et 25 L en jerrican en franchise', limite_bidon_litres: 25 },
};

export interface BorderInput {
  paysDestination: string;
  carburant: string;
  tankLitres: number;
  detourKm: number;
  consoL100: number;
}

const r2 = (x: number) => Math.round(x * 100) / 100;
const r3 = (x: number) => Math.round(x * 1000) / 1000;

/** The whole estimate; the detour's fuel is bought in France, at the French mean. */
export function estimateBorder(input: BorderInput, prixFrance: number, prixEtranger: number) {
  const diffParLitre = r3(prixFrance - prixEtranger);
  const litres = input.tankLitres;
  const economieBrute = r2(diffParLitre * litres);
  const coutDetour = r2(((input.detourKm * input.consoL100) / 100) * prixFrance);
  const gainNet = r2(economieBrute - coutDetour);
  const verdict = gainNet >= GO_BORDER_MIN_EUR ? 'GO_BORDER' : gainNet > 0 ? 'MARGINAL' : 'NOT_WORTH_IT';
  return {
    paysDestination: input.paysDestination,
    carburant: input.carburant,
    prixFrance: r3(prixFrance),
    prixEtranger: r3(prixEtranger),
    diffParLitre,
    litresRemplissables: litres,
    economieBrute,
    coutDetour,
    gainNet,
    minutesDetour: Math.round((input.detourKm / DETOUR_SPEED_KMH) * 60),
    verdict,
    douane: DOUANE[input.paysDestination],
  };
}

/** What a price of the estimate is: its kind, who publishes it, the day it is of and, for a station mean, how many prices it holds. */
export interface FigureInfo {
  nature: 'stations' | FigureNature;
  source: string;
  /** YYYY-MM-DD */
  date: string;
  stations?: number;
}

/** A price of the estimate (€/L) and what it is. */
export interface PriceFigure {
  valeur: number;
  info: FigureInfo;
}

/** Who publishes each country's station prices. Luxembourg's stations are priced at the ceiling. */
export const STATION_SOURCES: Record<string, string> = {
  FR: 'ministère de la Transition écologique',
  ES: 'Ministerio para la Transición Ecológica',
  IT: 'MIMIT',
  LU: 'STATEC',
};

export const COUNTRY_NAMES: Record<string, string> = {
  FR: 'la France',
  ES: "l'Espagne",
  LU: 'le Luxembourg',
  BE: 'la Belgique',
  DE: "l'Allemagne",
  IT: "l'Italie",
  AD: "l'Andorre",
  CH: 'la Suisse',
};

type Kind = FigureInfo['nature'];

/**
 * The figures tried for a country, first found first. The ceiling comes before Luxembourg's
 * station prices, which are that ceiling copied to every station.
 */
export const FOREIGN_ORDER: Record<string, readonly Kind[]> = {
  LU: ['plafond', 'stations', 'moyenne_nationale', 'indicatif'],
  BE: ['plafond', 'stations', 'moyenne_nationale', 'indicatif'],
};
export const DEFAULT_FOREIGN_ORDER: readonly Kind[] = ['stations', 'plafond', 'moyenne_nationale', 'indicatif'];

/** Where the estimate reads its figures. */
export interface FigureSources {
  repos: Pick<Repositories, 'stations' | 'nationalPrices'>;
  /** The operator's indicative values (KIVO_INDICATIVE_PRICES). */
  indicative: readonly NationalFigure[];
  /** The stations hold the generated sample: their means say so instead of naming a publisher. */
  sample?: boolean;
}

export const SAMPLE_SOURCE = 'prix générés (échantillon de démonstration)';

const fromFigure = (f: NationalFigure | undefined): PriceFigure | undefined =>
  f && { valeur: f.valeur, info: { nature: f.nature, source: f.source, date: f.day } };

/** The mean of a country's current station prices for a fuel, dated by the newest of them. */
async function stationFigure(
  { repos, sample }: FigureSources,
  country: string,
  fuel: string,
): Promise<PriceFigure | undefined> {
  const { mean, n } = await repos.stations.countryMean(country, fuel);
  if (mean == null || n === 0) return undefined;
  const newest = await repos.nationalPrices.newestStationPrice(country, fuel);
  if (!newest) return undefined;
  return {
    valeur: mean,
    info: {
      nature: 'stations',
      source: sample ? SAMPLE_SOURCE : (STATION_SOURCES[country] ?? 'relevés des stations'),
      date: parisDay(new Date(newest)),
      stations: n,
    },
  };
}

async function figureOf(
  src: FigureSources,
  kind: Kind,
  country: string,
  fuel: string,
  today: string,
): Promise<PriceFigure | undefined> {
  if (kind === 'stations') return stationFigure(src, country, fuel);
  if (kind === 'indicatif')
    return fromFigure(src.indicative.find((f) => f.country === country && f.fuel === fuel && f.day <= today));
  return fromFigure(await src.repos.nationalPrices.latest(country, fuel, kind, today));
}

/** The price abroad: the first figure found in the country's order, or undefined when there is none. */
export async function foreignFigure(
  src: FigureSources,
  country: string,
  fuel: string,
  now: Date,
): Promise<PriceFigure | undefined> {
  const today = parisDay(now);
  for (const kind of FOREIGN_ORDER[country] ?? DEFAULT_FOREIGN_ORDER) {
    const found = await figureOf(src, kind, country, fuel, today);
    if (found) return found;
  }
  return undefined;
}

/**
 * The French price: the mean of the stations' current prices (today's, when the feed is live),
 * unless the latest weekly bulletin mean is of a later day than the newest of them.
 */
export async function frenchFigure(src: FigureSources, fuel: string, now: Date): Promise<PriceFigure | undefined> {
  const today = parisDay(now);
  const stations = await stationFigure(src, 'FR', fuel);
  const bulletin = await figureOf(src, 'moyenne_nationale', 'FR', fuel, today);
  if (stations && (!bulletin || stations.info.date >= bulletin.info.date)) return stations;
  return bulletin;
}

/** « Pas de prix officiel du SP98 pour l'Allemagne »: said instead of an invented figure. */
export function noFigureMessage(fuel: string, country: string): string {
  return `Pas de prix officiel du ${fuelLabel(fuel)} pour ${COUNTRY_NAMES[country] ?? country}`;
}
