/** Bounds of an alert threshold, €/L, both accepted. */
export const SEUIL_MIN = 0.5;
export const SEUIL_MAX = 5;

/**
 * The threshold typed by the user, in €/L, or null when it is not a price between 0,50 and 5,00.
 * A decimal comma is accepted; what follows the leading number (" €", a unit) is ignored.
 */
export function parseThreshold(text: string): number | null {
  // parseFloat reads the longest leading decimal number after leading blanks.
  const value = Number.parseFloat(text.replace(',', '.'));
  if (!Number.isFinite(value) || value < SEUIL_MIN || value > SEUIL_MAX) return null;
  return value;
}
