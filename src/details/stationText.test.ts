/*
 * Pins the exact French texts, links and parsed values produced by the station text helpers. The
 * functions are called directly on literal records with nothing mocked, and the card, share and
 * motorway cases pass `BASE` so that their links do not depend on the configured address. Many
 * cases sit on a boundary, such as a variation at the threshold, a price of exactly 5 or a history
 * of one point, so moving a limit or a rounding rule shows up here.
 */
import {
  fillUpLines,
  geoUri,
  historyChange,
  lastUpdate,
  motorwayLink,
  parseReportPrice,
  previousPrice,
  reportFuels,
  stationCardText,
  stationShareText,
} from './stationText';

const BASE = 'https://kivo.example';
const price = (carburant: string, valeur: number, maj = '2025-03-01T08:00:00Z') => ({ carburant, valeur, maj });

describe('station card and share texts', () => {
  // The trailing blank in the name checks that the title line is trimmed. With no `country`, the
  // id decides, hence "France" below.
  const where = { enseigne: 'Esso ', adresse: '12 rue de la Gare', codePostal: '69003', ville: 'Lyon' };

  // SP98 comes first but costs more: the headline must pick Gazole at 1.849, while the block after
  // the dash keeps the record's order.
  it('writes the cheapest price, then every price after a dash when there are several', () => {
    const text = stationCardText(
      '69003001',
      { ...where, prices: [price('SP98', 1.959), price('GAZOLE', 1.849)] },
      BASE,
    );
    expect(text).toBe(
      [
        'Station Esso',
        '12 rue de la Gare',
        '69003 Lyon',
        'France',
        'Gazole : 1,85 €/L',
        '—',
        'SP98 1,96 €/L',
        'Gazole 1,85 €/L',
        '—',
        'https://kivo.example/station/69003001',
      ].join('\n'),
    );
  });

  it('has no dash block with one price', () => {
    expect(stationCardText('1', { ...where, prices: [price('E10', 1.799)] }, BASE).split('\n')).toEqual([
      'Station Esso',
      '12 rue de la Gare',
      '69003 Lyon',
      'France',
      'E10 : 1,80 €/L',
      '—',
      'https://kivo.example/station/1',
    ]);
  });

  // Missing parts are filtered out rather than left as blank lines. The `LU:` prefix supplies the
  // country, and its colon is escaped in the link.
  it('drops empty lines and price lines for a bare Luxembourg station, and encodes its id', () => {
    expect(stationCardText('LU:42', { prices: [] }, BASE)).toBe(
      ['Station', 'Luxembourg', '—', 'https://kivo.example/station/LU%3A42'].join('\n'),
    );
  });

  it('ends the share text with the invitation', () => {
    expect(stationShareText('1', where, BASE).split('\n').slice(-2)).toEqual([
      'https://kivo.example/station/1',
      "Ouvrez ce lien dans l'app Pompilo (gratuite) pour l'itinéraire.",
    ]);
  });
});

describe('addresses built from station data', () => {
  // The slashes and the question mark are escaped, so a name cannot add path segments or a query
  // to the link.
  it.each([
    ['A6', 'https://kivo.example/prix-autoroutes/a6'],
    ['A7/../../admin?x=1', 'https://kivo.example/prix-autoroutes/a7%2F..%2F..%2Fadmin%3Fx%3D1'],
  ])('motorway %s → %s', (name, url) => {
    expect(motorwayLink(name, BASE)).toBe(url);
  });

  // `String(-0.0000001)` gives "-1e-7", so the second row checks the rewrite into plain decimals.
  it.each([
    [45.75, 4.85, 'geo:45.75,4.85?q=45.75,4.85'],
    [-0.0000001, 2, 'geo:-0.0000001,2?q=-0.0000001,2'],
  ])('geo URI for %p,%p', (lat, lng, uri) => {
    expect(geoUri(lat, lng)).toBe(uri);
  });
});

