import { ApiError, readServerMessage } from '../api/client';
import { API_BASE_URL } from '../shell/config';
import { formatEur, isFiniteNumber, MISSING } from '../domain/formatting';
import type { Vehicle } from '../state/settings';
import { BORDER_TEXTS as T } from './texts';

export const BORDER_ESTIMATE_PATH = '/api/v1/border/estimate';

export const BORDER_COUNTRIES = [
  { code: 'ES', label: 'Espagne' },
  { code: 'LU', label: 'Luxembourg' },
  { code: 'BE', label: 'Belgique' },
  { code: 'DE', label: 'Allemagne' },
  { code: 'IT', label: 'Italie' },
  { code: 'AD', label: 'Andorre' },
  { code: 'CH', label: 'Suisse' },
] as const;

export type BorderCountry = (typeof BORDER_COUNTRIES)[number]['code'];

export const BORDER_FUELS = ['SP95', 'SP98', 'GAZOLE'] as const;
export type BorderFuel = (typeof BORDER_FUELS)[number];

/** litres, km, L/100 km: what an empty or zero field (or a missing figure) is sent as. */
export const FALLBACK_TANK_LITRES = 50;
export const FALLBACK_DETOUR_KM = 15;
export const FALLBACK_CONSUMPTION_L100 = 7;

export const VERDICT_COLORS = {
  GO_BORDER: '#0A84FF',
  MARGINAL: '#FF9500',
  other: '#FF3B30',
} as const;

export type BorderEstimateRequest = {
  paysDestination: string;
  carburant: string;
  /** litres */
  tankLitres: number;
  /** km, round trip */
  detourKm: number;
  /** L/100 km */
  consoL100: number;
};

export type CustomsRule = {
  regle_speciale?: string;
  /** litres that may be carried in a can without declaration */
  limite_bidon_litres?: number;
};

/** The backend's answer; only `prixFrance` is checked, the rest is shown as it came. */
export type BorderEstimate = {
  /** €/L */
  prixFrance: number;
  /** €/L */
  prixEtranger?: number;
  /** €/L */
  diffParLitre?: number;
  litresRemplissables?: number;
  /** € */
  economieBrute?: number;
  /** € */
  coutDetour?: number;
  /** € */
  gainNet?: number;
  minutesDetour?: number;
  verdict?: string;
  carburant?: string;
  douane?: CustomsRule | null;
  paysDestination?: string;
  /** what the price abroad is; absent when the answer does not say */
  etranger?: PriceFigureInfo;
  /** what the French price is; absent when the answer does not say */
  france?: PriceFigureInfo;
};

/** What a price of the estimate is: its kind ("stations", "plafond", "moyenne_nationale", "indicatif"), publisher and day. */
export type PriceFigureInfo = {
  nature: string;
  source: string;
  /** YYYY-MM-DD */
  date: string;
  stations?: number;
};

/** A figure's description as sent, or undefined when a part of it is missing or unreadable. */
export function readFigureInfo(raw: unknown): PriceFigureInfo | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { nature, source, date, stations } = raw as Record<string, unknown>;
  if (typeof nature !== 'string' || !nature || typeof source !== 'string' || !source) return undefined;
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  return {
    nature,
    source,
    date,
    ...(isFiniteNumber(stations) && stations > 0 ? { stations: Math.round(stations) } : {}),
  };
}

const countryLabel = (code: string | undefined): string =>
  code === 'FR' ? T.france : (BORDER_COUNTRIES.find((c) => c.code === code)?.label ?? code ?? '');

/**
 * « {Pays} : {nature in words} du {date} — {source} », for instance « Luxembourg : prix maximum
 * officiel du 30/12/2026 — STATEC »; null without a description.
 */
export function figureLine(country: string | undefined, info: PriceFigureInfo | undefined): string | null {
  if (!info || !country) return null;
  const [y, m, d] = info.date.split('-');
  return T.figureLine(countryLabel(country), T.figureNature(info.nature, info.stations), `${d}/${m}/${y}`, info.source);
}

/** The lines under the prices: the price abroad always; the French one when it is not its stations' mean. */
export function figureLines(estimate: BorderEstimate): string[] {
  const lines = [figureLine(estimate.paysDestination, estimate.etranger)];
  if (estimate.france && estimate.france.nature !== 'stations') lines.push(figureLine('FR', estimate.france));
  return lines.filter((l): l is string => l !== null);
}

/** What the tank field shows before the user types in it. */
export function initialTankText(vehicle: Vehicle | null): string {
  if (!vehicle || !Number.isFinite(vehicle.tankLitres)) return String(FALLBACK_TANK_LITRES);
  return String(Math.round(vehicle.tankLitres));
}

