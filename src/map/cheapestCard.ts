/** The cheapest-around card above the sheet's list, after a place was picked. */
import type { CheapestAroundResult } from '../api/wire';
import { formatEur, num, roundHalfUp } from '../domain/formatting';
import { MAP_TEXTS } from './texts';

export interface CheapestAroundInput {
  query: string;
  data?: CheapestAroundResult;
  isLoading: boolean;
}

export type CheapestCard =
  | { kind: 'loading'; text: string }
  | { kind: 'data'; title: string; saving: string; positive: boolean; detail: string; basis: string };

/**
 * The cheapest-around card: the loading text until an answer has arrived (a failed request stays
 * there), four lines for an answer with results and a zone mean, nothing otherwise.
 */
export function cheapestCard(input: CheapestAroundInput, consumptionL100: number): CheapestCard | null {
  const t = MAP_TEXTS.sheet;
  const data = input.data;
  if (!data) return { kind: 'loading', text: t.cheapestLoading(input.query) };
  const r = data.results[0];
  if (!r || data.moyenneZone === undefined) return null;
  const c = consumptionL100;
  const saving = (data.moyenneZone - r.prix) * data.tank - (r.distanceKm * 2 * c * r.prix) / 100;
  const positive = saving >= 0;
  return {
    kind: 'data',
    title: t.cheapestTitle(data.ville),
    saving: t.cheapestSaving(`${positive ? '+' : ''}${formatEur(saving)}`),
    positive,
    detail: t.cheapestDetail(
      r.enseigne || t.fallbackStation,
      formatEur(r.prix),
      num(r.distanceKm, 1),
      formatEur(r.coutPlein),
    ),
    basis: t.cheapestBasis(num(data.moyenneZone, 2), roundHalfUp(data.tank), num(c, 1)),
  };
}
