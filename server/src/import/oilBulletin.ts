import { unzipSync } from 'fflate';
import { XMLParser } from 'fast-xml-parser';
import { figureBatch, FIGURE_SOURCES, isPlausiblePrice } from './figures';
import type { NationalFigure, ReadBatch } from './records';
import { ImportRefused, newReport, readDecimal, skip } from './text';

/** The bulletin's product ids and the app's fuels (it publishes no SP98 or E10 series). */
const PRODUCTS: Record<string, string> = { euro95: 'SP95', diesel: 'GAZOLE', lpg: 'GPLC' };
/** The Commission's country codes that differ from ISO 3166. */
const ISO: Record<string, string> = { EL: 'GR', UK: 'GB' };
/** Averages over several countries, not a country. */
const AVERAGES = new Set(['EU', 'EUR', 'EZ', 'EA']);

const PRICE_ID = /^([A-Za-z]{2,3})_price_with_tax_([A-Za-z0-9]+)$/;
const FIRST_DATA_ROW = 4;
const EXCEL_EPOCH_MS = Date.UTC(1899, 11, 30);

const refused = (why: string) =>
  new ImportRefused(`${why} : ce n’est pas un historique du Weekly Oil Bulletin, refusé en entier`);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  isArray: (name) => ['sheet', 'Relationship', 'si', 'r', 'row', 'c'].includes(name),
});

type Node = Record<string, unknown>;

/** The text of an element that may carry attributes (`<t xml:space="preserve">`) or not. */
function textOf(node: unknown): string {
  if (node == null) return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  const text = (node as Node)['#text'];
  return text == null ? '' : String(text);
}

function xmlPart(parts: Record<string, Uint8Array>, name: string): Node | undefined {
  const bytes = parts[name];
  if (!bytes) return undefined;
  try {
    return parser.parse(Buffer.from(bytes).toString('utf8')) as Node;
  } catch (e) {
    throw refused(`${name} illisible (${(e as Error).message})`);
  }
}

/** A shared string: plain (`<si><t>`) or rich text in runs (`<si><r><t>…</t></r>…</si>`). */
function sharedStrings(sst: Node | undefined): string[] {
  const items = ((sst?.sst as Node | undefined)?.si as Node[] | undefined) ?? [];
  return items.map((si) => (si.r ? (si.r as Node[]).map((r) => textOf(r.t)).join('') : textOf(si.t)));
}

/** The worksheet part of the sheet named like "Prices with taxes" (not "wo taxes"). */
function sheetPath(parts: Record<string, Uint8Array>): string {
  const sheets = (((xmlPart(parts, 'xl/workbook.xml')?.workbook as Node | undefined)?.sheets as Node | undefined)
    ?.sheet ?? []) as Node[];
  const sheet = sheets.find((s) => /with\s+tax/i.test(String(s.name)));
  if (!sheet) throw refused('feuille « Prices with taxes » absente');
  const rels = ((xmlPart(parts, 'xl/_rels/workbook.xml.rels')?.Relationships as Node | undefined)?.Relationship ??
    []) as Node[];
  const target = String(rels.find((r) => r.Id === sheet['r:id'])?.Target ?? '');
  if (!target) throw refused('feuille « Prices with taxes » sans contenu');
  return target.startsWith('/') ? target.slice(1) : `xl/${target.replace(/^\.\//, '')}`;
}

