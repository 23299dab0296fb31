import { isCarburant } from '../fuels';
import { FIGURE_SOURCES, isDay, isPlausiblePrice, PLAUSIBLE_EUR_PER_LITRE } from './figures';
import type { NationalFigure } from './records';

const ENTRY = /^([A-Z]{2}):([A-Za-z0-9]+)=(\d+(?:\.\d+)?)@(\d{4}-\d{2}-\d{2})$/;

/**
 * The operator's indicative prices, `CC:FUEL=€/L@YYYY-MM-DD` separated by commas, as figures of
 * nature 'indicatif'; or, for a value it cannot take, what is wrong with it (one line, in English
 * as the other setting errors).
 */
export function parseIndicativePrices(raw: string): NationalFigure[] | string {
  const figures: NationalFigure[] = [];
  const seen = new Set<string>();
  for (const entry of raw.split(',').map((s) => s.trim())) {
    if (!entry) continue;
    const m = ENTRY.exec(entry);
    if (!m) return `"${entry}" is not COUNTRY:FUEL=PRICE@YYYY-MM-DD (for instance CH:GAZOLE=1.93@2026-12-01)`;
    const [, country, fuel, price, day] = m;
    if (!isCarburant(fuel)) return `"${entry}": ${fuel} is not a fuel code`;
    const valeur = Number(price);
    if (!isPlausiblePrice(valeur))
      return `"${entry}": a price in €/L from ${PLAUSIBLE_EUR_PER_LITRE.min} to ${PLAUSIBLE_EUR_PER_LITRE.max}`;
    if (!isDay(day)) return `"${entry}": ${day} is not a day`;
    if (seen.has(`${country}:${fuel}`)) return `"${entry}": ${country}:${fuel} is given twice`;
    seen.add(`${country}:${fuel}`);
    figures.push({ country, fuel, day, valeur, nature: 'indicatif', source: FIGURE_SOURCES.indicative });
  }
  return figures;
}
