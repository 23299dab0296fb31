/*
 * Checks great-circle distances, the cost of a fill-up, the choice of the cheapest station, and
 * the prices and names read out of operators' free text. Two small builders make map points
 * holding what the selection rules read, and the selection tests measure from one shared origin.
 * Several expected costs are computed with realFullCost and haversineKm themselves, so those two
 * are first pinned to fixed numbers of their own.
 */
import {
  cheapestOffer,
  cheapestOfferAny,
  cheapestPrice,
  cleanBorneName,
  formatDistance,
  haversineKm,
  parseEvKwhPrice,
  realFullCost,
  type PointLike,
} from './geo';

/**
 * Stations built at these same coordinates are 0 km away, so their cost is simply price times
 * tank.
 */
const origin = { lat: 48.85, lng: 2.35 };

/**
 * Takes longitude before latitude, the GeoJSON order, whereas haversineKm takes latitude first.
 */
function fuel(id: string, lng: number, lat: number, prices: [string, number][], rupture?: string[] | null): PointLike {
  return {
    geometry: { coordinates: [lng, lat] },
    properties: { kind: 'fuel', id, prices: prices.map(([carburant, valeur]) => ({ carburant, valeur })), rupture },
  };
}
function ev(id: string, tarification?: string | null): PointLike {
  return { geometry: { coordinates: [2.35, 48.85] }, properties: { kind: 'ev', id, tarification } };
}

