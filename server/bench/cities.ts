/** City centres the map benches ask boxes round. */
export const CITIES: [number, number][] = [
  [48.8566, 2.3522],
  [45.764, 4.8357],
  [43.2965, 5.3698],
  [49.1191, 6.1727],
  [47.2184, -1.5536],
  [50.6292, 3.0573],
];
