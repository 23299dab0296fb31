import { formatEur, formatKw, isFiniteNumber, num } from '../domain/formatting';
import { parseEvKwhPrice } from '../domain/geo';
import { TEXTS } from './texts';

export interface ChargePointLike {
  priseType2?: boolean;
  priseComboCcs?: boolean;
  priseChademo?: boolean;
  priseEf?: boolean;
  priseAutre?: boolean;
}

export interface BorneLike {
  nomEnseigne?: string;
  adresse?: string;
  puissanceMaxKw?: number;
  nbPoints?: number;
  gratuit?: boolean;
  tarification?: string;
  points?: readonly ChargePointLike[];
}

export const CONNECTORS = [
  { key: 'priseType2', label: 'Type 2' },
  { key: 'priseComboCcs', label: 'CCS' },
  { key: 'priseChademo', label: 'CHAdeMO' },
  { key: 'priseEf', label: 'EF' },
  { key: 'priseAutre', label: 'Autre' },
] as const satisfies readonly { key: keyof ChargePointLike; label: string }[];

export function availableConnectors(
  points: readonly ChargePointLike[] | undefined,
): { label: string; available: boolean }[] {
  return CONNECTORS.map(({ key, label }) => ({ label, available: (points ?? []).some((p) => p[key] === true) }));
}

/** €/kWh used when the operator's tariff text gives no price. */
export const DEFAULT_KWH_PRICE = 0.4;
/** Share of the battery an estimate charges. */
export const CHARGE_SHARE = 0.8;

/** The price per kWh, and whether it came from the operator's tariff (a price above 0). */
export function kwhPrice(tarification: string | null | undefined): { price: number; fromOperator: boolean } {
  const parsed = parseEvKwhPrice(tarification);
  if (parsed === undefined) return { price: DEFAULT_KWH_PRICE, fromOperator: false };
  return { price: parsed, fromOperator: parsed > 0 };
}

/** Euros for charging 80 % of `batteryKwh` at `price` €/kWh. */
export function chargeEstimate(batteryKwh: number, price: number): number {
  return batteryKwh * CHARGE_SHARE * price;
}

export function batteryLine(batteryKwh: number, price: number, fromOperator: boolean): string {
  return TEXTS.borne.batteryLine(String(batteryKwh), formatEur(price), fromOperator);
}

export function hasPower(kw: number | null | undefined): kw is number {
  return isFiniteNumber(kw) && kw !== 0;
}

function count(n: number | null | undefined): string {
  return isFiniteNumber(n) ? num(n, 0) : '0';
}

export function powerText(kw: number | null | undefined): string {
  return hasPower(kw) ? TEXTS.borne.powerMax(formatKw(kw)) : TEXTS.borne.powerUnknown;
}

export function pointsText(n: number | null | undefined): string {
  return TEXTS.borne.points(count(n));
}

export function borneShareText(borne: BorneLike): string {
  const connectors = availableConnectors(borne.points)
    .filter((c) => c.available)
    .map((c) => c.label)
    .join(', ');
  return [
    `${TEXTS.borne.shareTitle} ${borne.nomEnseigne ?? ''}`.trim(),
    borne.adresse,
    hasPower(borne.puissanceMaxKw) ? TEXTS.borne.sharePower(formatKw(borne.puissanceMaxKw), count(borne.nbPoints)) : '',
    connectors,
    borne.gratuit === true ? TEXTS.borne.free : borne.tarification,
    TEXTS.borne.shareTail,
  ]
    .filter((l): l is string => typeof l === 'string' && l !== '')
    .join('\n');
}

/** What the battery field keeps of a typed text: digits only. */
export function batteryDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** The capacity the estimate uses: the typed number when there is one other than 0, else the stored one. */
export function batteryInUse(typed: string | null, stored: number): number {
  if (typed === null || typed === '') return stored;
  const n = Number(typed);
  return Number.isFinite(n) && n !== 0 ? n : stored;
}

/** The capacity to store when the field loses focus, or null when the typed text is dropped. */
export function batteryToStore(typed: string | null): number | null {
  if (typed === null || typed === '') return null;
  const n = Number(typed);
  return n >= 10 && n <= 250 ? n : null;
}