describe('haversineKm', () => {
  it('measures Paris to Lyon and a point to itself', () => {
    // With 0 digits, toBeCloseTo accepts a difference of less than 0.5 km.
    expect(haversineKm(48.8566, 2.3522, 45.764, 4.8357)).toBeCloseTo(391.5, 0);
    expect(haversineKm(45.764, 4.8357, 45.764, 4.8357)).toBe(0);
  });

  it('stays finite for antipodal points', () => {
    // Antipodal points are half a circumference apart, about 20015 km. Here a rounding overshoot
    // above 1 would turn asin into NaN.
    expect(haversineKm(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371, 6);
    expect(Number.isNaN(haversineKm(90, 0, -90, 0))).toBe(false);
  });
});

describe('formatDistance', () => {
  // The unit is chosen before rounding, so 0.9996 km stays in metres and reads 1000 m. 12.25 is an
  // exact half and goes up; 12.35 is stored just below one and goes down.
  it.each([
    [0.05, '50 m'],
    [0.2504, '250 m'],
    [0.0005, '1 m'],
    [0.9996, '1000 m'],
    [1, '1,0 km'],
    [12.35, '12,3 km'],
    [12.25, '12,3 km'],
    [NaN, '—'],
  ])('%p km reads %p', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

describe('realFullCost', () => {
  it('adds the round trip at the station price', () => {
    // The 10 km round trip at 6 L/100 km burns 0.6 L, so the cost is 1.8 × 50.6 = 91.08.
    expect(realFullCost(1.8, 5, 50, 6)).toBeCloseTo(91.08, 10);
    expect(realFullCost(2, 10, 40, 5)).toBeCloseTo(2 * (40 + 1), 10);
  });

  it.each([
    [0, undefined],
    [-5, -1],
    [null, 0],
  ])('uses 50 L and 6 L/100 km for tank %p and consumption %p', (tank, consumption) => {
    expect(realFullCost(1.8, 5, tank, consumption)).toBeCloseTo(91.08, 10);
  });
});

describe('cheapestPrice', () => {
  it('keeps the first of equal lowest prices', () => {
    const prices = [
      { carburant: 'GAZOLE', valeur: 1.8 },
      { carburant: 'SP95', valeur: 1.75 },
      { carburant: 'E10', valeur: 1.75 },
    ];
    // toBe checks identity: the entry itself is returned, not a copy, and the later E10 at the
    // same price does not replace it.
    expect(cheapestPrice(prices)).toBe(prices[1]);
    expect(cheapestPrice([])).toBeUndefined();
    expect(cheapestPrice(undefined)).toBeUndefined();
  });
});

describe('cheapestOffer', () => {
  it('minimises the real cost, so a nearer dearer station can win', () => {
    // The trip burns about 13.3 L, so this station costs about 1.7 × 63.3 = 108 €, against about
    // 88 € for the near one.
    const far = fuel('far', 2.35, 49.85, [['E10', 1.7]]); // ~111 km away
    const near = fuel('near', 2.35, 48.86, [['E10', 1.75]]);
    const offer = cheapestOffer([far, near], false, { origin, carburant: 'E10' });
    expect(offer).toMatchObject({ id: 'near', kind: 'fuel', lat: 48.86, lng: 2.35, value: 1.75 });
    expect(offer?.cost).toBeCloseTo(realFullCost(1.75, haversineKm(48.85, 2.35, 48.86, 2.35)), 10);
  });

  it('takes the target fuel only, skipping stations without it', () => {
    const points = [fuel('a', 2.35, 48.85, [['GAZOLE', 1.5]]), fuel('b', 2.35, 48.85, [['SP98', 1.9]])];
    // The 1.5 of station a would win on price, but it is for another fuel.
    expect(cheapestOffer(points, false, { origin, carburant: 'SP98' })?.id).toBe('b');
    expect(cheapestOffer(points, false, { origin, carburant: 'E85' })).toBeUndefined();
  });

  it('skips a station whose cheapest fuel is in shortage, even if it sells others', () => {
    const short = fuel(
      'short',
      2.35,
      48.85,
      [
        ['E10', 1.6],
        ['SP98', 1.7],
      ],
      ['E10'],
    );
    const other = fuel('other', 2.35, 48.85, [['GAZOLE', 1.9]], null);
    // With no target fuel the station is judged by its cheapest entry, E10, which is in shortage.
    // Asking for SP98 below makes the same station qualify.
    expect(cheapestOffer([short, other], false, { origin })?.id).toBe('other');
    expect(cheapestOffer([short], false, { origin, carburant: 'SP98' })?.id).toBe('short');
  });

  it('keeps the earlier of two equal costs and applies the options', () => {
    const a = fuel('a', 2.36, 48.85, [['E10', 1.7]]);
    const b = fuel('b', 2.36, 48.85, [['E10', 1.7]]);
    const offer = cheapestOffer([a, b], false, { origin, tank: 30, consumption: 8 });
    expect(offer?.id).toBe('a');
    expect(offer?.cost).toBeCloseTo(realFullCost(1.7, haversineKm(48.85, 2.35, 48.85, 2.36), 30, 8), 10);
  });

  it('in charging mode reads €/kWh from the tariff, ignoring distance and fuel stations', () => {
    // The fuel station carries the lowest number in the list, yet its kind rules it out. "Gratuit"
    // has no readable price, so it is passed over rather than counted as 0.
    const points = [
      fuel('f', 2.35, 48.85, [['E10', 0.1]]),
      ev('none', 'Gratuit'),
      ev('dear', '0,59 €/kWh'),
      ev('cheap', '0.45 EUR par kWh'),
      ev('absent', null),
    ];
    expect(cheapestOffer(points, true, { origin })).toEqual({
      id: 'cheap',
      kind: 'ev',
      lat: 48.85,
      lng: 2.35,
      value: 0.45,
      cost: 0.45,
    });
  });

  it('passes over a point whose position or price is unreadable', () => {
    // Listed first because order matters: if a NaN cost were kept as the best, no later cost could
    // compare as lower.
    const broken = fuel('broken', NaN, NaN, [['E10', 1.5]]);
    const noPrice = fuel('noPrice', 2.35, 48.85, [['E10', NaN]]);
    const good = fuel('good', 2.35, 48.85, [['E10', 1.9]]);
    expect(cheapestOffer([broken, noPrice, good], false, { origin })?.id).toBe('good');
  });

  it('finds nothing without qualifying points', () => {
    expect(cheapestOffer([], false, { origin })).toBeUndefined();
    expect(cheapestOffer([fuel('e', 2.35, 48.85, [])], false, { origin })).toBeUndefined();
  });
});

describe('cheapestOfferAny', () => {
  // With no fuel station here, the fuel pass finds nothing and the charging pass decides.
  const points = [ev('a', '0,50 €/kWh'), ev('b', '0,40 €/kWh')];

  it.each(['all', 'fuel'] as const)('with type %p falls back to charging stations', (type) => {
    expect(cheapestOfferAny(points, type, { origin })?.id).toBe('b');
  });

  it('prefers fuel stations when there are some, except for type ev', () => {
    // The fuel offer costs 90 € and the charging one 0.40 €/kWh. These are different units, so the
    // two are not compared: a qualifying fuel station simply comes first.
    const mixed = [...points, fuel('f', 2.35, 48.85, [['E10', 1.8]])];
    expect(cheapestOfferAny(mixed, 'all', { origin })?.id).toBe('f');
    expect(cheapestOfferAny(mixed, 'ev', { origin })?.id).toBe('b');
  });
});

describe('parseEvKwhPrice', () => {
  // A price needs a separator, one or two decimals, and kWh right after the optional unit. So
  // 0.459 and 1 fail, "HT" breaks the sequence, and the per-minute part of a mixed tariff is not
  // picked up.
  it.each([
    ['0,45 €/kWh', 0.45],
    ['0.45 EUR par kWh', 0.45],
    ['0,5 € / kWh', 0.5],
    ['Tarif : 0,30 €/kWh + 0,10 €/min', 0.3],
    ['0,35€/KWH', 0.35],
    ['12,5 eur/kwh', 12.5],
    ['0.459 €/kWh', undefined],
    ['1 €/kWh', undefined],
    ['0,45 € HT/kWh', undefined],
    ['45 c€/kWh', undefined],
    ['0,25 €/min', undefined],
    ['Gratuit', undefined],
    ['', undefined],
    [null, undefined],
  ])('%p gives %p', (text, expected) => {
    expect(parseEvKwhPrice(text)).toBe(expected);
  });
});

describe('cleanBorneName', () => {
  // The first piece that does not look like a code wins. "Parking Carrefour 2" counts as one,
  // having a run of six letters and a digit after it, so "Mairie" is preferred; alone, it is kept
  // as the fallback. Results under three characters or made of digits alone are dropped.
  it.each([
    ['FRS75E12345 / Parking Indigo Haussmann', 'Parking Indigo Haussmann'],
    ['Super U / 123456', 'Super U'],
    ['Lidl; FRLID123456', 'Lidl'],
    ['Parking Carrefour 2 / Mairie', 'Mairie'],
    ['Parking Carrefour 2', 'Parking Carrefour 2'],
    ['Hôtel de Ville | FR*ABC#E1', 'Hôtel de Ville'],
    ['1234', undefined],
    ['12', undefined],
    ['   Gare   SNCF  ', 'Gare SNCF'],
    ['', undefined],
    [undefined, undefined],
  ])('%p gives %p', (name, expected) => {
    expect(cleanBorneName(name)).toBe(expected);
  });
});
