import { parse } from 'csv-parse/sync';
import { dayFirstLocalToIso } from './localTime';
import type { PriceReading, ReadBatch, StationRecord } from './records';
import { csvEndsEarly, decodeText, ImportRefused, newReport, readDecimal, skip, type ImportReport } from './text';

const REGISTRY = [
  'idImpianto',
  'Gestore',
  'Bandiera',
  'Tipo Impianto',
  'Nome Impianto',
  'Indirizzo',
  'Comune',
  'Provincia',
  'Latitudine',
  'Longitudine',
];
const PRICES = ['idImpianto', 'descCarburante', 'prezzo', 'isSelf', 'dtComu'];

/** "descCarburante", "desc_carburante" and "Desc Carburante" are one column. */
const columnKey = (name: string) =>
  name
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, '');

/** Our fuels among the ministry's labels; brand premium labels ("Blue Super", "HiQ Perform+") have none. */
const FUELS: Record<string, { fuel: string; self: boolean }> = {
  benzina: { fuel: 'SP95', self: true },
  gasolio: { fuel: 'GAZOLE', self: true },
  // LPG is nearly always served by an attendant.
  gpl: { fuel: 'GPLC', self: false },
};

const TIPI = /^(stradale|autostradale|altro)$/i;

/** Italy with its islands (Lampedusa, Pantelleria), Campione and Livigno. */
const inItaly = (lat: number, lng: number) => lat > 35.2 && lat < 47.2 && lng > 6.5 && lng < 18.6;

interface Table {
  sep: string;
  rows: string[][];
  /** Line number of the first row, for the report. */
  firstLine: number;
}

/**
 * One of the ministry's files as rows of fields, in either dialect: ";" after an
 * "Estrazione del …" line, or "|" with no preamble. Fields are never quoted there, so quotes
 * inside a name are plain text; a row with more fields than the header has a name holding the
 * separator, and is put back together by the caller.
 */
