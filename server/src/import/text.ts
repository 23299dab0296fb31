/** Decodes a file by its declared or detected encoding: UTF-8 (with or without BOM) or Latin-1. */
export function decodeText(buf: Buffer): string {
  if (buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf) return buf.subarray(3).toString('utf8');
  const head = buf.subarray(0, 200).toString('latin1');
  const declared = /encoding=["']([\w-]+)["']/i.exec(head)?.[1]?.toLowerCase();
  if (declared && /^(iso-8859-1|iso-8859-15|latin1|windows-1252|cp1252)$/.test(declared)) return buf.toString('latin1');
  if (declared === 'utf-8') return buf.toString('utf8');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(buf);
  } catch {
    return buf.toString('latin1');
  }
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

export interface ImportReport {
  kind: string;
  stations: number;
  readings: number;
  skipped: number;
  problems: string[];
}

export function newReport(kind: string): ImportReport {
  return { kind, stations: 0, readings: 0, skipped: 0, problems: [] };
}

/** Counts a skipped row and keeps the first reasons for the summary. */
export function skip(report: ImportReport, where: string, reason: string): void {
  report.skipped++;
  if (report.problems.length < 50) report.problems.push(`${where}: ${reason}`);
}
