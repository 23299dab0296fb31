/*
 * Checks that Statbel's maximum prices give the same figures from the English CSV and from the
 * French JSON, and that bad rows and foreign files are told apart. The two samples hold the same
 * prices for 30 December, so they share one expected list, to which each case adds its own rows.
 * The day and product parsers behind readStatbel are then tested directly on single strings.
 */
import { readStatbel, statbelDay, statbelFuel } from './statbel';
import { ImportRefused } from './text';

/**
 * The heating oil row must vanish without being counted, and the diesel row of the 29th must stay
 * beside that of the 30th. There is no final line break: each case adds its own.
 */
const CSV = [
  '"Product group","Product","Day","Price excl. VAT","Price difference excl. VAT","Price incl. VAT"',
  '"Petrol","Euro Super 95 E10 (€/L)","30DEC26","1.4306","-0.0112","1.7310"',
  '"Petrol","Euro Super 95 E5 (€/L)","30DEC26","1.5016","-0.0112","1.8170"',
  '"Petrol","Super Plus 98 E5 (€/L)","30DEC26","1.5471","-0.0112","1.8720"',
  '"Diesel","Road Diesel B7 (€/L)","30DEC26","1.4190","0.0084","1.7170"',
  '"Heating oil","Gasoil Heating 50S (€/L)","30DEC26","0.8000","0.0100","0.9680"',
  '"Diesel","Road Diesel B7 (€/L)","29DEC26","1.4106","0.0000","1.7068"',
].join('\n');

/**
 * One price is text with a decimal comma ("1,8170") among plain numbers, and most facts lack the
 * price without VAT, which the reader does not need. LPG occurs only here.
 */
const JSON_FILE = JSON.stringify({
  facts: [
    { Produit: 'Essence 95 RON E10 (€/L)', Jour: '30DEC26', 'Prix TVA excl.': 1.4306, 'Prix TVA incl.': 1.731 },
    { Produit: 'Essence 95 RON E5 (€/L)', Jour: '30DEC26', 'Prix TVA incl.': '1,8170' },
    { Produit: 'Essence 98 RON E5 (€/L)', Jour: '30DEC26', 'Prix TVA incl.': 1.872 },
    { Produit: 'Diesel B7 (€/L)', Jour: '30DEC26', 'Prix TVA incl.': 1.717 },
    { Produit: 'Autogas LPG (à la pompe) (€/L)', Jour: '30DEC26', 'Prix TVA incl.': 0.8421 },
    { Produit: 'Diesel B7 (€/L)', Jour: '29DEC26', 'Prix TVA incl.': 1.7068 },
  ],
});

const be = (fuel: string, day: string, valeur: number) => ({
  country: 'BE',
  fuel,
  day,
  valeur,
  nature: 'plafond',
  source: 'SPF Économie / Statbel',
});
const COMMON = [
  be('E10', '2026-12-30', 1.731),
  be('SP95', '2026-12-30', 1.817),
  be('SP98', '2026-12-30', 1.872),
  be('GAZOLE', '2026-12-30', 1.717),
];

describe('Statbel maximum prices', () => {
  // Swapping each "," between quotes for ";" changes the header too, and the reader picks its
  // delimiter by counting both in that first line.
  it.each([
    ['CSV in English', Buffer.from(CSV + '\n'), [...COMMON, be('GAZOLE', '2026-12-29', 1.7068)]],
    [
      'CSV with a BOM and semicolons',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(CSV.replace(/","/g, '";"') + '\n')]),
      [...COMMON, be('GAZOLE', '2026-12-29', 1.7068)],
    ],
    [
      'JSON with French keys',
      Buffer.from(JSON_FILE),
      [...COMMON, be('GPLC', '2026-12-30', 0.8421), be('GAZOLE', '2026-12-29', 1.7068)],
    ],
  ])('reads each fuel of ours from %s, every day it holds, other products passed over', (_case, file, expected) => {
    const batch = readStatbel(file);
    expect(batch.kind).toBe('figures');
    expect(batch.figures).toEqual(expected);
    // A product without a fuel of the app's is dropped before anything is reported, so it does not
    // count as skipped.
    expect(batch.report.skipped).toBe(0);
  });

  // Each row names a known product, as an unknown one would be passed over before its day or price
  // was looked at. "31XYZ26" has the right shape but no known month. The short row ends with a
  // line break, so it is skipped and the file is not refused as cut.
  it.each([
    ['an empty price', '"Diesel","Road Diesel B7 (€/L)","31DEC26","","",""', /prix illisible/],
    ['a day it cannot read', '"Diesel","Road Diesel B7 (€/L)","31XYZ26","1.4","0","1.7"', /date illisible \(31XYZ26\)/],
    ['a row that lost fields', '"Diesel","Road Diesel B7 (€/L)","31DEC26"', /ligne incomplète/],
  ])('skips a row with %s and keeps the others', (_case, row, reason) => {
    const batch = readStatbel(Buffer.from(`${CSV}\n${row}\n`));
    // Four figures of the 30th and the diesel of the 29th.
    expect(batch.figures).toHaveLength(5);
    expect(batch.report).toMatchObject({ skipped: 1 });
    expect(batch.report.problems[0]).toMatch(reason);
  });

  // The English facts are refused because no element has the three French keys; if at least one
  // had them, the others would only be skipped.
  it.each([
    ['a CSV of another table', '"Product","Day","Price"\n"Diesel B7 (€/L)","30DEC26","1.7"\n'],
    ['JSON without facts', '{"data":[]}'],
    ['JSON facts in English', '{"facts":[{"Product":"Road Diesel B7 (€/L)","Day":"30DEC26","Price incl. VAT":1.7}]}'],
    ['JSON cut short', JSON_FILE.slice(0, 80)],
  ])('refuses %s whole', (_case, text) => {
    expect(() => readStatbel(Buffer.from(text))).toThrow(ImportRefused);
  });

  // Accents are stripped before the month is looked up, so FÉV is found as FEV. A two-digit year
  // counts from 2000, and a time after the date is dropped. "31FEB27" fits the pattern and becomes
  // 2027-02-31, which the final calendar check turns into null.
  it.each([
    ['30DEC26', '2026-12-30'],
    ['01JAN27', '2027-01-01'],
    ['05FÉV27', '2027-02-05'],
    ['30/12/2026', '2026-12-30'],
    ['2026-12-30T00:00:00', '2026-12-30'],
    ['31FEB27', null],
    ['hier', null],
  ])('reads the day %s', (text, day) => {
    expect(statbelDay(text)).toBe(day);
  });

  // B10 fails because diesel must be followed by B7 as a whole word. The price per 1000 litres
  // fails earlier, since "€/1000l" does not contain "€/l"; taken as a price per litre it would be
  // far too high.
  it.each([
    ['Euro Super 95 E10 (€/L)', 'E10'],
    ['Essence 95 RON E5 (€/L)', 'SP95'],
    ['Super Plus 98 E5 (€/L)', 'SP98'],
    ['Autogas LPG (à la pompe) (€/L)', 'GPLC'],
    ['Road Diesel B10 (€/L)', undefined],
    ['Diesel B7 (€/1000L)', undefined],
  ])('gives %s the fuel %s', (product, fuel) => {
    expect(statbelFuel(product)).toBe(fuel);
  });
});
