/** National level of each fuel today in the sample, €/L. */
export const BASE_PRICE: Record<string, number> = {
  GAZOLE: 1.659,
  SP95: 1.789,
  SP98: 1.869,
  E10: 1.749,
  E85: 0.829,
  GPLC: 0.999,
};

/** Share of stations selling each fuel. */
export const FUEL_SHARE: Record<string, number> = {
  GAZOLE: 0.99,
  E10: 0.86,
  SP98: 0.72,
  SP95: 0.45,
  E85: 0.27,
  GPLC: 0.12,
};

/** How much of the market swing reaches each fuel. */
export const MARKET_SENSITIVITY: Record<string, number> = {
  GAZOLE: 1,
  SP95: 0.8,
  SP98: 0.8,
  E10: 0.8,
  E85: 0.3,
  GPLC: 0.2,
};

/** Regional effect in €/L, by region code. */
export const REGION_EFFECT: Record<string, number> = {
  '11': 0.03,
  '24': -0.01,
  '27': 0,
  '28': 0,
  '32': 0.005,
  '44': -0.012,
  '52': -0.02,
  '53': -0.022,
  '75': -0.008,
  '76': -0.01,
  '84': 0.01,
  '93': 0.022,
  '94': 0.14,
};

/**
 * Negative, in keeping with supermarkets being the cheaper brands. Read in euros per litre like
 * REGION_EFFECT, it takes gazole from 1.659 to 1.604. It outweighs every regional effect except
 * the 0.14 of region '94'.
 */
export const SUPERMARKET_EFFECT = -0.055;
/**
 * Larger than any regional effect. On the same scale, gazole at 1.659 becomes 1.869, and 2.009
 * with the 0.14 of region '94' on top, still far below the MAX_PRICE of 5 that a refresh enforces.
 */
export const MOTORWAY_EFFECT = 0.21;

/** Brand texts as the feed writes them, with their shares; supermarkets sell cheaper. */
export const BRANDS: readonly (readonly [{ text: string | null; supermarket: boolean }, number])[] = [
  [{ text: 'TotalEnergies', supermarket: false }, 13],
  [{ text: 'TotalEnergies Access', supermarket: false }, 6],
  [{ text: 'TOTAL', supermarket: false }, 2],
  [{ text: 'E.Leclerc', supermarket: true }, 9],
  [{ text: 'Leclerc', supermarket: true }, 2],
  [{ text: 'Intermarché', supermarket: true }, 8],
  [{ text: 'INTERMARCHE', supermarket: true }, 3],
  [{ text: 'Intermarché Contact', supermarket: true }, 2],
  [{ text: 'Carrefour', supermarket: true }, 4],
  [{ text: 'Carrefour Market', supermarket: true }, 4],
  [{ text: 'Carrefour Contact', supermarket: true }, 1.5],
  [{ text: 'Super U', supermarket: true }, 5],
  [{ text: 'Hyper U', supermarket: true }, 2],
  [{ text: 'U Express', supermarket: true }, 2],
  [{ text: 'Système U', supermarket: true }, 1],
  [{ text: 'Auchan', supermarket: true }, 4],
  [{ text: 'Esso Express', supermarket: false }, 3],
  [{ text: 'ESSO', supermarket: false }, 2.5],
  [{ text: 'BP', supermarket: false }, 3],
  [{ text: 'AVIA', supermarket: false }, 3.5],
  [{ text: 'Casino', supermarket: true }, 1.5],
  [{ text: 'Vival', supermarket: false }, 0.5],
  [{ text: 'Netto', supermarket: true }, 2],
  [{ text: 'Cora', supermarket: true }, 0.8],
  [{ text: 'Match', supermarket: true }, 0.5],
  [{ text: 'Elan', supermarket: false }, 1],
  [{ text: 'Agip', supermarket: false }, 0.8],
  [{ text: 'Shell', supermarket: false }, 0.8],
  [{ text: 'Dyneff', supermarket: false }, 1],
  [{ text: 'Indépendant sans enseigne', supermarket: false }, 4],
  [{ text: 'Sans enseigne', supermarket: false }, 1.5],
  [{ text: null, supermarket: false }, 1.5],
];

