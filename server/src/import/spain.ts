import { dayFirstLocalToIso } from './localTime';
import type { PriceReading, ReadBatch, StationRecord } from './records';
import { decodeText, ImportRefused, newReport, readDecimal, skip, type ImportReport } from './text';

/** Each fuel of ours and the ministry's fields that carry it, the first non-empty one winning. */
const FUELS: readonly [fuel: string, fields: readonly string[]][] = [
  ['GAZOLE', ['Precio Gasoleo A']],
  ['SP95', ['Precio Gasolina 95 E5']],
  ['E10', ['Precio Gasolina 95 E10']],
  ['SP98', ['Precio Gasolina 98 E5', 'Precio Gasolina 98 E10']],
  ['E85', ['Precio Gasolina 95 E85', 'Precio Bioetanol']],
  ['GPLC', ['Precio Gases licuados del petróleo']],
];

/** Mainland Spain, the Balearic and Canary Islands, Ceuta and Melilla. */
const inSpain = (lat: number, lng: number) => lat > 27.4 && lat < 44 && lng > -18.4 && lng < 4.6;

type Row = Record<string, unknown>;

const field = (row: Row, name: string): string | null => {
  const v = row[name];
  return typeof v === 'string' ? v.trim() || null : null;
};

/**
 * Spain's station prices as the ministry's `EstacionesTerrestres` service answers them: every
 * station of the country, each price dated by the answer's `Fecha` (Madrid time). Refused whole:
 * a file that is not JSON or is cut, one without `ListaEESSPrecio` or a readable `Fecha`.
 * Restricted-sale stations ("Tipo Venta" "R", not open to the public) are left out, counted as
 * skipped, as are stations without a usable id or position.
 */
export function readSpainJson(file: Buffer, now: Date): Extract<ReadBatch, { kind: 'stations' }> {
  const report = newReport('es');
  let doc: unknown;
  try {
    doc = JSON.parse(decodeText(file));
  } catch (e) {
    if (e instanceof ImportRefused) throw e;
    throw new ImportRefused(`JSON illisible ou tronqué (${(e as Error).message}) : fichier refusé en entier`);
  }
  const envelope = (doc && typeof doc === 'object' ? doc : {}) as Row;
  const list = envelope.ListaEESSPrecio;
  if (!Array.isArray(list))
    throw new ImportRefused('pas de ListaEESSPrecio : ce n’est pas la liste des stations du ministère espagnol');
  const fecha = typeof envelope.Fecha === 'string' ? envelope.Fecha : '';
  const maj = dayFirstLocalToIso(fecha, 'Europe/Madrid');
  if (!maj) throw new ImportRefused(`date Fecha absente ou illisible (« ${fecha} ») : fichier refusé en entier`);
  if (list.length === 0) skip(report, 'fichier', 'aucune station dans ListaEESSPrecio');

  const updatedAt = now.toISOString();
  const seen = new Set<string>();
  const stations: StationRecord[] = [];
  list.forEach((item, i) => {
    const st = toStation(item, i, report, maj, updatedAt, seen);
    if (st) stations.push(st);
  });
  report.stations = stations.length;
  report.readings = stations.reduce((n, s) => n + s.prices.length, 0);
  return { kind: 'stations', report, stations, complete: true, country: 'ES' };
}

function toStation(
  item: unknown,
  i: number,
  report: ImportReport,
  maj: string,
  updatedAt: string,
  seen: Set<string>,
): StationRecord | undefined {
  if (!item || typeof item !== 'object') return void skip(report, `station n°${i + 1}`, 'pas un objet');
  const row = item as Row;
  const idees = field(row, 'IDEESS');
  const where = `station ${idees ?? `n°${i + 1}`}`;
  if (!idees || !/^\d{1,10}$/.test(idees)) return void skip(report, where, 'IDEESS absent ou invalide');
  if (field(row, 'Tipo Venta')?.toUpperCase() === 'R') return void skip(report, where, 'vente réservée (Tipo Venta R)');
  const id = `ES:${idees}`;
  if (seen.has(id)) return void skip(report, where, 'station en double');
  const lat = readDecimal(field(row, 'Latitud'));
  const lng = readDecimal(field(row, 'Longitud (WGS84)'));
  if (lat == null || lng == null || !inSpain(lat, lng))
    return void skip(report, where, 'coordonnées absentes ou hors d’Espagne');
  seen.add(id);

  const prices: PriceReading[] = [];
  for (const [fuel, names] of FUELS) {
    const name = names.find((n) => field(row, n) != null);
    if (!name) continue; // "" = not sold
    const valeur = readDecimal(field(row, name));
    if (valeur == null || valeur <= 0 || valeur > 10) {
      skip(report, where, `prix illisible (${name} « ${field(row, name)} »)`);
      continue;
    }
    prices.push({ fuel, valeur: Math.round(valeur * 1000) / 1000, maj });
  }
  return {
    station: {
      id,
      lat,
      lng,
      country: 'ES',
      enseigne: field(row, 'Rótulo'),
      adresse: field(row, 'Dirección'),
      codePostal: field(row, 'C.P.'),
      ville: field(row, 'Localidad') ?? field(row, 'Municipio'),
      // Spanish provinces are not French departments: their codes would collide ("17").
      departement: null,
      region: null,
      horaires: field(row, 'Horario'),
      updatedAt,
    },
    prices,
  };
}
