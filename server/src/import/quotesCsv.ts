import { readCsvRows, rowObject } from './irveCsv';
import { decodeText, newReport, readDecimal, skip, type ImportReport } from './text';

/**
 * Daily market closes: `date,symbol,close_usd,usd_per_eur` (comma or semicolon), for instance
 * `2025-03-07,BZ=F,70.36,1.0833`; the euro rate is dollars per euro. A cut or unparsable file is
 * refused whole. Gives the closes as `[symbol, day, usd, usd_per_eur]`, in file order.
 */
export function readQuotesCsv(file: Buffer): { report: ImportReport; quotes: [string, string, number, number][] } {
  const report = newReport('quotes');
  const content = decodeText(file);
  const delimiter = content.split('\n')[0].includes(';') ? ';' : ',';
  const { header, rows } = readCsvRows(content, delimiter, 'CSV');
  const good: [string, string, number, number][] = [];
  rows.forEach((fields, i) => {
    const r =
      rowObject(
        header,
        fields.map((f) => f.trim()),
      ) ?? {};
    const day = r.date ?? '';
    const symbol = r.symbol ?? '';
    const usd = readDecimal(r.close_usd);
    const rate = readDecimal(r.usd_per_eur);
    if (
      !/^\d{4}-\d{2}-\d{2}$/.test(day) ||
      !/^[A-Z0-9=.^-]{1,12}$/.test(symbol) ||
      usd == null ||
      usd <= 0 ||
      rate == null ||
      rate <= 0
    ) {
      return skip(report, `ligne ${i + 2}`, 'ligne illisible');
    }
    good.push([symbol, day, usd, rate]);
  });
  report.readings = good.length;
  return { report, quotes: good };
}
