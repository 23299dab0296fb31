/*
 * Pins the texts and levels the formatting helpers give, mostly as tables of input and expected
 * output. Rounding gets a stronger check: exactFixed recomputes the answer from the bits of the
 * double, and random inputs must give the same string both ways. The euro, plain number and
 * kilowatt tables rest on that same rounding, so a changed rule shows up in several of them. Tests
 * that depend on the clock pass a fixed time or install a fake one.
 */
import fc from 'fast-check';

import {
  compareFr,
  formatAge,
  formatDate,
  formatDay,
  formatEur,
  formatEurPair,
  formatKw,
  num,
  priceZone,
  roundFixed,
  roundHalfUp,
} from './formatting';

// Exact decimal rounding of a double, half away from zero, in BigInt arithmetic: the reference
// the fast path is checked against.
function exactFixed(x: number, decimals: number): string {
  // DataView writes and reads big-endian by default, so the sign lands in bit 63, the exponent in
  // bits 62 to 52 and the fraction below.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exp = Number((bits >> 52n) & 0x7ffn);
  const frac = bits & ((1n << 52n) - 1n);
  // Normal doubles have an implicit leading 1 that is not stored; subnormals (exponent 0) do not.
  const mant = exp === 0 ? frac : frac | (1n << 52n);
  // 1075 is the exponent bias 1023 plus the 52 fraction bits, which makes the mantissa a whole
  // number.
  const e = (exp === 0 ? 1 : exp) - 1075; // |x| = mant × 2^e
  const scale = 10n ** BigInt(decimals);
  let q: bigint;
  if (e >= 0) {
    q = (mant << BigInt(e)) * scale;
  } else {
    const num = mant * scale;
    const den = 1n << BigInt(-e);
    q = num / den;
    // Doubling the remainder tests for a half without leaving integers. For 0.125 at 2 decimals,
    // 100/8 gives 12 remainder 4, and 4 × 2 reaches 8, so q becomes 13. The sign is kept apart, so
    // adding 1 moves away from zero.
    if ((num % den) * 2n >= den) q += 1n;
  }
  // Padding keeps a digit before the point: q = 13 becomes "013", then "0.13".
  const digits = q.toString().padStart(decimals + 1, '0');
  const text = decimals > 0 ? `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : digits;
  // Negative zero has its sign bit set, yet toFixed prints it without a minus; -0.001 keeps its
  // minus.
  return negative && !Object.is(x, -0) ? `-${text}` : text;
}

describe('roundFixed', () => {
  // 0.125, -1.125, -3.25 and 2.5 are exact halves in binary; 1.005, 2.675 and 12.35 are stored
  // just below theirs, so they round down. The last two rows take the BigInt branch.
  it.each([
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    [-0.001, 2, '-0.00'],
    [-1.125, 2, '-1.13'],
    [-3.25, 1, '-3.3'],
    [2.5, 0, '3'],
    [12.35, 1, '12.3'],
    [1e21, 2, '1000000000000000000000.00'],
    [-2e22, 0, '-20000000000000000000000'],
  ])('%p to %p decimals is %p', (value, decimals, expected) => {
    expect(roundFixed(value, decimals)).toBe(expected);
  });

  it('agrees with exact rounding of the stored double', () => {
    // The last generator spans the finite doubles, reaching subnormals and values past 1e21. NaN
    // and infinities are excluded because exactFixed would read their bits as an ordinary number.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
          // Values written with one more decimal than kept: where halves and near-halves live.
          fc.integer({ min: -10_000_000, max: 10_000_000 }).map((n) => n / 1000),
          fc.double({ noNaN: true, noDefaultInfinity: true }),
        ),
        fc.integer({ min: 0, max: 4 }),
        (x, d) => roundFixed(x, d) === exactFixed(x, d),
      ),
      { numRuns: 5000 },
    );
  });
});

describe('roundHalfUp', () => {
  // 0.49999999999999994 catches a rewrite as floor(x + 0.5), where the sum itself rounds to 1.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [0.49999999999999994, 0],
    [999.6, 1000],
  ])('%p → %p', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });
});

describe('formatEur and num', () => {
  it.each([
    [undefined, '—'],
    [null, '—'],
    [NaN, '—'],
    [Infinity, '—'],
    [0, '0,00 €'],
    [1.849, '1,85 €'],
    [1.005, '1,00 €'],
    [2.675, '2,67 €'],
    [-0.001, '-0,00 €'],
    [-3.5, '-3,50 €'],
  ])('formatEur(%p) is %p', (value, expected) => {
    expect(formatEur(value)).toBe(expected);
  });

  // Passing undefined selects the default of one decimal.
  it.each([
    [12, undefined, '12,0'],
    [2.35, undefined, '2,4'],
    [-3.25, undefined, '-3,3'],
    [0.5, 2, '0,50'],
    [0.004, 2, '0,00'],
    [-Infinity, 2, '—'],
    [null, 1, '—'],
  ])('num(%p, %p) is %p', (value, decimals, expected) => {
    expect(num(value, decimals)).toBe(expected);
  });
});

describe('formatKw', () => {
  // 100 and 150 guard the zero stripping: "100,00" must lose only its decimals.
  it.each([
    [7.4, '7,4'],
    [22, '22'],
    [150, '150'],
    [100, '100'],
    [3.125, '3,13'],
    [10.5, '10,5'],
    [0.25, '0,25'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('%p kW reads %s', (kw, text) => {
    expect(formatKw(kw)).toBe(text);
  });
});

describe('formatDate', () => {
  it('writes a French short date', () => {
    // The dot after the month is optional, so either abbreviation style passes.
    expect(formatDate(Date.UTC(2024, 6, 14, 12))).toMatch(/^14 juil\.? 2024$/);
    expect(formatDate(new Date(2025, 0, 5, 9))).toMatch(/^05 janv\.? 2025$/);
  });

  it('takes the day in the device zone, not in UTC', () => {
    // 23:30 UTC is already the next day in Paris.
    const late = '2025-01-04T23:30:00Z';
    // Computed in the zone running the test: "05" in Paris, "04" under UTC.
    const localDay = String(new Date(late).getDate()).padStart(2, '0');
    expect(formatDate(late)).toMatch(new RegExp(`^${localDay} janv`));
  });

  it.each([undefined, '', 'pas une date'])('gives an empty text for %p', (value) => {
    expect(formatDate(value)).toBe('');
  });
});

describe('formatDay', () => {
  // Year boundaries expose a shift: read as UTC midnight, 2027-01-01 would show as 31 December
  // west of Greenwich.
  it.each([
    ['2027-01-01', /^01 janv\.? 2027$/],
    ['2026-12-31', /^31 déc\.? 2026$/],
    ['2026-07-14', /^14 juil\.? 2026$/],
    ['2026-07-14T10:00:00Z', /^14 juil\.? 2026$/],
  ])('writes the day %s in French', (day, text) => {
    expect(formatDay(day)).toMatch(text);
  });

  // 2027-02-30 has the right shape, but Date rolls it into March, so the month check returns the
  // text.
  it.each([
    ['2027-02-30', '2027-02-30'],
    ['hier', 'hier'],
    ['10 mars', '10 mars'],
    ['', ''],
    [undefined, ''],
  ])('leaves %p as it came when it is no day', (day, text) => {
    expect(formatDay(day)).toBe(text);
  });
});

describe('formatEurPair', () => {
  // The first two pairs would both read "1,83 €" twice, hence the third decimal. Equal values stay
  // at two.
  it.each([
    [1.829, 1.827, '1,829 €', '1,827 €'],
    [1.831, 1.829, '1,831 €', '1,829 €'],
    [1.85, 1.8, '1,85 €', '1,80 €'],
    [1.849, 1.86, '1,85 €', '1,86 €'],
    [1.83, 1.83, '1,83 €', '1,83 €'],
    [1.8, undefined, '1,80 €', '—'],
  ])('%p and %p read %s and %s', (a, b, ta, tb) => {
    expect(formatEurPair(a, b)).toEqual([ta, tb]);
  });
});

describe('formatAge', () => {
  const now = Date.UTC(2025, 2, 10, 12, 0, 0);
  const ago = (s: number) => new Date(now - s * 1000).toISOString();

  // 90 s is 1.5 min and rounds to 2, so "1 min" never appears. Future times clamp to age zero.
  it.each([
    [0, "à l'instant"],
    [89, "à l'instant"],
    [90, 'il y a 2 min'],
    [30 * 60, 'il y a 30 min'],
    [3599, 'il y a 60 min'],
    [3600, 'il y a 1 h'],
    [86399, 'il y a 24 h'],
    [36 * 3600, 'il y a 2 j'],
    [-30 * 60, "à l'instant"],
  ])('%p s old gives %p', (seconds, expected) => {
    expect(formatAge(ago(seconds), now)).toBe(expected);
  });

  it('reads the clock when no time is given', () => {
    jest.useFakeTimers({ now });
    try {
      expect(formatAge(now - 2 * 86400 * 1000)).toBe('il y a 2 j');
    } finally {
      // Restores the real clock even when the expectation throws, so later tests do not inherit
      // the frozen one.
      jest.useRealTimers();
    }
  });

  it.each([undefined, null, '', 'hier'])('gives an empty text for %p', (value) => {
    expect(formatAge(value, now)).toBe('');
  });
});

describe('compareFr', () => {
  it('ignores case and accents', () => {
    expect(compareFr('Élan', 'elan')).toBe(0);
    // A plain code-unit sort would put "étang" after "Zeta".
    expect(['Zeta', 'étang', 'Avia', 'Esso'].sort(compareFr)).toEqual(['Avia', 'Esso', 'étang', 'Zeta']);
  });
});

describe('priceZone', () => {
  const stats = { count: 20, p25: 1.7, p75: 1.8, p90: 1.9, min: 1.6, max: 2 };

  // Bounds are inclusive: 1.7, 1.8 and 1.9 sit exactly on p25, p75 and p90.
  it.each([
    [1.6, 'low', 'La moins chère'],
    [1.7, 'low', 'La moins chère'],
    [1.75, 'market', 'Prix du marché'],
    [1.8, 'high', 'Un peu chère'],
    [1.9, 'expensive', 'Chère'],
    [2.1, 'expensive', 'Chère'],
  ])('%p is %p: %p', (price, kind, text) => {
    expect(priceZone(price, stats)).toEqual({ kind, text });
  });

  // With a count of 0 the bounds are ignored, though 0.5 and 5 would otherwise be low and
  // expensive.
  it.each([undefined, null, { count: 0, p25: 1.7, p90: 1.9 }])('has no level without statistics (%p)', (s) => {
    expect(priceZone(0.5, s)).toEqual({ kind: 'none', text: '' });
    expect(priceZone(5, s)).toEqual({ kind: 'none', text: '' });
  });

  it('falls back to max when p90 is absent, and to the market level without p75', () => {
    expect(priceZone(1.95, { count: 5, p25: 1.7, p75: 1.8, max: 1.95 }).kind).toBe('expensive');
    expect(priceZone(1.85, { count: 5, p25: 1.7, max: 1.95 }).kind).toBe('market');
    expect(priceZone(1.85, { count: 5, p25: 1.7, p75: null, p90: null, max: null }).kind).toBe('market');
  });

  it('never compares with an absent bound', () => {
    expect(priceZone(0.1, { count: 3, p75: 1.8, p90: 1.9 }).kind).toBe('market');
  });
});
