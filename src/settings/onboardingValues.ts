// Reading of the onboarding's number fields: out-of-range or unreadable values fall back silently.
import { DEFAULT_CONSUMPTION, DEFAULT_TANK } from '../domain/geo';

/** Whole litres from the leading digits of the text (like parseInt in base 10); 20..200 else 50. */
export function parseTankLitres(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n >= 20 && n <= 200 ? n : DEFAULT_TANK;
}

/** L/100 km from the text with its first comma as the decimal point; 2..20 else 6. */
export function parseConsumption(text: string): number {
  const n = Number.parseFloat(text.replace(',', '.'));
  return Number.isFinite(n) && n >= 2 && n <= 20 ? n : DEFAULT_CONSUMPTION;
}

export const VEHICLE_NAME_MAX = 30;
