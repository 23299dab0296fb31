import fs from 'node:fs';
import { parse } from 'csv-parse/sync';
import { parse as parseStream } from 'csv-parse';
import type { BorneInput } from '../db/writer';
import { csvEndsEarly, decodeText, ImportRefused, newReport, readDecimal, skip, type ImportReport } from './text';

type Row = Record<string, string | undefined>;

const truthy = (v: string | undefined) => /^(true|vrai|1|oui|yes)$/i.test((v ?? '').trim());
const clean = (v: string | undefined) => (v ?? '').trim() || null;

/** Mainland France and Corsica, generously. */
const inMainland = (lat: number, lng: number) => lat > 41 && lat < 51.6 && lng > -5.8 && lng < 10;

/**
 * The position of a row: v3 columns, then the consolidated ones, then v2 "[lon, lat]". About one
 * row in seven of the national file has latitude and longitude swapped; those are put right.
 */
export function rowPosition(r: Row): { lat: number; lng: number; swapped: boolean } | null {
  let lat = readDecimal(r.station_latitude ?? r.consolidated_latitude);
  let lng = readDecimal(r.station_longitude ?? r.consolidated_longitude);
  if (lat == null || lng == null) {
    const m = /^\s*\[?\s*([-+]?\d+(?:\.\d+)?)\s*,\s*([-+]?\d+(?:\.\d+)?)\s*\]?\s*$/.exec(r.coordonneesxy ?? '');
    if (!m) return null;
    lng = Number(m[1]);
    lat = Number(m[2]);
  }
  if (!inMainland(lat, lng) && inMainland(lng, lat)) return { lat: lng, lng: lat, swapped: true };
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return null;
  return { lat, lng, swapped: false };
}

/** Power in kW; some producers write watts. */
function power(v: string | undefined): number | null {
  const n = readDecimal(v);
  if (n == null || n <= 0) return null;
  return n > 2000 ? n / 1000 : n;
}

/**
 * Parses a whole CSV as rows of fields before anything is written; a file that does not parse to
 * its end or whose last line is cut is refused whole.
 */
export function readCsvRows(
  textContent: string,
  delimiter: string,
  what: string,
): { header: string[]; rows: string[][] } {
  let rows: string[][];
  try {
    rows = parse(textContent, {
      delimiter,
      skip_empty_lines: true,
      relax_column_count: true,
      relax_quotes: true,
      trim: false,
    }) as string[][];
  } catch (e) {
    throw new ImportRefused(`${what} illisible ou tronqué (${(e as Error).message}) : fichier refusé en entier`);
  }
  const header = (rows.shift() ?? []).map((c) => c.trim().toLowerCase());
  if (csvEndsEarly(textContent, rows, header.length))
    throw new ImportRefused(`${what} tronqué : la dernière ligne est coupée, fichier refusé en entier`);
  return { header, rows };
}

/** A row as named fields, or null when it has fewer fields than the header (a row that lost some). */
export function rowObject(header: string[], fields: string[]): Row | null {
  if (fields.length < header.length) return null;
  const r: Row = {};
  header.forEach((h, i) => (r[h] = fields[i]));
  return r;
}

/** Groups the rows of the consolidated file by station, skipping and counting the bad ones. */
class IrveRows {
  readonly report = { ...newReport('irve'), swapped: 0 };
  private readonly stations = new Map<string, BorneInput>();
  private header: string[] = [];
  private n = 0;

  constructor(private readonly now: Date) {}

  setHeader(fields: string[]): void {
    this.header = fields.map((c) => c.trim().toLowerCase());
    if (!this.header.includes('id_station_itinerance'))
      throw new ImportRefused('colonne id_station_itinerance absente : ce n’est pas un fichier IRVE');
  }

  get width(): number {
    return this.header.length;
  }

  add(fields: string[]): void {
    const { report, stations, header, now } = this;
    const where = `ligne ${++this.n + 1}`;
    const r = rowObject(header, fields);
    if (!r) return skip(report, where, `ligne incomplète (${fields.length} champs sur ${header.length})`);
    const id = clean(r.id_station_itinerance);
    if (!id || !/^[A-Za-z0-9:_.*-]{3,64}$/.test(id))
      return skip(report, where, 'id_station_itinerance absent ou invalide');
    const pos = rowPosition(r);
    if (!pos) return skip(report, where, 'coordonnées absentes ou invalides');
    if (pos.swapped) report.swapped++;
    let st = stations.get(id);
    if (!st) {
      st = {
        id,
        lat: pos.lat,
        lng: pos.lng,
        nomEnseigne: clean(r.nom_enseigne),
        nomStation: clean(r.nom_station),
        nomOperateur: clean(r.nom_operateur),
        adresse: clean(r.adresse_station),
        commune: clean(r.consolidated_commune ?? r.commune),
        conditionAcces: clean(r.condition_acces),
        horaires: clean(r.horaires),
        gratuit: r.gratuit === undefined || r.gratuit.trim() === '' ? null : truthy(r.gratuit),
        tarification: clean(r.tarification),
        puissanceMaxKw: null,
        updatedAt: now.toISOString(),
        points: [],
      };
      stations.set(id, st);
    }
    const kw = power(r.puissance_nominale);
    if (kw != null) st.puissanceMaxKw = Math.max(st.puissanceMaxKw ?? 0, kw);
    const idPdc = clean(r.id_pdc_itinerance) ?? `${id}#${st.points.length + 1}`;
    if (!st.points.some((p) => p.idPdc === idPdc)) {
      st.points.push({
        idPdc,
        puissanceKw: kw,
        type2: truthy(r.prise_type_2),
        ccs: truthy(r.prise_type_combo_ccs),
        chademo: truthy(r.prise_type_chademo),
        ef: truthy(r.prise_type_ef),
        autre: truthy(r.prise_type_autre),
      });
    }
    report.readings++;
  }

