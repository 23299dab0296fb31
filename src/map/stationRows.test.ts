/*
 * Checks how map points become the sheet's rows and texts, from the price picked for a station to
 * the title line. Points go through buildRows, which prices, filters, sorts and tags them, then
 * moves the selected one to the front; listItems groups the sorted rows under letters. Best tags
 * depend on the sort: lowest real cost by distance, first priced row by price, none by brand.
 * Coordinates matter, since the distance from one fixed centre sets both the default order and the
 * detour cost.
 */
import type { MapPoint } from '../api/wire';
import { buildRows, listItems, nameFor, subtitleFor, titleLine, type RowOptions } from './stationRows';
import { borne, station } from '../../test/testPoints';

const CENTER = { lat: 48.85, lng: 2.35 };
const MAJ = '2025-01-01T10:00:00.000Z';
/**
 * `extra` is spread last, so a case can add a trend and variation or replace a default.
 */
const price = (carburant: string, valeur: number, extra = {}) => ({ carburant, valeur, maj: MAJ, ...extra });
const pts = (...p: MapPoint[]) => p;
/**
 * Distance is the default sort here because real costs are computed and tagged in that sort alone.
 */
const rows = (points: MapPoint[], options: Partial<RowOptions> = {}) =>
  buildRows(points, { center: CENTER, sort: 'distance', ...options });

describe('buildRows: prices and filter', () => {
  it('shows the cheapest fuel not in shortage', () => {
    // The fuel in shortage is removed before the cheapest is chosen; otherwise E10 at 1.60 would
    // win.
    const [row] = rows(
      pts(station(48.85, 2.35, { prices: [price('E10', 1.6), price('GAZOLE', 1.7)], rupture: ['E10'] })),
    );
    expect(row.dp).toMatchObject({ value: 1.7, unit: '1,70 €', sub: 'Gazole', zone: true });
  });

  it('shows and costs the fill-up fuel where the station sells it, not a cheaper fuel of another car', () => {
    const vehicle = { carburant: 'GAZOLE', tankLitres: 45 };
    const e85AndDiesel = station(48.85, 2.35, { prices: [price('E85', 0.85), price('GAZOLE', 1.69)] });
    const e85Only = station(48.851, 2.35, { prices: [price('E85', 0.84)] });
    // The E85 station lies about 0.1 km from the centre, so it comes second in the distance order.
    const [both, only] = rows(pts(e85AndDiesel, e85Only), { priceFuel: 'GAZOLE', vehicle });
    expect(both.dp).toMatchObject({ value: 1.69, unit: '1,69 €', sub: 'Gazole' });
    expect(both.fullTank).toBeCloseTo(1.69 * 45, 10);
    // The diesel station is the best real cost: an E85 price no diesel car can use does not win.
    expect([both.best, only.best]).toEqual([true, false]);
    // A station without the fuel still shows what it sells, named.
    expect(only.dp).toMatchObject({ value: 0.84, sub: 'E85' });
    // A full tank is costed from the vehicle's own fuel, not from the fallback price the row
    // shows.
    expect(only.fullTank).toBeUndefined();
  });

  it('with the E10 filter drops a station selling E10 only in shortage, keeps charging points', () => {
    // With E10 in shortage, the first station falls back to its diesel price, and the filter then
    // drops it because that fuel is not E10. The charging point at longitude 2.36 is nearer than
    // the station at 2.37, hence the order.
    const out = rows(
      pts(
        station(48.85, 2.35, { prices: [price('E10', 1.6), price('GAZOLE', 1.7)], rupture: ['E10'] }),
        borne(48.85, 2.36, { tarification: '0,45 €/kWh' }),
        station(48.85, 2.37, { prices: [price('E10', 1.65)] }),
      ),
      { carburant: 'E10' },
    );
    expect(out.map((r) => r.point.properties.kind)).toEqual(['ev', 'fuel']);
  });
});