describe('price row figures', () => {
  // 45.6 × 1.85 = 84.36, whereas the rounded 46 L would give 85.10. The second line uses the
  // default 6 L: 1.85 × 6 = 11.10.
  it('writes a 45.6 L tank as 46 L but costs the fill-up on 45.6 L', () => {
    expect(fillUpLines({ name: 'Clio', tankLitres: 45.6 }, 1.85, 6)).toEqual([
      'Plein Clio · 46 L ≈ 84,36 €',
      '≈ 11,10 € aux 100 km',
    ]);
    expect(fillUpLines({ name: 'Clio', tankLitres: 45.6, consumptionL100: 5.2 }, 1.85, 6)[1]).toBe(
      '≈ 9,62 € aux 100 km',
    );
  });

  // A change of 0.0005 sits on the threshold and is dropped; 0.0006 passes. It puts the earlier
  // price at 1.8500, which reads the same as 1.8506 with two decimals, so both get three. A fall
  // of 0.02 gives 1.8706, and two are enough.
  it.each([
    [0.0004, null],
    [-0.0005, null],
    [0.0006, { rise: true, text: '1,850 €', current: '1,851 €' }],
    [0.002, { rise: true, text: '1,849 €', current: '1,851 €' }],
    [-0.02, { rise: false, text: '1,87 €', current: '1,85 €' }],
    [undefined, null],
  ])('variation %p → previous price %p', (variation, expected) => {
    expect(previousPrice(1.8506, variation)).toEqual(expected);
  });

  it('takes the last update as the greatest timestamp text', () => {
    expect(lastUpdate([price('A', 1, '2025-03-01T08:00:00Z'), price('B', 1, '2025-03-02T07:00:00Z')])).toBe(
      '2025-03-02T07:00:00Z',
    );
    expect(lastUpdate([])).toBeUndefined();
  });
});

describe('history change', () => {
  // Only the first and last values count: 1.83 − 1.8 gives 3 cents whatever lies between. Zero
  // takes no "+".
  it.each([
    [[1.8, 1.85, 1.83], 3, '+3,0 c€/L sur 90 j'],
    [[1.85, 1.8, 1.85], 0, '0,0 c€/L sur 90 j'],
    [[1.9, 1.85], -5, '-5,0 c€/L sur 90 j'],
  ])('%p', (values, cents, text) => {
    const change = historyChange(values)!;
    // Subtracting such decimals leaves a tiny binary remainder, so exact equality would fail.
    expect(change.cents).toBeCloseTo(cents, 9);
    expect(change.text).toBe(text);
  });

  it('needs two points', () => {
    expect(historyChange([1.8])).toBeNull();
  });
});

describe('report price', () => {
  it.each([
    ['1,85', 1.85],
    ['1.85', 1.85],
    ['  1,85 ', 1.85],
    [' 1.85', 1.85],
    ['5', 5],
    ['0,9', 0.9],
  ])('accepts %p', (text, value) => {
    expect(parseReportPrice(text)).toBe(value);
  });

  // `Number` would accept "1e0", but the digit pattern refuses it first. "5,01" and "0,00" fit the
  // pattern and fall to the range check. Only the first comma becomes a point, so "1,85,2" keeps
  // one and fails.
  it.each(['0', '0,00', '5,01', '-1,5', 'abc', '1,8a', '1e0', '', '   ', '1,85,2', 'Infinity'])(
    'refuses %p',
    (text) => {
      expect(parseReportPrice(text)).toBeNull();
    },
  );

  it('offers the station fuels once each, or Gazole alone', () => {
    expect(reportFuels([price('E10', 1), price('GAZOLE', 1), price('E10', 2)])).toEqual(['E10', 'GAZOLE']);
    // The fallback leaves the report form with a fuel to choose.
    expect(reportFuels([])).toEqual(['GAZOLE']);
  });
});
