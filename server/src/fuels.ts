/** The fuel codes of the official feed, in the order the app lists them. */
export const CARBURANTS = ['GAZOLE', 'SP95', 'SP98', 'E10', 'E85', 'GPLC'] as const;
export type Carburant = (typeof CARBURANTS)[number];

export function isCarburant(code: string): code is Carburant {
  return (CARBURANTS as readonly string[]).includes(code);
}

/** Fuel codes are upper-case words; anything else in a request is refused. */
export const FUEL_CODE_PATTERN = /^[A-Z0-9]{2,10}$/;

const LABELS: Record<string, string> = {
  GAZOLE: 'Gazole',
  SP95: 'SP95',
  SP98: 'SP98',
  E10: 'E10',
  E85: 'E85',
  GPLC: 'GPLc',
};

/** The fuel's name in texts meant for people; unknown codes stay as they are. */
export function fuelLabel(code: string): string {
  return LABELS[code] ?? code;
}
