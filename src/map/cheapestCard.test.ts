/*
 * One pass through the states of cheapestCard: loading without data, four lines for a full answer,
 * null without a zone mean.
 */
import { cheapestCard } from './cheapestCard';

describe('cheapestCard', () => {
  it('says it loads until an answer, then reads the answer in four lines, and shows nothing without a mean', () => {
    expect(cheapestCard({ query: 'Metz', isLoading: false }, 6)).toEqual({
      kind: 'loading',
      text: 'Calcul du coût réel autour de Metz…',
    });
    // The saving, 4.1075, is shown as 4,11, and the distance of 4.25 km as 4,3. The saving is not
    // negative, so it gets a plus sign and sets positive.
    const data = {
      ville: 'Metz',
      tank: 50,
      moyenneZone: 1.85,
      results: [{ prix: 1.75, distanceKm: 4.25, enseigne: 'Leclerc', coutPlein: 87.5 }],
    };
    // (1.85 − 1.75) × 50 − 4.25 × 2 × 6 × 1.75 / 100 = 5 − 0.8925
    expect(cheapestCard({ query: 'Metz', data, isLoading: false }, 6)).toEqual({
      kind: 'data',
      title: 'Moins cher autour de moi — Metz',
      saving: 'Économie nette après détour : +4,11 €',
      positive: true,
      detail: 'Leclerc · 1,75 €/L · 4,3 km · Coût du plein 87,50 €',
      basis: 'vs prix moyen de la zone (1,85 €/L), plein de 50 L, détour aller-retour inclus (≈ 6,0 L/100 km)',
    });
    expect(cheapestCard({ query: 'Metz', data: { ...data, moyenneZone: undefined }, isLoading: false }, 6)).toBeNull();
  });
});
