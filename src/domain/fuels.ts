/**
 * Fuel catalogue: which fuels exist, their order in every picker, how each is written,
 * its European harmonised badge identifier (EN 16942) and the fuels a vehicle built for it may take.
 *
 * Codes the backend adds later are still plain strings: the tables have no entry for them and each
 * caller supplies its own fallback.
 */

export const CARBURANTS = ['GAZOLE', 'SP95', 'SP98', 'E10', 'E85', 'GPLC'] as const;

/** A fuel code exactly as the backend writes it (upper case). */
export type Carburant = (typeof CARBURANTS)[number];

/** Maps keyed by fuel code; a lookup with an unknown code yields `undefined`. */
export type CarburantTable<T> = Readonly<Partial<Record<string, T>>> & Readonly<Record<Carburant, T>>;

// Null-prototype tables: a code such as "constructor" must not find an Object.prototype member.
function table<T>(rows: Record<Carburant, T>): CarburantTable<T> {
  return Object.freeze(Object.assign(Object.create(null) as Record<Carburant, T>, rows));
}

export const CARBURANT_LABELS: CarburantTable<string> = table({
  GAZOLE: 'Gazole',
  SP95: 'SP95',
  SP98: 'SP98',
  E10: 'E10',
  E85: 'E85',
  GPLC: 'GPLc',
});

/** The catalogue's label, the raw code for a fuel it does not know, nothing for no code. */
export function fuelLabel(code: string | null | undefined): string {
  if (!code) return '';
  return CARBURANT_LABELS[code] ?? code;
}

export const CARBURANT_BADGE_LABELS: CarburantTable<string> = table({
  GAZOLE: 'B7',
  SP95: 'E5',
  SP98: 'E5',
  E10: 'E10',
  E85: 'E85',
  GPLC: 'GPL',
});

/** Fuels a vehicle of the key's fuel can take, starting with the fuel itself, in display order. */
export const CARBURANTS_COMPATIBLES: CarburantTable<readonly Carburant[]> = table<readonly Carburant[]>({
  GAZOLE: Object.freeze(['GAZOLE'] as const),
  SP95: Object.freeze(['SP95', 'SP98', 'E10'] as const),
  SP98: Object.freeze(['SP98', 'SP95', 'E10'] as const),
  E10: Object.freeze(['E10', 'SP95', 'SP98'] as const),
  E85: Object.freeze(['E85', 'SP95', 'SP98', 'E10'] as const),
  GPLC: Object.freeze(['GPLC', 'SP95', 'SP98', 'E10'] as const),
});

/** True when `code` is one of the six catalogued fuels. */
export function isCarburant(code: string): code is Carburant {
  return (CARBURANTS as readonly string[]).includes(code);
}