describe('buildRows: sorts and best tags', () => {
  it('in the price sort lists a charging point at 0.45 before a station at 1.70 and tags it best', () => {
    const out = rows(
      pts(
        station(48.85, 2.35, { prices: [price('GAZOLE', 1.7)] }),
        station(48.9, 2.35),
        borne(48.86, 2.35, { tarification: '0,45 €/kWh' }),
      ),
      { sort: 'prix' },
    );
    // The station without prices compares as Infinity, so it goes last, and having no display
    // price it cannot be tagged best.
    expect(out.map((r) => r.dp?.value)).toEqual([0.45, 1.7, undefined]);
    expect(out.map((r) => r.best)).toEqual([true, false, false]);
  });

  it('in real-cost mode tags every station within half a cent of the lowest real cost', () => {
    // Same distance: costs 1.80 × 50.xx and 1.80009 × 50.xx differ by under half a cent.
    const a = station(48.86, 2.35, { prices: [price('GAZOLE', 1.8)] });
    const b = station(48.84, 2.35, { prices: [price('GAZOLE', 1.80009)] });
    // Nearer than the other two, but 0.10 € more per litre adds about 5 € to the tank, far beyond
    // the tolerance.
    const c = station(48.85, 2.36, { prices: [price('GAZOLE', 1.9)] });
    const out = rows(pts(a, b, c));
    // Comparing sets leaves open the order of the two equidistant stations.
    expect(new Set(out.filter((r) => r.best).map((r) => r.point))).toEqual(new Set([a, b]));
  });

  it('sorts by brand with French collation, equal names by distance, letters under headers', () => {
    const out = rows(
      pts(
        station(48.86, 2.35, { enseigne: 'esso' }),
        station(48.851, 2.35, { enseigne: 'Écomarché' }),
        station(48.9, 2.35, { enseigne: 'Avia' }),
        station(48.85, 2.35, { enseigne: 'Esso' }),
        station(48.852, 2.35, { enseigne: 'Elan' }),
      ),
      { sort: 'marque' },
    );
    expect(out.map((r) => nameFor(r.point))).toEqual(['Avia', 'Écomarché', 'Elan', 'Esso', 'esso']);
    // Groups appear in the order their letter is first met, not alphabetically: "É" falls outside
    // A to Z, so "#" lands between A and E, where that name was sorted.
    expect(listItems(out, 'marque').map((i) => (i.type === 'header' ? i.key : nameFor(i.row.point)))).toEqual([
      'h:A',
      'Avia',
      'h:#',
      'Écomarché',
      'h:E',
      'Elan',
      'Esso',
      'esso',
    ]);
  });

  it('moves the selected point to the front without reordering the others', () => {
    const points = pts(...[0, 1, 2, 3, 4].map((i) => station(48.85 + i * 0.01, 2.35)));
    // Each point is 0.01° further north than the last, so the distance order equals the index
    // order and only the selected row's move can change it.
    const out = rows(points, { selectedId: points[4].properties.id });
    expect(out.map((r) => points.indexOf(r.point))).toEqual([4, 0, 1, 2, 3]);
  });
});

