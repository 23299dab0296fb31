import type { ReadBatch } from './records';
import { ImportRefused, skip } from './text';

export interface PlausibilitySettings {
  /** A file with fewer stations than this share of the source's current ones is refused. */
  minShare: number;
  /** …and one with more than this many times as many. */
  maxFactor: number;
}

/** A reading later than this after the file's time is refused (clocks differ a little, not by hours). */
export const FUTURE_MS = 60 * 60_000;

/** A refusal of the checks: the file is readable, but not worth becoming the data. */
export class ImplausibleFile extends ImportRefused {}

/**
 * Readings dated more than an hour after the file's time are dropped one by one (each counted as a
 * skipped row): a price must never stay current on the strength of a date to come.
 */
export function dropFutureReadings(batch: ReadBatch, now: Date): void {
  if (batch.kind !== 'stations') return;
  const limit = new Date(now.getTime() + FUTURE_MS).toISOString();
  for (const s of batch.stations) {
    const kept = s.prices.filter((p) => p.maj <= limit);
    if (kept.length === s.prices.length) continue;
    for (const p of s.prices)
      if (p.maj > limit)
        skip(batch.report, `station ${s.station.id}`, `relevé ${p.fuel} daté du futur (${p.maj}) : ignoré`);
    s.prices = kept;
  }
}

/** Rows a batch would make the data, for the size checks. */
export function batchSize(batch: ReadBatch): number {
  switch (batch.kind) {
    case 'stations':
      return batch.stations.length;
    case 'bornes':
      return batch.bornes.length;
    case 'osm':
      return batch.places.length;
    default:
      return 0;
  }
}

/**
 * Throws ImplausibleFile, in one line, when a file is not plausible as the source's new data: no
 * readable price at all (for a source of prices), far fewer stations than the source lists now,
 * or far more.
 */
export function checkPlausible(
  batch: ReadBatch,
  current: number,
  settings: PlausibilitySettings,
  { pricesExpected }: { pricesExpected: boolean },
): void {
  if (batch.kind === 'stations' && pricesExpected && !batch.stations.some((s) => s.prices.length))
    throw new ImplausibleFile('aucun prix lisible dans le fichier : refusé, les données restent celles d’avant');
  if (batch.kind === 'quotes' && !batch.quotes.length)
    throw new ImplausibleFile('aucune cotation lisible dans le fichier : refusé');
  if (batch.kind === 'figures' && !batch.figures.length)
    throw new ImplausibleFile('aucun prix lisible dans le fichier : refusé');
  if (batch.kind === 'osm' && !batch.places.length)
    throw new ImplausibleFile('aucune station dans la réponse OpenStreetMap : refusée');
  const n = batchSize(batch);
  if (!current || batch.kind === 'quotes' || batch.kind === 'figures') return;
  if (batch.kind === 'stations' && !batch.complete) return;
  if (n < current * settings.minShare)
    throw new ImplausibleFile(
      `${n} stations contre ${current} aujourd’hui (moins de ${Math.round(settings.minShare * 100)} %) : fichier refusé`,
    );
  if (n > current * settings.maxFactor)
    throw new ImplausibleFile(
      `${n} stations contre ${current} aujourd’hui (plus de ${settings.maxFactor} fois plus) : fichier refusé`,
    );
}
