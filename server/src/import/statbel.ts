import { readCsvRows, rowObject } from './irveCsv';
import { figureBatch, FIGURE_SOURCES, isDay, isPlausiblePrice } from './figures';
import type { NationalFigure, ReadBatch } from './records';
import { decodeText, ImportRefused, newReport, readDecimal, skip, type ImportReport } from './text';

/**
 * The app's fuel of a Statbel product, in either language ("Euro Super 95 E5 (€/L)", "Essence 95
 * RON E5 (€/L)"…); undefined for the products it has no fuel for (heating oil, B10…).
 */
export function statbelFuel(product: string): string | undefined {
  const p = product.toLowerCase().replace(/\s+/g, ' ');
  if (!p.includes('€/l')) return undefined;
  if (/\bdiesel b7\b/.test(p)) return 'GAZOLE';
  if (/\blpg\b/.test(p)) return 'GPLC';
  if (/\b98\b/.test(p) && /\be5\b/.test(p)) return 'SP98';
  if (/\b95\b/.test(p) && /\be10\b/.test(p)) return 'E10';
  if (/\b95\b/.test(p) && /\be5\b/.test(p)) return 'SP95';
  return undefined;
}

const MONTHS: Record<string, number> = {
  JAN: 1,
  FEB: 2,
  FEV: 2,
  MAR: 3,
  APR: 4,
  AVR: 4,
  MAY: 5,
  MAI: 5,
  JUN: 6,
  JUIN: 6,
  JUL: 7,
  JUIL: 7,
  AUG: 8,
  AOU: 8,
  SEP: 9,
  OCT: 10,
  NOV: 11,
  DEC: 12,
};

/** "30DEC26", "30/12/2026", "2026-12-30" or "2026-12-30T00:00:00" as YYYY-MM-DD; null when none of them. */
export function statbelDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const t = text
    .trim()
    .toUpperCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
  let day: string | null = null;
  let m = /^(\d{1,2})([A-Z]{3,4})\.?(\d{2}|\d{4})$/.exec(t);
  if (m && MONTHS[m[2]]) {
    const year = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    day = `${year}-${String(MONTHS[m[2]]).padStart(2, '0')}-${m[1].padStart(2, '0')}`;
  } else if ((m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(t))) day = `${m[3]}-${m[2]}-${m[1]}`;
  else if ((m = /^(\d{4}-\d{2}-\d{2})(T[\d:.]+Z?)?$/.exec(t))) day = m[1];
  return day && isDay(day) ? day : null;
}

function figure(
  report: ImportReport,
  where: string,
  product: unknown,
  dayText: unknown,
  price: unknown,
): NationalFigure | undefined {
  const fuel = typeof product === 'string' ? statbelFuel(product) : undefined;
  if (!fuel) return undefined;
  const day = statbelDay(dayText);
  if (!day) return void skip(report, where, `date illisible (${String(dayText)})`);
  const valeur = readDecimal(price);
  if (valeur == null || !isPlausiblePrice(valeur)) return void skip(report, where, `prix illisible (${String(price)})`);
  return { country: 'BE', fuel, day, valeur, nature: 'plafond', source: FIGURE_SOURCES.statbel };
}

const JSON_KEYS = ['Produit', 'Jour', 'Prix TVA incl.'] as const;
const CSV_COLUMNS = ['product', 'day', 'price incl. vat'] as const;

/**
 * Belgium's maximum prices as Statbel publishes them: CSV with English headers, or JSON with
 * French keys (`{ facts: [...] }`). Either may hold earlier days too: each figure keeps its day.
 * A file without the product, day and price-with-VAT fields is refused whole; a row it cannot
 * read is skipped, a product with no fuel of the app's is passed over.
 */
export function readStatbel(file: Buffer): Extract<ReadBatch, { kind: 'figures' }> {
  const report = newReport('be');
  const text = decodeText(file);
  const figures: NationalFigure[] = [];
  const keep = (f: NationalFigure | undefined) => f && figures.push(f);
  if (/^\s*[{[]/.test(text)) {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch (e) {
      throw new ImportRefused(`JSON Statbel illisible ou tronqué (${(e as Error).message}) : fichier refusé en entier`);
    }
    const facts = (body as { facts?: unknown } | null)?.facts;
    const has = (f: unknown) => !!f && typeof f === 'object' && JSON_KEYS.every((k) => k in f);
    if (!Array.isArray(facts) || (facts.length > 0 && !facts.some(has)))
      throw new ImportRefused(
        'champs « facts », « Produit », « Jour » ou « Prix TVA incl. » absents : ce n’est pas un fichier de prix maximum Statbel, refusé en entier',
      );
    facts.forEach((f, i) => {
      const where = `élément ${i + 1}`;
      if (!has(f)) return skip(report, where, 'champs absents');
      const r = f as Record<(typeof JSON_KEYS)[number], unknown>;
      keep(figure(report, where, r.Produit, r.Jour, r['Prix TVA incl.']));
    });
    return figureBatch(report, figures);
  }
  const firstLine = text.slice(0, text.indexOf('\n') >>> 0);
  const delimiter = firstLine.split(';').length > firstLine.split(',').length ? ';' : ',';
  const { header, rows } = readCsvRows(text, delimiter, 'CSV Statbel');
  if (!CSV_COLUMNS.every((c) => header.includes(c)))
    throw new ImportRefused(
      'colonnes « Product », « Day » ou « Price incl. VAT » absentes : ce n’est pas un fichier de prix maximum Statbel, refusé en entier',
    );
  rows.forEach((fields, i) => {
    const where = `ligne ${i + 2}`;
    const r = rowObject(
      header,
      fields.map((f) => f.trim()),
    );
    if (!r) return skip(report, where, 'ligne incomplète');
    keep(figure(report, where, r.product, r.day, r['price incl. vat']));
  });
  return figureBatch(report, figures);
}