describe('buildRows: notes and tags', () => {
  it.each([
    [{ trend: 'up', variation: 0.012 }, '▲ 1,2 c€ depuis le relevé précédent', 'bad'],
    [{ trend: 'down', variation: -0.03 }, '▼ 3,0 c€ depuis le relevé précédent', 'good'],
    [{ trend: 'flat', variation: 0 }, undefined, 'neutral'],
    [{ trend: 'up' }, undefined, 'neutral'],
  ])('price %o gives the note %s', (extra, note, tone) => {
    // The variation is in euros: 0.012 × 100 gives 1.2 c€. A flat trend or a missing variation
    // yields no note, and the row keeps its initial neutral tone.
    const [row] = rows(pts(station(48.85, 2.35, { prices: [price('GAZOLE', 1.7, extra)] })));
    expect([row.note, row.noteTone]).toEqual([note, tone]);
  });

  it('flags a price under 75 % of the local mean', () => {
    // The limit is 1.8 × 0.75 = 1.35, which lies between the two prices. Both stations share one
    // position, so the stable sort keeps their input order.
    const out = rows(
      pts(
        station(48.85, 2.35, { prices: [price('GAZOLE', 1.3)] }),
        station(48.85, 2.35, { prices: [price('GAZOLE', 1.4)] }),
      ),
      {
        stats: { count: 10, mean: 1.8 },
      },
    );
    expect(out.map((r) => r.suspect)).toEqual([true, false]);
  });

  it('without an active vehicle shows no full tank and costs with 50 L and 6 L/100 km', () => {
    const near = station(48.85, 2.35, { prices: [price('GAZOLE', 1.8)] });
    // 10 km further for 1 c€ less: 1.79 × (50 + 1.2) = 91.65 > 1.80 × 50 = 90.
    const far = station(48.94, 2.35, { prices: [price('GAZOLE', 1.79)] });
    // 0.09° of latitude is about 10 km; the extra 1.2 L is what 20 km there and back uses at 6
    // L/100 km.
    const out = rows(pts(near, far), { vehicle: null });
    expect(out.map((r) => [r.best, r.fullTank])).toEqual([
      [true, undefined],
      [false, undefined],
    ]);
  });

  it('fills the active vehicle’s tank at the station’s price of its fuel, unless in shortage', () => {
    const vehicle = { carburant: 'E10', tankLitres: 40 };
    const out = rows(
      pts(
        station(48.85, 2.35, { prices: [price('GAZOLE', 1.6), price('E10', 1.75)] }),
        station(48.86, 2.35, { prices: [price('E10', 1.7)], rupture: ['E10'] }),
      ),
      { vehicle },
    );
    // 1.75 × 40 = 70, although the first row displays the cheaper diesel: the tank follows the
    // vehicle's fuel, not the price shown.
    expect(out.map((r) => r.fullTank)).toEqual([70, undefined]);
    expect(out[0].fullTankFuel).toBe('E10');
  });
});

describe('texts of the sheet', () => {
  it.each([
    [{ enseigne: 'Total', ville: 'Metz', codePostal: '57000', adresse: '1 rue X' }, 'Metz · 57000'],
    [{ ville: 'Metz', adresse: '1 rue X' }, '1 rue X'],
    [{ ville: 'Metz' }, 'Metz'],
    [{ enseigne: 'Total', adresse: '1 rue X' }, '1 rue X'],
    [{}, undefined],
  ])('station subtitle of %o is %s', (props, subtitle) => {
    expect(subtitleFor(station(48.85, 2.35, props))).toBe(subtitle);
  });

  it('charging subtitle joins town, operator and power', () => {
    expect(subtitleFor(borne(1, 1, { commune: 'Nancy', nomEnseigne: 'Ionity', puissanceMaxKw: 350 }))).toBe(
      'Nancy · Ionity · 350 kW',
    );
    // With no parts to join the text is empty, which is turned into undefined.
    expect(subtitleFor(borne(1, 1))).toBeUndefined();
    // The operator takes precedence over the brand name, which the case above uses only because it
    // has no operator.
    expect(subtitleFor(borne(1, 1, { commune: 'Paris', nomOperateur: 'Commune', puissanceMaxKw: 7.4 }))).toBe(
      'Paris · Commune · 7,4 kW',
    );
  });

  it.each([
    [12, 'distance', false, false, '12 résultats · triés par distance · coût réel (plein + détour)'],
    [1, 'prix', false, false, '1 résultat · triés par prix'],
    [0, 'marque', true, false, 'Chargement…'],
    [3, 'marque', false, true, 'Mise à jour des stations…'],
  ] as const)('title for %s rows by %s', (n, sort, loading, refreshing, text) => {
    // Loading is tested before refreshing, and both replace the count. Only the distance sort adds
    // the real-cost ending.
    expect(titleLine(n, sort, loading, refreshing)).toBe(text);
  });
});