/**
 * Plain texts without weights, unlike BRANDS: Random.pick would give each of the seven the same
 * chance, while Random.weighted needs the pairs. None of them is marked as a supermarket in
 * BRANDS, and 'Esso' is a spelling that BRANDS does not hold.
 */
export const MOTORWAY_BRANDS = ['TotalEnergies', 'Esso', 'BP', 'AVIA', 'Shell', 'Agip', 'TotalEnergies Access'];

/**
 * These labels are data, not identifiers, and some contain punctuation: one has a comma inside its
 * brackets, others a slash. A list of them joined with commas could therefore not be split back
 * reliably.
 */
export const SERVICES = [
  'Boutique alimentaire',
  'Station de gonflage',
  'Lavage automatique',
  'Lavage manuel',
  'Toilettes publiques',
  'Vente de gaz domestique (Butane, Propane)',
  'Piste poids lourds',
  'DAB (Distributeur automatique de billets)',
  'Automate CB 24/24',
  'Restauration à emporter',
  'Bornes électriques',
  'Wifi',
  'Laverie',
  "Vente d'additifs carburants",
  'Relais colis',
  'Aire de camping-cars',
  'Restauration sur place',
  'Services réparation / entretien',
];

/**
 * Street names alone, with no house number or town. Length and order matter to a seeded draw: with
 * 15 entries Random.pick turns 0.5 into index 7, 'Rue Victor Hugo', but a sixteenth entry would
 * turn the same draw into index 8, 'Avenue de Verdun'.
 */
export const STREETS = [
  'Route de Paris',
  'Avenue du Général de Gaulle',
  'Rue de la République',
  'Boulevard Jean Jaurès',
  'Avenue de la Libération',
  'Route Nationale',
  'Zone commerciale des Portes',
  'Rue Victor Hugo',
  'Avenue de Verdun',
  'Route de Lyon',
  'Rue du Commerce',
  'Centre commercial',
  'Avenue Pasteur',
  'Route départementale',
  'Rue des Écoles',
];

/**
 * One shared form: groups of days separated by ' ; ', then ' : ' and either one range written
 * 07h00-20h00 or 'fermé'. Each text covers all seven days, and no range runs past midnight, so a
 * new entry that breaks this brings in a case the others do not have.
 */
export const HOURS = [
  'Lundi au samedi : 07h00-20h00 ; dimanche : 08h00-12h00',
  'Lundi au vendredi : 06h30-21h00 ; samedi : 07h00-20h00 ; dimanche : fermé',
  'Tous les jours : 07h00-22h00',
  'Lundi au samedi : 08h30-19h30 ; dimanche : fermé',
];

/** Motorways with waypoints [lat, lng]; service areas are spread along them. */
export const MOTORWAYS: readonly { name: string; path: readonly [number, number][] }[] = [
  {
    name: 'A1',
    path: [
      [48.93, 2.36],
      [49.2, 2.6],
      [50.29, 2.78],
      [50.6, 3.06],
    ],
  },
  {
    name: 'A6',
    path: [
      [48.72, 2.35],
      [47.8, 3.57],
      [47.02, 4.84],
      [46.3, 4.83],
      [45.8, 4.82],
    ],
  },
  {
    name: 'A7',
    path: [
      [45.7, 4.85],
      [44.93, 4.89],
      [44.14, 4.8],
      [43.35, 5.35],
    ],
  },
  {
    name: 'A10',
    path: [
      [48.7, 2.25],
      [47.9, 1.9],
      [47.4, 0.7],
      [46.6, 0.35],
      [44.9, -0.55],
    ],
  },
  {
    name: 'A4',
    path: [
      [48.85, 2.6],
      [49.25, 4.03],
      [49.1, 6.2],
      [48.6, 7.7],
    ],
  },
  {
    name: 'A8',
    path: [
      [43.53, 5.45],
      [43.45, 6.3],
      [43.7, 7.2],
    ],
  },
  {
    name: 'A9',
    path: [
      [44.1, 4.8],
      [43.6, 3.9],
      [43.2, 3.1],
      [42.7, 2.9],
    ],
  },
  {
    name: 'A13',
    path: [
      [48.85, 2.1],
      [49.35, 1.05],
      [49.15, -0.35],
    ],
  },
  {
    name: 'A11',
    path: [
      [48.6, 1.9],
      [48.4, 1.5],
      [48.0, 0.2],
      [47.5, -0.55],
      [47.25, -1.55],
    ],
  },
  {
    name: 'A61',
    path: [
      [43.55, 1.5],
      [43.2, 2.35],
      [43.18, 3.0],
    ],
  },
  {
    name: 'A62',
    path: [
      [44.8, -0.55],
      [44.2, 0.6],
      [43.65, 1.4],
    ],
  },
  {
    name: 'A31',
    path: [
      [49.35, 6.15],
      [49.1, 6.17],
      [48.7, 6.2],
      [47.3, 5.05],
    ],
  },
  {
    name: 'A20',
    path: [
      [47.2, 2.1],
      [45.85, 1.25],
      [45.15, 1.5],
      [44.0, 1.4],
    ],
  },
  {
    name: 'A63',
    path: [
      [44.8, -0.6],
      [43.7, -1.3],
      [43.5, -1.45],
    ],
  },
  {
    name: 'A75',
    path: [
      [45.75, 3.1],
      [44.1, 3.1],
      [43.35, 3.2],
    ],
  },
  {
    name: 'A43',
    path: [
      [45.7, 5.0],
      [45.57, 5.92],
    ],
  },
  {
    name: 'A36',
    path: [
      [47.0, 4.9],
      [47.25, 6.0],
      [47.75, 7.3],
    ],
  },
  {
    name: 'A16',
    path: [
      [49.0, 2.3],
      [49.9, 2.3],
      [50.7, 1.65],
    ],
  },
  {
    name: 'A84',
    path: [
      [49.15, -0.4],
      [48.6, -1.2],
      [48.1, -1.7],
    ],
  },
];