/** Whole numbers only: every character that is not a digit is dropped as it is typed. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The backend's bounds for the two typed figures (litres, km). */
export const MAX_TANK_LITRES = 500;
export const MAX_DETOUR_KM = 1000;

/** What is wrong with the typed figures, before anything is sent; null when they can go. */
export function borderInputProblem(tankText: string, detourText: string): string | null {
  if (fieldNumber(tankText, FALLBACK_TANK_LITRES) > MAX_TANK_LITRES) return T.tankTooLarge;
  if (fieldNumber(detourText, FALLBACK_DETOUR_KM) > MAX_DETOUR_KM) return T.detourTooLong;
  return null;
}

function fieldNumber(text: string, fallback: number): number {
  const value = Number(digitsOnly(text));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export function estimateRequest(inputs: {
  destination: string;
  fuel: string;
  tankText: string;
  detourText: string;
  vehicle: Vehicle | null;
}): BorderEstimateRequest {
  const conso = inputs.vehicle?.consumptionL100;
  return {
    paysDestination: inputs.destination,
    carburant: inputs.fuel,
    tankLitres: fieldNumber(inputs.tankText, FALLBACK_TANK_LITRES),
    detourKm: fieldNumber(inputs.detourText, FALLBACK_DETOUR_KM),
    consoL100: isFiniteNumber(conso) && conso > 0 ? conso : FALLBACK_CONSUMPTION_L100,
  };
}

/** A backend that never answers must still end in the failure text, not a spinner for good. */
export const BORDER_TIMEOUT_MS = 15000;

/**
 * Sends the estimate request as a plain POST (no header but the content type), given up after
 * 15 s. Fails on a non-2xx status, an unreadable body, or a body without a numeric `prixFrance`.
 */
export async function requestBorderEstimate(
  body: BorderEstimateRequest,
  fetchImpl: typeof fetch = fetch,
): Promise<BorderEstimate> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), BORDER_TIMEOUT_MS);
  try {
    const res = await fetchImpl(`${API_BASE_URL}${BORDER_ESTIMATE_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    if (!res.ok) {
      // A refusal says what was wrong with the figures; the screen shows it instead of a network failure.
      const said = res.status >= 400 && res.status < 500 ? await res.text().catch(() => '') : '';
      throw new ApiError(
        'status',
        `POST ${BORDER_ESTIMATE_PATH}: HTTP ${res.status}`,
        res.status,
        readServerMessage(said),
      );
    }
    const data: unknown = await res.json();
    if (typeof data !== 'object' || data === null || !isFiniteNumber((data as { prixFrance?: unknown }).prixFrance)) {
      throw new Error('Réponse inattendue');
    }
    const answer = data as BorderEstimate & { etranger?: unknown; france?: unknown };
    return { ...answer, etranger: readFigureInfo(answer.etranger), france: readFigureInfo(answer.france) };
  } finally {
    clearTimeout(timer);
  }
}

/** The backend's sentence when it has no official price for the fuel there (404), else undefined. */
export function noOfficialPriceMessage(error: unknown): string | undefined {
  return error instanceof ApiError && error.kind === 'status' && error.status === 404 ? error.serverMessage : undefined;
}

export function verdictStyle(verdict: unknown): { label: string; color: string } {
  if (verdict === 'GO_BORDER') return { label: T.verdicts.GO_BORDER, color: VERDICT_COLORS.GO_BORDER };
  if (verdict === 'MARGINAL') return { label: T.verdicts.MARGINAL, color: VERDICT_COLORS.MARGINAL };
  return { label: T.verdicts.other, color: VERDICT_COLORS.other };
}

/** A figure exactly as the backend sent it (45.5 stays "45.5"). */
export function plainNumber(value: unknown): string {
  return isFiniteNumber(value) ? String(value) : MISSING;
}

export function signedGain(gainNet: number | undefined): string {
  return `${isFiniteNumber(gainNet) && gainNet > 0 ? '+' : ''}${formatEur(gainNet)}`;
}

export function estimateFooter(estimate: BorderEstimate): string {
  const douane = estimate.douane ?? undefined;
  const rule = typeof douane?.regle_speciale === 'string' && douane.regle_speciale ? douane.regle_speciale : T.noRule;
  const limit = douane?.limite_bidon_litres;
  const can = isFiniteNumber(limit) && limit > 0 ? T.canLimit(limit) : '';
  return T.footer(plainNumber(estimate.minutesDetour), rule) + can;
}