/** The column number (0 for A) of a cell reference such as "AB12". */
function columnOf(ref: string): number {
  const letters = /^[A-Z]+/.exec(ref)?.[0] ?? '';
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

type Cell = string | number | null;

/** A sheet's rows as cells by column, each row with its number. */
function sheetRows(sheet: Node | undefined, strings: string[]): { n: number; cells: Cell[] }[] {
  const rows = (((sheet?.worksheet as Node | undefined)?.sheetData as Node | undefined)?.row ?? []) as Node[];
  let lastRow = 0;
  return rows.map((row) => {
    const n = row.r ? Number(row.r) : lastRow + 1;
    lastRow = n;
    const cells: Cell[] = [];
    let lastCol = -1;
    for (const c of (row.c ?? []) as Node[]) {
      const col = c.r ? columnOf(String(c.r)) : lastCol + 1;
      lastCol = col;
      const raw = textOf(c.v);
      const type = String(c.t ?? 'n');
      let value: Cell;
      if (type === 's') value = strings[Number(raw)] ?? null;
      else if (type === 'inlineStr') value = textOf((c.is as Node | undefined)?.t);
      else if (type === 'str' || type === 'd' || type === 'e') value = raw;
      else value = raw.trim() === '' ? null : Number(raw);
      cells[col] = value;
    }
    return { n, cells };
  });
}

/** An Excel date serial (days since 1899-12-30) or a "dd/mm/yyyy" text as YYYY-MM-DD. */
export function excelDay(cell: Cell): string | null {
  if (typeof cell === 'number' && Number.isFinite(cell) && cell > 0)
    return new Date(EXCEL_EPOCH_MS + Math.floor(cell) * 86_400_000).toISOString().slice(0, 10);
  if (typeof cell !== 'string') return null;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(cell.trim());
  if (m) return `${m[3]}-${m[2]}-${m[1]}`;
  return /^\d{4}-\d{2}-\d{2}/.test(cell.trim()) ? cell.trim().slice(0, 10) : null;
}

/** A value in € per 1000 L, as a number cell or a text ("1,745.12", "1745,12"). */
function perThousandLitres(cell: Cell): number | null {
  if (typeof cell === 'number') return Number.isFinite(cell) ? cell : null;
  if (typeof cell !== 'string' || !cell.trim()) return null;
  const t = cell.includes('.') && cell.includes(',') ? cell.replace(/,/g, '') : cell;
  return readDecimal(t.replace(/\s/g, ''));
}

/**
 * The European Commission's Weekly Oil Bulletin history workbook (XLSX): from its sheet "Prices
 * with taxes", every country's weekly mean of each fuel of ours (row 1 holds ids such as
 * `FR_price_with_tax_euro95`; rows from 4 on, newest first, a date serial then € per 1000 L),
 * dated by the Monday of its week, up to the footer that starts at "Notes:". A file that is no
 * workbook, or lacks that sheet or those ids, is refused whole; an unreadable row or value is skipped.
 */
export function readOilBulletinXlsx(file: Buffer): Extract<ReadBatch, { kind: 'figures' }> {
  const report = newReport('oil-bulletin');
  let parts: Record<string, Uint8Array>;
  try {
    parts = unzipSync(new Uint8Array(file.buffer, file.byteOffset, file.byteLength), {
      filter: (f) => (f.name.startsWith('xl/') && f.name.endsWith('.xml')) || f.name.endsWith('.rels'),
    });
  } catch (e) {
    throw refused(`classeur illisible ou tronqué (${(e as Error).message})`);
  }
  const path = sheetPath(parts);
  const rows = sheetRows(xmlPart(parts, path), sharedStrings(xmlPart(parts, 'xl/sharedStrings.xml')));
  const ids = rows.find((r) => r.n === 1)?.cells ?? [];
  const series: { col: number; country: string; fuel: string }[] = [];
  ids.forEach((id, col) => {
    const m = typeof id === 'string' ? PRICE_ID.exec(id.trim()) : null;
    const fuel = m && PRODUCTS[m[2].toLowerCase()];
    const cc = m?.[1].toUpperCase();
    if (fuel && cc && !AVERAGES.has(cc)) series.push({ col, country: ISO[cc] ?? cc, fuel });
  });
  if (!series.length) throw refused('ligne 1 sans identifiant {pays}_price_with_tax_{produit}');
  const figures: NationalFigure[] = [];
  for (const { n, cells } of rows) {
    if (n < FIRST_DATA_ROW) continue;
    if (cells.some((c) => typeof c === 'string' && /^notes?\s*:/i.test(c.trim()))) break;
    if (cells.every((c) => c == null || c === '')) continue;
    const where = `ligne ${n}`;
    const day = excelDay(cells[0] ?? null);
    if (!day) {
      skip(report, where, `date illisible (${String(cells[0])})`);
      continue;
    }
    for (const { col, country, fuel } of series) {
      const cell = cells[col] ?? null;
      if (cell == null || cell === '') continue;
      const perK = perThousandLitres(cell);
      const valeur = perK == null ? NaN : Math.round(perK) / 1000;
      if (!isPlausiblePrice(valeur)) {
        skip(report, `${where}, ${country} ${fuel}`, `prix illisible (${String(cell)})`);
        continue;
      }
      figures.push({ country, fuel, day, valeur, nature: 'moyenne_nationale', source: FIGURE_SOURCES.oilBulletin });
    }
  }
  return figureBatch(report, figures);
}
