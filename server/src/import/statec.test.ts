/*
 * Checks that readStatecCsv turns STATEC's SDMX-CSV into dated price ceilings for Luxembourg,
 * whether cells hold bare codes or codes with labels. Both samples carry the same four prices and
 * are held against one expected list. Further cases append a single row to the coded sample, to
 * show whether it is skipped, replaces an earlier figure or makes the whole file refused.
 */
import { readStatecCsv } from './statec';
import { ImportRefused } from './text';

/**
 * Nine columns, in the order that the single rows appended further down must follow.
 */
const HEADER = 'DATAFLOW,MEASURE,UNIT_MEASURE,FREQ,MOTOR_ENERGY,TIME_PERIOD,OBS_VALUE,UNIT_MULT,DECIMALS';
/**
 * The LPG price is quoted with a decimal comma, yet must give the same 0.795 as the labelled
 * sample. The text has no final line break, so each case decides how the file ends.
 */
const CODES = [
  HEADER,
  'LU1:DSD_PRIX_ESSENCE@DF_E5301(1.0),PRIX,EUR_LI,I,SP95,2026-12-23,1.574,0,3',
  'LU1:DSD_PRIX_ESSENCE@DF_E5301(1.0),PRIX,EUR_LI,I,SP98,2026-12-23,1.661,0,3',
  'LU1:DSD_PRIX_ESSENCE@DF_E5302(1.0),PRIX,EUR_LI,I,DIE,2026-12-29,1.489,0,3',
  'LU1:DSD_PRIX_ESSENCE@DF_E5305(1.0),PRIX,EUR_LI,I,LPG,2026-12-01,"0,795",0,3',
].join('\n');
// The same figures with labels on: "CODE: label" everywhere, the labels' own typos included.
const LABELS = [
  'DATAFLOW,MEASURE: Measure,UNIT_MEASURE: Unit of measure,FREQ: Frequency,MOTOR_ENERGY: Motor energy,TIME_PERIOD: Time,OBS_VALUE,UNIT_MULT: Unit multiplier,DECIMALS: Decimals',
  'LU1:DSD_PRIX_ESSENCE@DF_E5301(1.0),PRIX: Prix,EUR_LI: Euro per litre,I: Irregular,SP95: Super 95 (sans plomb),2026-12-23,1.574,0: Units,3: Three',
  'LU1:DSD_PRIX_ESSENCE@DF_E5301(1.0),PRIX: Prix,EUR_LI: Euro per litre,I: Irregular,SP98: Super 98 sans plmob,2026-12-23,1.661,0: Units,3: Three',
  'LU1:DSD_PRIX_ESSENCE@DF_E5302(1.0),PRIX: Prix,EUR_LI: Euro per litre,I: Irregular,DIE: Diesel,2026-12-29,1.489,0: Units,3: Three',
  'LU1:DSD_PRIX_ESSENCE@DF_E5305(1.0),PRIX: Prix,EUR_LI: Euro per litre,I: Irregular,LPG: Gaz de pétrole liquéfié,2026-12-01,0.795,0: Units,3: Three',
].join('\r\n');

/**
 * DIE becomes GAZOLE and LPG becomes GPLC. Days differ between fuels because each keeps the one in
 * its own row, and the figures are expected in file order.
 */
const EXPECTED = [
  { country: 'LU', fuel: 'SP95', day: '2026-12-23', valeur: 1.574, nature: 'plafond', source: 'STATEC' },
  { country: 'LU', fuel: 'SP98', day: '2026-12-23', valeur: 1.661, nature: 'plafond', source: 'STATEC' },
  { country: 'LU', fuel: 'GAZOLE', day: '2026-12-29', valeur: 1.489, nature: 'plafond', source: 'STATEC' },
  { country: 'LU', fuel: 'GPLC', day: '2026-12-01', valeur: 0.795, nature: 'plafond', source: 'STATEC' },
];

describe('STATEC maximum prices (SDMX-CSV)', () => {
  it.each([
    ['codes alone', Buffer.from(CODES + '\n')],
    ['codes with labels', Buffer.from(LABELS + '\r\n')],
    ['a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(CODES + '\n')])],
  ])('reads each ceiling by its fuel and "valid from" day, with %s', (_case, file) => {
    const batch = readStatecCsv(file);
    expect(batch.kind).toBe('figures');
    expect(batch.figures).toEqual(EXPECTED);
    // With nothing skipped, a label that failed to match its code would show here as well as in
    // the figures.
    expect(batch.report).toMatchObject({ readings: 4, skipped: 0 });
  });

  // Each row has all nine fields and a line break after it, so its content is at fault and not its
  // length. An unknown energy is counted as skipped here, whereas readStatbel passes over an
  // unknown product silently. The EUR_M3 row's 1574 would not be a believable price per litre
  // either, but the unit is the reason expected.
  it.each([
    ['an energy it has no fuel for', 'X,PRIX,EUR_LI,I,HEATING,2026-12-23,0.9,0,3', /carburant inconnu \(HEATING\)/],
    ['a price in another unit', 'X,PRIX,EUR_M3,I,SP95,2026-12-23,1574,0,3', /unité inattendue \(EUR_M3\)/],
    ['an empty price', 'X,PRIX,EUR_LI,I,SP95,2026-12-23,,0,3', /prix illisible/],
    ['a price in cents', 'X,PRIX,EUR_LI,I,SP95,2026-12-23,157.4,0,3', /prix illisible \(157.4\)/],
    ['a day that does not exist', 'X,PRIX,EUR_LI,I,SP95,2026-02-30,1.574,0,3', /date illisible/],
    ['a month for a day', 'X,PRIX,EUR_LI,I,SP95,2026-12,1.574,0,3', /date illisible/],
  ])('skips the row with %s and keeps the others', (_case, row, reason) => {
    const batch = readStatecCsv(Buffer.from(`${CODES}\n${row}\n`));
    // The full list is compared again, so a bad last row must not disturb the four figures before
    // it.
    expect(batch.figures).toEqual(EXPECTED);
    expect(batch.report.skipped).toBe(1);
    expect(batch.report.problems[0]).toMatch(reason);
  });

  it('keeps the last of two rows for the same fuel and day', () => {
    // The added row repeats the diesel of 29 December at 1.479 instead of 1.489. Its DATAFLOW is
    // just X, so a row is accepted whatever dataflow it names.
    const batch = readStatecCsv(Buffer.from(`${CODES}\nX,PRIX,EUR_LI,I,DIE,2026-12-29,1.479,0,3\n`));
    expect(batch.figures.find((f) => f.fuel === 'GAZOLE')?.valeur).toBe(1.479);
    // Still four: the later price takes the place of the earlier one instead of standing beside
    // it.
    expect(batch.figures).toHaveLength(4);
  });

  // The first case lacks the unit and energy columns, and the second has data where the header
  // belongs. The last row of the third stops after five fields of nine with no line break, which
  // marks the file as cut; the reader must then drop the four good rows too.
  it.each([
    ['another dataset', 'DATAFLOW,MEASURE,TIME_PERIOD,OBS_VALUE\nX,PRIX,2026-12-23,1.5\n'],
    ['no header at all', 'SP95,2026-12-23,1.574\n'],
    ['a file cut in its last row', `${CODES}\nX,PRIX,EUR_LI,I,SP95`],
  ])('refuses %s whole, in one French line', (_case, text) => {
    expect(() => readStatecCsv(Buffer.from(text))).toThrow(ImportRefused);
  });
});
