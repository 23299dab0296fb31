/** One share of a litre's price. */
export interface BreakdownComponent {
  /**
   * Shown in French; tables word the same kind of cost differently, so nothing should look a row
   * up by its label.
   */
  label: string;
  /** Whole percent; each table sums to 100. */
  share: number;
  color: string;
  /**
   * Absent on rows that have no explanation to show, so a reader of the tables must handle
   * undefined.
   */
  note?: string;
}

// Bar colours follow the kind of component in every table.
const RAW = '#37474F';
/**
 * Used by the French tables alone; the others merge refining into the raw material row, which
 * takes RAW.
 */
const REFINING = '#546E7A';
const TRANSPORT = '#78909C';
const MARGIN = '#B0BEC5';
/**
 * The two tax colours are warm, against blue-greys for the cost and margin rows.
 */
const EXCISE = '#E65100';
const VAT = '#F9A825';

/**
 * Shared by both French tables, so an edit here changes the VAT note for every fuel sold in
 * France.
 */
const VAT_NOTE = 'TVA à 20 % appliquée à l’ensemble du prix hors taxes, taxes comprises.';

/**
 * Rows add up to 38 + 11 + 7 + 6 + 15 + 23 = 100; raising one share means lowering another.
 */
export const FRANCE_PETROL: readonly BreakdownComponent[] = [
  {
    label: 'Matière première (Brent)',
    share: 38,
    color: RAW,
    note: 'Le pétrole brut acheté par le raffineur, qui suit le cours mondial en dollars.',
  },
  {
    label: 'Raffinage',
    share: 11,
    color: REFINING,
    note: 'La transformation du brut en essence (distillation, mélanges) : coût de l’énergie et marge du raffineur.',
  },
  {
    label: 'Transport & distribution',
    share: 7,
    color: TRANSPORT,
    note: 'L’acheminement par oléoduc ou camion jusqu’à la station, et le stockage.',
  },
  { label: 'Marge distributeur', share: 6, color: MARGIN, note: 'Ce que gagne la station (enseigne ou indépendant).' },
  {
    label: 'TICA (taxe consommation)',
    share: 15,
    color: EXCISE,
    note: 'La taxe intérieure sur la consommation finale d’énergie, partagée entre l’État et les régions.',
  },
  { label: 'TVA', share: 23, color: VAT, note: VAT_NOTE },
];

/**
 * Serves every French fuel outside PETROL, so E85 and GPLC get it as well as diesel. Shares: 36 +
 * 10 + 8 + 6 + 14 + 26 = 100.
 */
export const FRANCE_OTHER: readonly BreakdownComponent[] = [
  {
    label: 'Matière première (Brent)',
    share: 36,
    color: RAW,
    note: 'Comme pour l’essence, le brut suit le cours mondial.',
  },
  {
    label: 'Raffinage',
    share: 10,
    color: REFINING,
    note: 'La transformation du brut en gazole, plus simple à produire que l’essence.',
  },
  {
    label: 'Transport & distribution',
    share: 8,
    color: TRANSPORT,
    note: 'L’acheminement jusqu’à la station et le stockage.',
  },
  { label: 'Marge distributeur', share: 6, color: MARGIN, note: 'Ce que gagne la station.' },
  {
    label: 'TICPE',
    share: 14,
    color: EXCISE,
    note: 'La taxe intérieure de consommation sur les produits énergétiques, historiquement plus faible sur le gazole.',
  },
  { label: 'TVA', share: 26, color: VAT, note: VAT_NOTE },
];

/**
 * One table for all fuels, since breakdownTable does not look at the fuel outside France. Shares:
 * 45 + 10 + 12 + 6 + 27 = 100.
 */
export const SPAIN: readonly BreakdownComponent[] = [
  { label: 'Matière première + raffinage', share: 45, color: RAW },
  { label: 'Transport & distribution', share: 10, color: TRANSPORT },
  {
    label: 'Marge distributeur',
    share: 12,
    color: MARGIN,
    note: 'Les marges espagnoles sont structurellement plus élevées qu’en France (moins de stations de grandes surfaces).',
  },
  { label: 'IVPEL (taxe hydrocarbures)', share: 6, color: EXCISE },
  { label: 'IVA 21 %', share: 27, color: VAT },
];

export const LUXEMBOURG: readonly BreakdownComponent[] = [
  { label: 'Matière première + raffinage', share: 52, color: RAW },
  { label: 'Transport & distribution', share: 13, color: TRANSPORT },
  { label: 'Marge distributeur', share: 10, color: MARGIN },
  {
    label: 'TICE (taxe luxembourgeoise)',
    share: 8,
    color: EXCISE,
    note: 'Environ 4,6 c€/L sur l’essence et 3 c€/L sur le gazole, parmi les plus basses d’Europe.',
  },
  { label: 'TVA 17 %', share: 17, color: VAT, note: 'Le taux normal luxembourgeois, 3 points sous le taux français.' },
];

/**
 * Fallback for any country code without its own table. Logistics and margin are one row here and
 * take the transport colour, so MARGIN does not appear. Shares: 50 + 18 + 16 + 16 = 100.
 */
export const GENERIC: readonly BreakdownComponent[] = [
  { label: 'Matière première + raffinage', share: 50, color: RAW },
  { label: 'Logistique & marge', share: 18, color: TRANSPORT },
  {
    label: 'Droits d’accise',
    share: 16,
    color: EXCISE,
    note: 'Une taxe nationale sur les hydrocarbures, qui varie d’un pays à l’autre.',
  },
  { label: 'TVA', share: 16, color: VAT },
];

/**
 * Fuel codes are compared exactly, so a lower-case "sp95" would get the other French table.
 */
const PETROL = new Set(['SP95', 'SP98', 'E10']);

/** The table for a station's country ("FR" when none) and fuel. */
export function breakdownTable(country: string | null | undefined, carburant: string): readonly BreakdownComponent[] {
  // `||` rather than `??`, so that an empty country also counts as France.
  const code = country || 'FR';
  if (code === 'ES') return SPAIN;
  if (code === 'LU') return LUXEMBOURG;
  if (code === 'FR') return PETROL.has(carburant) ? FRANCE_PETROL : FRANCE_OTHER;
  return GENERIC;
}

const FUEL_NOTES: Readonly<Record<string, string>> = {
  E85: 'Le superéthanol (85 % de bioéthanol) supporte une TICA très réduite, d’où un prix nettement plus bas. Sa décomposition est proche de celle de l’essence, avec une part plus grande pour la filière biocarburant.',
  GPLC: 'Le GPL est un sous-produit du raffinage soumis à une TICPE très faible : plus de la moitié du prix à la pompe va à la TVA et à la distribution.',
};

/** The fuel's note, given only for a station known to be in France. */
export function fuelNote(country: string | null | undefined, carburant: string): string | undefined {
  // Stricter than breakdownTable: a missing country gets the French table but no note.
  // Object.hasOwn keeps a fuel text such as "toString" from reaching a property inherited from
  // Object.prototype.
  return country === 'FR' && Object.hasOwn(FUEL_NOTES, carburant) ? FUEL_NOTES[carburant] : undefined;
}

/** The share in percent of the table's total, rounded to a whole number. */
export function sharePercent(share: number, total: number): number {
  // The guard avoids dividing by zero for an empty table. Each share is rounded on its own, so
  // results need not add up to 100: three equal shares give 33 each, 99 together.
  return total > 0 ? Math.round((share / total) * 100) : 0;
}