/** Neighbouring countries: their id prefix, brands, fuels and price gap to France per fuel (€/L). */
export const FOREIGN: Record<
  string,
  { brands: string[]; gap: Record<string, number>; inArea: (lat: number, lng: number) => boolean; rate: number }
> = {
  ES: {
    brands: ['Repsol', 'Cepsa', 'Galp', 'BP', 'Petronor'],
    gap: { GAZOLE: -0.2, SP95: -0.24, SP98: -0.2 },
    // Keeps the north of the country, with all four limits excluded. It is a crop and not a
    // border: the last A9 waypoint in MOTORWAYS, (42.7, 2.9), is in France and passes too, so the
    // country of a point has to be known from elsewhere.
    inArea: (lat, lng) => lat > 41.9 && lat < 43.5 && lng < 3.4 && lng > -2.5,
    rate: 0.25,
  },
  BE: {
    brands: ['TotalEnergies', 'Q8', 'DATS 24', 'Lukoil', 'Esso'],
    gap: { GAZOLE: -0.03, SP95: 0.01, SP98: 0.05, E10: -0.02 },
    // No crop: every point passes, whatever its coordinates. Only ES and DE narrow their country
    // down to a part of it.
    inArea: () => true,
    rate: 0.15,
  },
  LU: {
    brands: ['Aral', 'Shell', 'TotalEnergies', 'Q8', 'Gulf'],
    gap: { GAZOLE: -0.31, SP95: -0.28, SP98: -0.25 },
    // The whole country counts, as it is small and borders France. The gaps above are the widest
    // here after those of ES and AD for some fuels: gazole comes to 1.659 - 0.31 = 1.349.
    inArea: () => true,
    rate: 0.8,
  },
  DE: {
    brands: ['Aral', 'Shell', 'Esso', 'JET', 'TotalEnergies'],
    gap: { GAZOLE: -0.03, SP95: 0.05, SP98: 0.08, E10: -0.01 },
    // Keeps the west of the country. There is no lower limit on longitude, so points in France
    // pass as well, such as the A4 waypoint (48.6, 7.7). Like the ES box, it narrows down a known
    // country and does not identify one.
    inArea: (lat, lng) => lat > 47.5 && lat < 50.3 && lng < 8.7,
    rate: 0.12,
  },
  AD: {
    brands: ['Andorra 2000', 'Repsol', 'Cepsa'],
    gap: { GAZOLE: -0.36, SP95: -0.4, SP98: -0.38 },
    // Accepts everything, as the country is tiny. Its ground, around (42.5, 1.5), also lies inside
    // the ES box, so coordinates alone cannot tell the two apart.
    inArea: () => true,
    rate: 1.5,
  },
};
