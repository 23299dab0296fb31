/*
 * Builds markers from small made-up points with buildMarkers and checks the sentence markerName
 * gives for each. Going through the real builder ties the spoken price, power or tariff to what
 * the marker draws, so a change in either step can break these cases. Stations, charging points
 * and a cluster are covered in turn.
 */
import { buildMarkers, type MarkerPoint } from './buildMarkers';
import { markerName } from './markerName';

/**
 * Coordinates are longitude first. The spread comes last, so a case can override the id or kind.
 */
const station = (id: string, lng: number, props: Partial<MarkerPoint['properties']>): MarkerPoint => ({
  geometry: { coordinates: [lng, 48.85] },
  properties: { id, kind: 'fuel', ...props },
});
const borne = (id: string, lng: number, props: Partial<MarkerPoint['properties']>): MarkerPoint => ({
  geometry: { coordinates: [lng, 48.85] },
  properties: { id, kind: 'ev', ...props },
});
const price = (carburant: string, valeur: number) => ({ carburant, valeur, maj: '2026-12-23T08:00:00Z' });

describe('markerName', () => {
  // With a mean of 1.8 the 75 % limit is 1.35: 1.2 falls under it and is flagged, 1.712 is not.
  const stats = { count: 40, mean: 1.8 };
  it.each([
    [
      'a station: brand, the fuel of the price drawn, the price',
      station('a', 2.3, { enseigne: 'TotalEnergies', prices: [price('SP95', 1.869), price('GAZOLE', 1.712)] }),
      'GAZOLE',
      'TotalEnergies, Gazole, 1,71 €',
    ],
    [
      'its cheapest price without a chosen fuel',
      station('b', 2.3, { enseigne: 'Leclerc', prices: [price('SP95', 1.869), price('E10', 1.799)] }),
      null,
      'Leclerc, E10, 1,80 €',
    ],
    [
      'a price under 75 % of the mean, flagged',
      station('c', 2.3, { enseigne: 'Auchan', prices: [price('GAZOLE', 1.2)] }),
      'GAZOLE',
      'Auchan, Gazole, 1,20 €, Prix suspect',
    ],
    ['a station without a price, by its town', station('d', 2.3, { ville: 'Metz' }), 'GAZOLE', 'Metz'],
  ])('%s', (_case, point, carburant, expected) => {
    const [marker] = buildMarkers([point], { spanLat: 0.01, carburant, stats });
    expect(markerName(marker)).toBe(expected);
  });

  it.each([
    [
      'operator, power and the tariff drawn',
      borne('e', 2.3, { nomEnseigne: 'Izivia', puissanceMaxKw: 22, tarification: '0,44 €/kWh' }),
      /^Izivia, 22 kW, 0,44 €/,
    ],
    [
      'the power drawn, rounded as drawn, when no tariff is read',
      borne('f', 2.3, { nomEnseigne: 'Tesla', puissanceMaxKw: 149.6 }),
      /^Tesla, 150 kW$/,
    ],
  ])('a charging point: %s', (_case, point, expected) => {
    const [marker] = buildMarkers([point], { spanLat: 0.01 });
    expect(markerName(marker)).toMatch(expected);
    // The tariff pattern above leaves the end open, so this pins the unit; markerName appends
    // T.perKwh only when the drawn text lacks kWh.
    expect(markerName(marker)).toMatch(/kWh$|kW$/);
  });

  it('a cluster: its size and lowest price', () => {
    // Five points a hundred-thousandth of a degree apart merge into one marker; their prices run
    // from 1.61 to 1.65, so 1.61 is the lowest.
    const points = [1, 2, 3, 4, 5].map((i) =>
      station(`s${i}`, 2.3 + i * 1e-5, { prices: [price('GAZOLE', 1.6 + i / 100)] }),
    );
    const [cluster] = buildMarkers(points, { spanLat: 0.1, carburant: 'GAZOLE' });
    expect(markerName(cluster)).toBe('Groupe de 5 points, dès 1,61 €, toucher pour zoomer');
  });
});
