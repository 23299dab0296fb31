/*
 * Checks the trip planner's pure helpers: validating the two place names, reading a geocoded
 * position, building and comparing route requests, choosing which stations to show, and writing
 * gains and directions links. Nothing is rendered or fetched; plain objects go in and the returned
 * values are compared.
 */
import type { RouteStation } from '../api';
import {
  chooseStations,
  directionsUrl,
  firstPosition,
  placesValid,
  sameRequest,
  routeRequest,
  signedEur,
} from './trip';

/**
 * Stations differ only by id, so the choice can depend on nothing but ids and order.
 */
const station = (id: string): RouteStation => ({
  id,
  valeur: 1.8,
  lat: 48,
  lng: 6,
  savings: { netSavingsEur: 1, grossSavingsEur: 2, detourKm: 1, detourCostEur: 1, worthIt: true },
});
const many = (n: number) => Array.from({ length: n }, (_, i) => station(`s${i}`));
const ids = (list: RouteStation[]) => list.map((st) => st.id);

describe('chooseStations', () => {
  // The flag says that the backend named a station, not that it was found. With "elsewhere" the
  // index is -1: best is null, nothing is filtered out, and the first 8 of 10 are listed.
  it.each([
    ['the recommended station', { recommended: 's2', stations: many(4) }, 's2', true, ['s0', 's1', 's3']],
    ['the first station without a recommendation', { stations: many(3) }, 's0', false, ['s1', 's2']],
    [
      'no best station when the recommendation is not among the stations',
      { recommended: 'elsewhere', stations: many(10) },
      null,
      true,
      ids(many(8)),
    ],
    ['only the card for one station', { stations: many(1) }, 's0', false, []],
    ['nothing without stations', { recommended: 's0' }, null, true, []],
  ])('%s', (_case, result, bestId, recommended, others) => {
    const choice = chooseStations(result as never);
    expect(choice.best?.id ?? null).toBe(bestId);
    expect(choice.recommended).toBe(recommended);
    expect(ids(choice.others)).toEqual(others);
  });

  // The best is removed before the cut to 8, so s8 moves in to replace s5, and s9 to s11 are
  // dropped.
  it('lists at most 8 others in the backend order', () => {
    const { best, others } = chooseStations({ recommended: 's5', stations: many(12) });
    expect(best?.id).toBe('s5');
    expect(ids(others)).toEqual(['s0', 's1', 's2', 's3', 's4', 's6', 's7', 's8']);
  });
});

describe('places', () => {
  // Length counts after trimming, with a minimum of 3: " Ly " has four characters but only two
  // that count.
  it.each([
    ['Ly', 'Lyon', false],
    ['  Metz  ', 'Lyon', true],
    ['Metz', ' Ly ', false],
  ])('%p → %p valid: %p', (from, to, valid) => {
    expect(placesValid(from, to)).toBe(valid);
  });

  it('reads the first place and fails on an empty or unreadable answer', () => {
    expect(firstPosition([{ display_name: 'Metz', lat: 49.1193, lon: 6.1757 }])).toEqual({ lat: 49.1193, lng: 6.1757 });
    expect(firstPosition([{ lat: '45.764', lon: '4.8357' } as never])).toEqual({ lat: 45.764, lng: 4.8357 });
    expect(() => firstPosition([])).toThrow();
    // Number('') would give 0, a valid latitude, so blank text has to be refused before
    // conversion.
    expect(() => firstPosition([{ lat: '', lon: '4.8' } as never])).toThrow();
  });

  it('builds the request in order and tells equal requests apart from changed ones', () => {
    const req = routeRequest({ lat: 49.1, lng: 6.2 }, { lat: 45.7, lng: 4.8 }, 'E10', 5.5, 45);
    // Entries are compared as a list because that also fixes the member order.
    expect(Object.entries(req)).toEqual([
      ['fromLat', 49.1],
      ['fromLng', 6.2],
      ['toLat', 45.7],
      ['toLng', 4.8],
      ['carburant', 'E10'],
      ['conso', 5.5],
      ['tank', 45],
    ]);
    // Equality goes by member values, so a fresh copy matches.
    expect(sameRequest(req, { ...req })).toBe(true);
    expect(sameRequest(req, { ...req, carburant: 'SP98' })).toBe(false);
    expect(sameRequest(null, req)).toBe(false);
  });
});

describe('texts', () => {
  // Zero counts as a gain and gets the plus; a loss keeps the minus written by formatEur.
  it.each([
    [-1.2, '-1,20 €'],
    [0, '+0,00 €'],
    [3.456, '+3,46 €'],
  ])('net gain %p reads %p', (value, text) => {
    expect(signedEur(value)).toBe(text);
  });

  it('writes the destination as plain decimals after the configured address', () => {
    expect(directionsUrl('https://maps.example/dir/', 48.8566, 2.3522)).toBe(
      'https://maps.example/dir/?api=1&destination=48.8566,2.3522',
    );
    // String(1e-7) is "1e-7", so the value goes through toFixed(12) and loses its trailing zeros.
    // A base that already has a query is continued with "&".
    expect(directionsUrl('https://maps.example/?hl=fr', 1e-7, -0.5)).toBe(
      'https://maps.example/?hl=fr&api=1&destination=0.0000001,-0.5',
    );
  });
});
