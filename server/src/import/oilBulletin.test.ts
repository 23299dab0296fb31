/*
 * Checks the bulletin reader on workbooks zipped in memory. `workbook` turns numbered rows of
 * cells into sheet XML, shared strings and a zip, whose bytes go straight to
 * `readOilBulletinXlsx`. `HEAD` carries the price ids that select the columns, `ROWS` adds data
 * and a footer, and single cases swap rows in or out. The tests tell apart what costs one value or
 * row, which is skipped and reported, from what costs the whole file, which throws
 * `ImportRefused`.
 */
import { strToU8, zipSync } from 'fflate';
import { excelDay, readOilBulletinXlsx } from './oilBulletin';
import { ImportRefused } from './text';

/**
 * A bare string is written as inline text and `{ s }` through the shared strings, so the reader
 * meets both forms. A null writes no cell at all: the cells after it are placed only by their
 * reference.
 */
type Cell = string | number | { s: string } | null;

/** Column letters of a 0-based index. */
const letters = (i: number): string =>
  (i < 26 ? '' : letters(Math.floor(i / 26) - 1)) + String.fromCharCode(65 + (i % 26));

/**
 * A workbook as the Commission writes it: texts in the shared strings (`{ s }`), numbers as they
 * are, a second sheet before the one read, rows given by number.
 */
function workbook(rows: [number, Cell[]][], opts: { sheetName?: string; richFirstString?: boolean } = {}): Buffer {
  const strings: string[] = [];
  const sheetXml = (data: [number, Cell[]][]) =>
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${data
      .map(
        ([n, cells]) =>
          `<row r="${n}">${cells
            .map((c, i) => {
              const ref = `${letters(i)}${n}`;
              if (c == null) return '';
              if (typeof c === 'number') return `<c r="${ref}"><v>${c}</v></c>`;
              if (typeof c === 'object') {
                strings.push(c.s);
                return `<c r="${ref}" t="s"><v>${strings.length - 1}</v></c>`;
              }
              return `<c r="${ref}" t="inlineStr"><is><t>${c}</t></is></c>`;
            })
            .join('')}</row>`,
      )
      .join('')}</sheetData></worksheet>`;
  // `sheetXml` adds to `strings` as it goes, so this sheet comes first: with `IDS` as row 1, index
  // 1 is `FR_price_with_tax_euro95`, which `richFirstString` splits after `FR_`. `si` must be
  // built after both sheets, or it would lack texts they point to.
  const withTaxes = sheetXml(rows);
  const without = sheetXml([[1, [{ s: 'FR_price_wo_tax_euro95' }]]]);
  const si = strings.map((s, i) =>
    i === 1 && opts.richFirstString
      ? `<si><r><t>${s.slice(0, 3)}</t></r><r><rPr><b/></rPr><t xml:space="preserve">${s.slice(3)}</t></r></si>`
      : `<si><t>${s.replace(/&/g, '&amp;')}</t></si>`,
  );
  return Buffer.from(
    zipSync({
      '[Content_Types].xml': strToU8('<Types/>'),
      'xl/workbook.xml': strToU8(
        `<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Prices wo taxes" sheetId="1" r:id="rId1"/><sheet name="${opts.sheetName ?? 'Prices with taxes'}" sheetId="2" r:id="rId2"/></sheets></workbook>`,
      ),
      'xl/_rels/workbook.xml.rels': strToU8(
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="worksheet" Target="/xl/worksheets/sheet2.xml"/></Relationships>',
      ),
      'xl/worksheets/sheet1.xml': strToU8(without),
      'xl/worksheets/sheet2.xml': strToU8(withTaxes),
      'xl/sharedStrings.xml': strToU8(
        `<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${si.length}">${si.join('')}</sst>`,
      ),
    }),
  );
}

/**
 * Six of these columns yield figures. The underscore in `heating_oil` fails the id pattern, `EU`
 * is an average, `LPG` matches whatever its case, and `EL` comes out as `GR`.
 */
const IDS: Cell[] = [
  { s: 'Prices in force on' },
  { s: 'FR_price_with_tax_euro95' },
  { s: 'FR_price_with_tax_diesel' },
  { s: 'FR_price_with_tax_heating_oil' },
  { s: 'DE_price_with_tax_euro95' },
  { s: 'DE_price_with_tax_diesel' },
  { s: 'DE_price_with_tax_LPG' },
  { s: 'EL_price_with_tax_diesel' },
  { s: 'EU_price_with_tax_euro95' },
];
const HEAD: [number, Cell[]][] = [
  [1, IDS],
  [2, [null, { s: 'Euro-super 95' }, { s: 'Gas oil automobile' }, { s: 'Heating gas oil' }]],
  [3, [null, { s: '1000 l' }, { s: '1000 l' }, { s: '1000 l' }, { s: '1000 l' }]],
];
/**
 * Row 9 has a valid date and filled cells, so reading on past the notes would change the figures
 * or the skipped count.
 */