function readTable(file: Buffer, columns: readonly string[], what: string): Table {
  let text = decodeText(file);
  let skipped = 0;
  const firstBreak = text.indexOf('\n');
  if (/^\s*estrazione\b/i.test(text.slice(0, firstBreak < 0 ? undefined : firstBreak))) {
    text = firstBreak < 0 ? '' : text.slice(firstBreak + 1);
    skipped = 1;
  }
  const end = text.indexOf('\n');
  const headerLine = text.slice(0, end < 0 ? undefined : end).replace(/\r$/, '');
  if (!headerLine.trim()) throw new ImportRefused(`${what} vide : fichier refusé en entier`);
  const sep = headerLine.includes('|') ? '|' : ';';
  const header = headerLine.split(sep).map(columnKey);
  if (header.length !== columns.length || header.some((h, i) => h !== columnKey(columns[i])))
    throw new ImportRefused(
      `${what} : en-tête inattendu (« ${headerLine.slice(0, 120)} », attendu ${columns.join('|')}) : fichier refusé en entier`,
    );
  let rows: string[][];
  try {
    rows = parse(text, {
      delimiter: sep,
      quote: false,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as string[][];
  } catch (e) {
    throw new ImportRefused(`${what} illisible (${(e as Error).message}) : fichier refusé en entier`);
  }
  rows.shift();
  if (csvEndsEarly(text, rows, columns.length))
    throw new ImportRefused(`${what} tronqué : la dernière ligne est coupée, fichier refusé en entier`);
  return { sep, rows, firstLine: skipped + 2 };
}

/**
 * A registry row as its ten columns. Extra fields come from a name holding the separator: the
 * last five columns (address to longitude) and the id are where they belong, and the plant type
 * ("Stradale", "Autostradale", "Altro") tells whether the operator's name or the station's name
 * holds the extra pieces.
 */
function registryColumns(f: string[], sep: string): string[] | null {
  const n = f.length;
  if (n < REGISTRY.length) return null;
  if (n === REGISTRY.length) return f.map((v) => v.trim());
  const tail = f.slice(n - 5);
  const middle = f.slice(1, n - 5);
  // Gestore, Bandiera, Tipo, Nome: the type sits after at least two fields and before at least one.
  const types = middle
    .map((v, i) => (TIPI.test(v.trim()) && i >= 2 && i <= middle.length - 2 ? i : -1))
    .filter((i) => i >= 0);
  const t = types.length === 1 ? types[0] : 2;
  const gestore = middle.slice(0, t - 1).join(sep);
  const nome = middle.slice(t + 1).join(sep);
  return [f[0], gestore, middle[t - 1], middle[t], nome, ...tail].map((v) => v.trim());
}

/**
 * Italy's stations and prices from the ministry's two daily files (the registry of active
 * stations and the prices in force at 08:00): self-service prices of petrol and diesel, the
 * attended price of LPG, each dated by its `dtComu` (Rome time). A file without its documented
 * header, or cut, refuses the import whole; a station with a position that cannot be right (0/0,
 * outside Italy, latitude and longitude swapped) and a price of a station the registry does not
 * hold are skipped and counted.
 */
export function readItalyCsv(registry: Buffer, prices: Buffer, now: Date): Extract<ReadBatch, { kind: 'stations' }> {
  const report = newReport('it');
  const reg = readTable(registry, REGISTRY, 'annuaire des stations italiennes');
  const pri = readTable(prices, PRICES, 'prix des stations italiennes');
  const updatedAt = now.toISOString();

  const stations = new Map<string, StationRecord>();
  reg.rows.forEach((fields, i) => {
    const st = toStation(fields, reg.sep, `annuaire ligne ${reg.firstLine + i}`, report, updatedAt, stations);
    if (st) stations.set(st.station.id, st);
  });

  // The newest reading of each station and fuel, self-service or attended as the fuel wants.
  const chosen = new Map<string, { reading: PriceReading; preferred: boolean }>();
  pri.rows.forEach((f, i) => {
    const where = `prix ligne ${pri.firstLine + i}`;
    if (f.length < PRICES.length) return skip(report, where, `ligne incomplète (${f.length} champs sur 5)`);
    const n = f.length;
    const [idImpianto, desc, prezzo, isSelf, dtComu] = [f[0], f.slice(1, n - 3).join(pri.sep), ...f.slice(n - 3)].map(
      (v) => v.trim(),
    );
    const want = FUELS[desc.toLowerCase()];
    if (!want) return;
    const st = stations.get(`IT:${idImpianto}`);
    if (!st) return skip(report, where, `station ${idImpianto || '?'} absente de l’annuaire`);
    const self = /^(1|true)$/i.test(isSelf) ? true : /^(0|false)$/i.test(isSelf) ? false : null;
    if (self == null) return skip(report, where, `isSelf illisible (« ${isSelf} »)`);
    if (want.self && !self) return;
    const valeur = readDecimal(prezzo);
    if (valeur == null || valeur <= 0 || valeur > 10) return skip(report, where, `prix illisible (« ${prezzo} »)`);
    const maj = dayFirstLocalToIso(dtComu, 'Europe/Rome');
    if (!maj) return skip(report, where, `date dtComu illisible (« ${dtComu} »)`);
    const key = `${st.station.id}|${want.fuel}`;
    const preferred = self === want.self;
    const before = chosen.get(key);
    if (before && ((before.preferred && !preferred) || (before.preferred === preferred && before.reading.maj >= maj)))
      return;
    chosen.set(key, { reading: { fuel: want.fuel, valeur: Math.round(valeur * 1000) / 1000, maj }, preferred });
  });
  for (const [key, { reading }] of chosen) stations.get(key.slice(0, key.lastIndexOf('|')))!.prices.push(reading);

  const out = [...stations.values()];
  report.stations = out.length;
  report.readings = chosen.size;
  return { kind: 'stations', report, stations: out, complete: true, country: 'IT' };
}

function toStation(
  fields: string[],
  sep: string,
  where: string,
  report: ImportReport,
  updatedAt: string,
  stations: Map<string, StationRecord>,
): StationRecord | undefined {
  const f = registryColumns(fields, sep);
  if (!f) return void skip(report, where, `ligne incomplète (${fields.length} champs sur ${REGISTRY.length})`);
  const [idImpianto, , bandiera, tipo, nome, indirizzo, comune, , latText, lngText] = f;
  if (!/^\d{1,10}$/.test(idImpianto)) return void skip(report, where, 'idImpianto absent ou invalide');
  const id = `IT:${idImpianto}`;
  if (stations.has(id)) return void skip(report, where, `station ${idImpianto} en double`);
  const lat = readDecimal(latText);
  const lng = readDecimal(lngText);
  if (lat == null || lng == null) return void skip(report, where, 'coordonnées absentes ou illisibles');
  if (lat === 0 && lng === 0) return void skip(report, where, 'coordonnées 0/0');
  if (!inItaly(lat, lng))
    return void skip(
      report,
      where,
      inItaly(lng, lat) ? 'latitude et longitude inversées' : `coordonnées hors d’Italie (${lat}, ${lng})`,
    );
  const motorway = /^autostradale$/i.test(tipo);
  return {
    station: {
      id,
      lat,
      lng,
      country: 'IT',
      enseigne: bandiera || null,
      adresse: indirizzo || null,
      // The registry writes the postcode (CAP) at the end of the address.
      codePostal: /\b(\d{5})$/.exec(indirizzo)?.[1] ?? null,
      ville: comune || null,
      departement: null,
      region: null,
      autoroute: motorway
        ? (/\bA ?(\d{1,2})\b/.exec(`${nome} ${indirizzo}`)?.[0].replace(' ', '') ?? 'Autoroute')
        : null,
      updatedAt,
    },
    name: nome || null,
    prices: [],
  };
}
