/** City centres whose default map views the benches ask for. */
export const CITIES: [string, number, number][] = [
  ['Paris', 48.8566, 2.3522],
  ['Lyon', 45.764, 4.8357],
  ['Marseille', 43.2965, 5.3698],
  ['Metz', 49.1191, 6.1727],
  ['Nantes', 47.2184, -1.5536],
];
