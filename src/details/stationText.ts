import { API_BASE_URL } from '../shell/config';
import { cheapestPrice } from '../domain/geo';
import { fuelLabel } from '../domain/fuels';
import { formatEur, formatEurPair, isFiniteNumber, num, roundFixed } from '../domain/formatting';
import { countryLabel } from '../ui';
import { TEXTS } from './texts';

/** What the station texts read of a station record. */
export interface StationLike {
  enseigne?: string;
  adresse?: string;
  codePostal?: string;
  ville?: string;
  country?: string;
  prices?: readonly { carburant: string; valeur: number; maj?: string }[];
}

/** The record's country, else "LU" for a Luxembourg identifier, else "FR". */
export function stationCountry(id: string, country: string | null | undefined): string {
  if (country) return country;
  return id.startsWith('LU:') ? 'LU' : 'FR';
}

/** The station's web page; the identifier is one path segment whatever it holds. */
export function stationLink(id: string, base: string = API_BASE_URL): string {
  return `${base}/station/${encodeURIComponent(id)}`;
}

/** The motorway's price page; the name is one path segment whatever it holds. */
export function motorwayLink(autoroute: string, base: string = API_BASE_URL): string {
  return `${base}/prix-autoroutes/${encodeURIComponent(autoroute.toLowerCase())}`;
}

// Shortest plain decimal form: String() would switch to exponents below 1e-6.
function plain(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/** The RFC 5870 URI that a navigation app opens on the place. */
export function geoUri(lat: number, lng: number): string {
  const pair = `${plain(lat)},${plain(lng)}`;
  return `geo:${pair}?q=${pair}`;
}

/** The greatest `maj` of the prices, compared as text (ISO timestamps sort in time order). */
export function lastUpdate(prices: readonly { maj?: string }[] | undefined): string | undefined {
  let last: string | undefined;
  for (const p of prices ?? []) {
    if (typeof p.maj === 'string' && p.maj !== '' && (last === undefined || p.maj > last)) last = p.maj;
  }
  return last;
}

function lines(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((l): l is string => typeof l === 'string' && l !== '').join('\n');
}

/** The card put on the clipboard: who, where, prices, and the station's web link. */
export function stationCardText(id: string, station: StationLike, base: string = API_BASE_URL): string {
  const prices = station.prices ?? [];
  const cheapest = cheapestPrice(prices);
  const all =
    prices.length > 1 ? ['—', ...prices.map((p) => `${fuelLabel(p.carburant)} ${formatEur(p.valeur)}/L`)] : [];
  return lines([
    `${TEXTS.station.cardTitle} ${station.enseigne ?? ''}`.trim(),
    station.adresse,
    [station.codePostal, station.ville].filter(Boolean).join(' '),
    countryLabel(stationCountry(id, station.country)),
    cheapest ? `${fuelLabel(cheapest.carburant)} : ${formatEur(cheapest.valeur)}/L` : undefined,
    ...all,
    '—',
    stationLink(id, base),
  ]);
}

export function stationShareText(id: string, station: StationLike, base: string = API_BASE_URL): string {
  return `${stationCardText(id, station, base)}\n${TEXTS.station.shareTail}`;
}

/** The fill-up lines of a price row for the active vehicle: the cost uses the unrounded tank. */
export function fillUpLines(
  vehicle: { name: string; tankLitres: number; consumptionL100?: number },
  valeur: number,
  defaultConsumption: number,
): [string, string] {
  const litres = roundFixed(vehicle.tankLitres, 0);
  const consumption = vehicle.consumptionL100 ?? defaultConsumption;
  return [
    TEXTS.station.fillUp(vehicle.name, litres, num(vehicle.tankLitres * valeur, 2)),
    TEXTS.station.per100(num(valeur * consumption, 2)),
  ];
}

/** Below half a tenth of a cent a change is rounding noise, not a previous price worth showing. */
export const VARIATION_THRESHOLD = 0.0005;

/**
 * The price before the last change, and the current one written so that the two read apart
 * (3 decimals where 2 would show the same text).
 */
export function previousPrice(
  valeur: number,
  variation: number | null | undefined,
): { rise: boolean; text: string; current: string } | null {
  if (!isFiniteNumber(variation) || Math.abs(variation) <= VARIATION_THRESHOLD) {
    return null;
  }
  const [current, text] = formatEurPair(valeur, valeur - variation);
  return { rise: variation > 0, text, current };
}

/** The change over the history in c€/L, and its text with a "+" for a rise. */
export function historyChange(values: readonly number[]): { cents: number; text: string } | null {
  if (values.length < 2) return null;
  const cents = (values[values.length - 1] - values[0]) * 100;
  return { cents, text: TEXTS.station.historyChange(`${cents > 0 ? '+' : ''}${num(cents, 1)}`) };
}

// Digits with at most one decimal point, blanks around; nothing else (no sign, no exponent).
const PRICE_TEXT = /^\s*(\d+(\.\d*)?|\.\d+)\s*$/;

/** The reported price in €/L, or null when the text is not a price between 0 (excluded) and 5. */
export function parseReportPrice(text: string): number | null {
  const normalized = text.replace(',', '.');
  if (!PRICE_TEXT.test(normalized)) return null;
  const value = Number(normalized);
  if (!Number.isFinite(value) || value <= 0 || value > 5) return null;
  return value;
}

/** The distinct fuels of the station in order of first appearance; Gazole alone without prices. */
export function reportFuels(prices: readonly { carburant: string }[] | undefined): string[] {
  const seen: string[] = [];
  for (const p of prices ?? []) if (!seen.includes(p.carburant)) seen.push(p.carburant);
  return seen.length > 0 ? seen : ['GAZOLE'];
}