const ROWS: [number, Cell[]][] = [
  ...HEAD,
  [4, [46384, 1745.12, 1652.4, 1102.5, 1789.9, 1699.01, 1050.5, 1610, 1701.3]],
  [5, [46377, 1751.6, 1660, 1100, 1795, 1702.2, null, '1 612,50', 1705]],
  [7, [{ s: 'Notes:' }]],
  [8, [{ s: 'Prices are weighted averages' }, 999999]],
  [9, [46370, 1, 1, 1, 1, 1, 1, 1, 1]],
];

const f = (country: string, fuel: string, day: string, valeur: number) => ({
  country,
  fuel,
  day,
  valeur,
  nature: 'moyenne_nationale',
  source: 'Commission européenne (Weekly Oil Bulletin)',
});

describe('Weekly Oil Bulletin history (XLSX)', () => {
  it('reads every country and fuel of ours in €/L by its Monday, up to the notes', () => {
    const batch = readOilBulletinXlsx(workbook(ROWS));
    expect(batch.kind).toBe('figures');
    // Values are rounded to a whole euro per 1000 L before the division: 1050.5 gives 1051, then
    // 1.051, and the text `1 612,50` gives 1612.5, 1613, then 1.613.
    expect(batch.figures).toEqual([
      f('FR', 'SP95', '2026-12-28', 1.745),
      f('FR', 'GAZOLE', '2026-12-28', 1.652),
      f('DE', 'SP95', '2026-12-28', 1.79),
      f('DE', 'GAZOLE', '2026-12-28', 1.699),
      f('DE', 'GPLC', '2026-12-28', 1.051),
      f('GR', 'GAZOLE', '2026-12-28', 1.61),
      f('FR', 'SP95', '2026-12-21', 1.752),
      f('FR', 'GAZOLE', '2026-12-21', 1.66),
      f('DE', 'SP95', '2026-12-21', 1.795),
      f('DE', 'GAZOLE', '2026-12-21', 1.702),
      f('GR', 'GAZOLE', '2026-12-21', 1.613),
    ]);
    // Six series over two rows make twelve cells. The empty LPG cell of row 5 counts neither as a
    // reading nor as a skip, which leaves 11.
    expect(batch.report).toMatchObject({ readings: 11, skipped: 0 });
  });

  it('reads an id split into rich-text runs of the shared strings', () => {
    const batch = readOilBulletinXlsx(workbook(ROWS, { richFirstString: true }));
    expect(batch.figures).toHaveLength(11);
  });

  // An unreadable date costs its row a single skip, whatever values follow. The value 1.745 rounds
  // to 2 € per 1000 L, thus 0.002 €/L, which is not a plausible price. The good row 5 after each
  // case shows that reading goes on.
  it.each([
    ['a date it cannot read', [4, [{ s: 'semaine 52' }, 1745.12]] as [number, Cell[]], /ligne 4: date illisible/],
    [
      'a value in litres instead of 1000 L',
      [4, [46384, 1.745]] as [number, Cell[]],
      /FR SP95: prix illisible \(1.745\)/,
    ],
    ['a value that is text', [4, [46384, 'n.a.']] as [number, Cell[]], /prix illisible \(n.a.\)/],
  ])('skips %s and keeps the rest', (_case, row, reason) => {
    const batch = readOilBulletinXlsx(workbook([...HEAD, row, [5, [46377, 1751.6]]]));
    expect(batch.figures).toEqual([f('FR', 'SP95', '2026-12-21', 1.752)]);
    expect(batch.report.skipped).toBe(1);
    expect(batch.report.problems[0]).toMatch(reason);
  });

  // The second case keeps the data rows and changes only row 1, so the missing ids alone cause the
  // refusal. Cutting the file loses the zip directory, which sits at its end.
  it.each([
    ['a workbook without the sheet with taxes', workbook(ROWS, { sheetName: 'Sheet1' })],
    ['a sheet whose first row holds no price ids', workbook([[1, [{ s: 'Date' }, { s: 'Prix' }]], ...ROWS.slice(3)])],
    ['bytes that are no zip', Buffer.from('Date,FR\n46384,1745\n')],
    ['a workbook cut short', workbook(ROWS).subarray(0, 400)],
  ])('refuses %s whole', (_case, file) => {
    expect(() => readOilBulletinXlsx(file)).toThrow(ImportRefused);
  });

  it.each([
    [46384, '2026-12-28'],
    [45658, '2025-01-01'],
    [46384.5, '2026-12-28'],
    ['28/12/2026', '2026-12-28'],
    ['Notes:', null],
  ])('reads the date %s', (cell, day) => {
    expect(excelDay(cell)).toBe(day);
  });
});
