/** A file refused whole: it ends early, does not parse or is not in the encoding it declares. */
export class ImportRefused extends Error {}

const LATIN1 = /^(iso-8859-1|iso-8859-15|latin1|latin-1|windows-1252|cp1252)$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
/** Bytes that only UTF-8 would write for an accented letter (a lead byte and its continuation). */
const UTF8_PAIR = /[\xc2-\xdf][\x80-\xbf]/;

/** What a file says of its encoding: 'bom' for a UTF-8 byte-order mark, else its XML declaration, lower-cased. */
export function declaredEncoding(head: Buffer): string | undefined {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'bom';
  return /encoding=["']([\w-]+)["']/i.exec(head.subarray(0, 200).toString('latin1'))?.[1]?.toLowerCase();
}

/**
 * Decodes a file by its declared or detected encoding: UTF-8 (with or without BOM) or Latin-1.
 * A file whose bytes contradict its declaration is refused rather than imported as mojibake.
 */
export function decodeText(buf: Buffer): string {
  if (buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf) return decodeUtf8(buf.subarray(3), 'UTF-8 (BOM)');
  const head = buf.subarray(0, 200).toString('latin1');
  const declared = /encoding=["']([\w-]+)["']/i.exec(head)?.[1]?.toLowerCase();
  if (declared && LATIN1.test(declared)) {
    const text = buf.toString('latin1');
    // Latin-1 text with accents is almost never valid UTF-8; a file that is, was written in UTF-8.
    if (UTF8_PAIR.test(text) && isUtf8(buf))
      throw new ImportRefused(`fichier déclaré ${declared.toUpperCase()} mais écrit en UTF-8 : refusé en entier`);
    return text;
  }
  if (declared === 'utf-8' || declared === 'utf8') return decodeUtf8(buf, 'UTF-8');
  try {
    return strictUtf8.decode(buf);
  } catch {
    return buf.toString('latin1');
  }
}

function isUtf8(buf: Buffer): boolean {
  try {
    strictUtf8.decode(buf);
    return true;
  } catch {
    return false;
  }
}

function decodeUtf8(buf: Buffer, declared: string): string {
  try {
    return strictUtf8.decode(buf);
  } catch {
    throw new ImportRefused(`fichier déclaré ${declared} mais d’un autre encodage : refusé en entier`);
  }
}

/**
 * A CSV whose last line is cut: no final line break and fewer fields than the header. The rows
 * of such a file are not trusted (the cut row would blank the fields it lost).
 */
export function csvEndsEarly(text: string, rows: unknown[][], headerWidth: number): boolean {
  if (/\r?\n\s*$/.test(text) || !rows.length) return false;
  return rows[rows.length - 1].length < headerWidth;
}

/** Reads "1.689", "1,689" or " 1689 " as a number; null when it is not one. */
export function readDecimal(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const t = text.trim().replace(',', '.');
  if (!/^[-+]?\d+(\.\d+)?$/.test(t)) return null;
  return Number(t);
}

const OFFSET = new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Paris', timeZoneName: 'longOffset' });

function parisOffsetMs(t: number): number {
  const name = OFFSET.formatToParts(new Date(t)).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) * 60_000 : 0;
}

/** A local French time "2025-01-02 07:53:00" (or with "T", or already with a zone) as UTC ISO. */
export function parisLocalToIso(text: string): string | null {
  const t = text.trim();
  if (/[zZ]$|[+-]\d{2}:?\d{2}$/.test(t)) {
    const ms = Date.parse(t);
    return Number.isNaN(ms) ? null : new Date(ms).toISOString();
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(t);
  if (!m) return null;
  const asUtc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  if (Number.isNaN(asUtc)) return null;
  let utc = asUtc - parisOffsetMs(asUtc);
  utc = asUtc - parisOffsetMs(utc);
  return new Date(utc).toISOString();
}

export type { ImportReport } from '../db/importRecords';
import type { ImportReport } from '../db/importRecords';

export function newReport(kind: string): ImportReport {
  return { kind, stations: 0, readings: 0, skipped: 0, problems: [] };
}

/** Counts a skipped row and keeps the first reasons for the summary. */
export function skip(report: ImportReport, where: string, reason: string): void {
  report.skipped++;
  if (report.problems.length < 50) report.problems.push(`${where}: ${reason}`);
}
