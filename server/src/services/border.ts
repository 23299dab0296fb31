/** Average speed of a detour to the border, km/h, for the minutes shown. */
export const DETOUR_SPEED_KMH = 70;
/** Net gain from which the trip pays (the app says: under about 5 € it is not worth the trouble). */
export const GO_BORDER_MIN_EUR = 5;

/**
 * Mean prices of the countries whose stations are not in the database, €/L, and the fallback of
 * the others when their stations are missing (for instance after importing only the French feed).
 */
export const REFERENCE_PRICES: Record<string, Record<string, number>> = {
  IT: { GAZOLE: 1.72, SP95: 1.83, SP98: 1.97 },
  CH: { GAZOLE: 1.93, SP95: 1.87, SP98: 1.97 },
  ES: { GAZOLE: 1.46, SP95: 1.55, SP98: 1.67 },
  LU: { GAZOLE: 1.33, SP95: 1.51, SP98: 1.62 },
  BE: { GAZOLE: 1.63, SP95: 1.8, SP98: 1.92 },
  DE: { GAZOLE: 1.63, SP95: 1.84, SP98: 1.95 },
  AD: { GAZOLE: 1.3, SP95: 1.39, SP98: 1.49 },
};

/** Fuel that may be carried in a can without declaration, and the rule as told to the user. */
export const DOUANE: Record<string, { regle_speciale: string; limite_bidon_litres: number }> = {
  ES: { regle_speciale: 'Réservoir plein libre, jerrican limité à 10 L', limite_bidon_litres: 10 },
  LU: { regle_speciale: 'Réservoir plein libre, jerrican limité à 10 L', limite_bidon_litres: 10 },
  BE: { regle_speciale: 'Réservoir plein libre, jerrican limité à 10 L', limite_bidon_litres: 10 },
  DE: { regle_speciale: 'Réservoir plein libre, jerrican limité à 10 L', limite_bidon_litres: 10 },
  IT: { regle_speciale: 'Réservoir plein libre, jerrican limité à 10 L', limite_bidon_litres: 10 },
  AD: {
    regle_speciale: 'Hors UE : réservoir plein et 5 L en jerrican en franchise, le surplus peut être saisi',
    limite_bidon_litres: 5,
  },
  CH: { regle_speciale: 'Hors UE : réservoir plein et 25 L en jerrican en franchise', limite_bidon_litres: 25 },
};

export interface BorderInput {
  paysDestination: string;
  carburant: string;
  tankLitres: number;
  detourKm: number;
  consoL100: number;
}

const r2 = (x: number) => Math.round(x * 100) / 100;
const r3 = (x: number) => Math.round(x * 1000) / 1000;

/** The whole estimate; the detour's fuel is bought in France, at the French mean. */
export function estimateBorder(input: BorderInput, prixFrance: number, prixEtranger: number) {
  const diffParLitre = r3(prixFrance - prixEtranger);
  const litres = input.tankLitres;
  const economieBrute = r2(diffParLitre * litres);
  const coutDetour = r2(((input.detourKm * input.consoL100) / 100) * prixFrance);
  const gainNet = r2(economieBrute - coutDetour);
  const verdict = gainNet >= GO_BORDER_MIN_EUR ? 'GO_BORDER' : gainNet > 0 ? 'MARGINAL' : 'NOT_WORTH_IT';
  return {
    paysDestination: input.paysDestination,
    carburant: input.carburant,
    prixFrance: r3(prixFrance),
    prixEtranger: r3(prixEtranger),
    diffParLitre,
    litresRemplissables: litres,
    economieBrute,
    coutDetour,
    gainNet,
    minutesDetour: Math.round((input.detourKm / DETOUR_SPEED_KMH) * 60),
    verdict,
    douane: DOUANE[input.paysDestination],
  };
}
