import { parse } from 'csv-parse/sync';
import type { Db } from '../db/schema';
import { Writer, type BorneInput } from '../db/writer';
import { decodeText, newReport, readDecimal, skip, type ImportReport } from './text';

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

/** Reads the consolidated national charging-point file (one row per point, grouped by station). */
export function importIrveCsv(db: Db, file: Buffer, now: Date): ImportReport & { swapped: number } {
  const report = { ...newReport('irve'), swapped: 0 };
  const textContent = decodeText(file);
  const firstLine = textContent.slice(0, textContent.indexOf('\n') >>> 0);
  const delimiter = (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  let rows: Row[];
  try {
    rows = parse(textContent, {
      columns: (h: string[]) => h.map((c) => c.trim().toLowerCase()),
      delimiter,
      skip_empty_lines: true,
      relax_column_count: true,
      relax_quotes: true,
      trim: false,
    }) as Row[];
  } catch (e) {
    skip(report, 'fichier', `CSV illisible (${(e as Error).message})`);
    return report;
  }
  const stations = new Map<string, BorneInput>();
  rows.forEach((r, i) => {
    const where = `ligne ${i + 2}`;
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
  });
  const writer = new Writer(db);
  db.transaction(() => {
    for (const st of stations.values()) writer.borne(st);
  })();
  report.stations = stations.size;
  return report;
}
