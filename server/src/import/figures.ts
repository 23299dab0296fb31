import type { NationalFigure, ReadBatch } from './records';
import type { ImportReport } from './text';

/** Who publishes each national series, as the app names them beside a figure. */
export const FIGURE_SOURCES = {
  statec: 'STATEC',
  statbel: 'SPF Économie / Statbel',
  oilBulletin: 'Commission européenne (Weekly Oil Bulletin)',
  indicative: 'valeur indicative saisie par l’exploitant',
} as const;

/** A figure outside this range (€/L) is a misread unit or a typo, never a pump price. */
export const PLAUSIBLE_EUR_PER_LITRE = { min: 0.3, max: 5 } as const;

export const isPlausiblePrice = (v: number) =>
  Number.isFinite(v) && v >= PLAUSIBLE_EUR_PER_LITRE.min && v <= PLAUSIBLE_EUR_PER_LITRE.max;

/** A calendar day that exists, YYYY-MM-DD. */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const t = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === text;
}

/**
 * The batch of a file's figures, one per country, fuel, day and nature (a later row of the file
 * replaces an earlier one), in file order.
 */
export function figureBatch(report: ImportReport, figures: NationalFigure[]): Extract<ReadBatch, { kind: 'figures' }> {
  const byKey = new Map<string, NationalFigure>();
  for (const f of figures) byKey.set(`${f.country}|${f.fuel}|${f.day}|${f.nature}`, f);
  const kept = [...byKey.values()];
  report.readings = kept.length;
  return { kind: 'figures', report, figures: kept };
}