  result() {
    return { report: this.report, stations: [...this.stations.values()] };
  }
}

const delimiterOf = (firstLine: string) =>
  (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';

/**
 * Reads the whole consolidated national charging-point file (one row per point, grouped by
 * station) before anything is written; see readCsvRows for what is refused whole.
 */
export function readIrveCsv(
  file: Buffer,
  now: Date,
): { report: ImportReport & { swapped: number }; stations: BorneInput[] } {
  const textContent = decodeText(file);
  const delimiter = delimiterOf(textContent.slice(0, textContent.indexOf('\n') >>> 0));
  const { header, rows } = readCsvRows(textContent, delimiter, 'CSV');
  const out = new IrveRows(now);
  out.setHeader(header);
  for (const fields of rows) out.add(fields);
  return out.result();
}

const CSV_OPTIONS = { skip_empty_lines: true, relax_column_count: true, relax_quotes: true, trim: false };

/** Decoding failed half-way: the file is not UTF-8 after all. */
class NotUtf8 extends Error {}

/**
 * The same from a file, streamed: the national file runs to a hundred megabytes, and only the
 * stations it describes are kept in memory, never its text. Undeclared files are read as UTF-8,
 * and read again as Latin-1 when they turn out not to be; a file with a UTF-8 byte-order mark
 * that is not UTF-8 is refused.
 */
export async function readIrveCsvFile(file: string, now: Date) {
  const head = Buffer.alloc(3);
  const fd = fs.openSync(file, 'r');
  fs.readSync(fd, head, 0, 3, 0);
  fs.closeSync(fd);
  const bom = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf;
  try {
    return await streamIrve(file, now, 'utf8', bom);
  } catch (e) {
    if (!(e instanceof NotUtf8)) throw e;
    if (bom) throw new ImportRefused('fichier déclaré UTF-8 (BOM) mais d’un autre encodage : refusé en entier');
    return streamIrve(file, now, 'latin1', false);
  }
}

async function streamIrve(file: string, now: Date, encoding: 'utf8' | 'latin1', bom: boolean) {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: !bom });
  let tail = '';
  let first = true;
  let parser: ReturnType<typeof parseStream> | undefined;
  const out = new IrveRows(now);
  let last: string[] | undefined;
  let rows = 0;
  const consume = async (p: ReturnType<typeof parseStream>) => {
    for await (const fields of p as AsyncIterable<string[]>) {
      if (rows++ === 0) out.setHeader(fields);
      else {
        if (last) out.add(last);
        last = fields;
      }
    }
  };
  let consuming: Promise<void> | undefined;
  // The rows are consumed beside the reading: a failure there (a header that is not IRVE, garbage
  // the parser gives up on) is kept and thrown here, never left as an unhandled rejection.
  let failure: { error: unknown } | undefined;
  const push = (text: string) => {
    if (!text) return;
    if (first) {
      first = false;
      parser = parseStream({ ...CSV_OPTIONS, delimiter: delimiterOf(text.slice(0, text.indexOf('\n') >>> 0)) });
      parser.on('error', () => undefined);
      consuming = consume(parser).catch((error: unknown) => {
        failure = { error };
      });
    }
    if (failure) throw failure.error;
    tail = (tail + text).slice(-64);
    parser!.write(text);
  };
  try {
    for await (const chunk of fs.createReadStream(file, { highWaterMark: 1 << 20 }) as AsyncIterable<Buffer>) {
      let text: string;
      if (encoding === 'latin1') text = chunk.toString('latin1');
      else {
        try {
          text = decoder.decode(chunk, { stream: true });
        } catch {
          throw new NotUtf8();
        }
      }
      push(text);
    }
    if (encoding === 'utf8') {
      try {
        push(decoder.decode());
      } catch {
        throw new NotUtf8();
      }
    }
    parser?.end();
    await consuming;
    if (failure) throw failure.error;
  } catch (e) {
    parser?.destroy();
    if (e instanceof NotUtf8 || e instanceof ImportRefused) throw e;
    throw new ImportRefused(`CSV illisible ou tronqué (${(e as Error).message}) : fichier refusé en entier`);
  }
  if (rows === 0) throw new ImportRefused('fichier vide');
  // The last row is kept back until the end: a cut one must not blank the fields it lost.
  if (last) {
    if (!/\r?\n\s*$/.test(tail) && last.length < out.width)
      throw new ImportRefused('CSV tronqué : la dernière ligne est coupée, fichier refusé en entier');
    out.add(last);
  }
  return out.result();
}
