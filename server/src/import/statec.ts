import { readCsvRows } from './irveCsv';
import { figureBatch, FIGURE_SOURCES, isDay, isPlausiblePrice } from './figures';
import type { NationalFigure, ReadBatch } from './records';
import { decodeText, ImportRefused, newReport, readDecimal, skip } from './text';

/** STATEC's MOTOR_ENERGY codes and the app's fuels. */
const ENERGIES: Record<string, string> = { SP95: 'SP95', SP98: 'SP98', DIE: 'GAZOLE', LPG: 'GPLC' };

/** With labels on, SDMX-CSV writes "CODE: label" in headers and cells alike; the code is what counts. */
const code = (cell: string | undefined) => (cell ?? '').split(':')[0].trim();

/**
 * Luxembourg's maximum prices as STATEC publishes them (SDMX-CSV, codes alone or with labels):
 * one national ceiling per fuel, dated by the day it applies from. A file without the
 * MOTOR_ENERGY, TIME_PERIOD and OBS_VALUE columns is refused whole; a row it cannot read is skipped.
 */
export function readStatecCsv(file: Buffer): Extract<ReadBatch, { kind: 'figures' }> {
  const report = newReport('lu');
  const text = decodeText(file);
  const firstLine = text.slice(0, text.indexOf('\n') >>> 0);
  const delimiter = firstLine.split(';').length > firstLine.split(',').length ? ';' : ',';
  const { header, rows } = readCsvRows(text, delimiter, 'CSV STATEC');
  // readCsvRows lower-cases the header; labels after the colon are dropped.
  const columns = header.map((h) => code(h).toUpperCase());
  const at = (name: string) => columns.indexOf(name);
  const [energy, period, value, unit] = ['MOTOR_ENERGY', 'TIME_PERIOD', 'OBS_VALUE', 'UNIT_MEASURE'].map(at);
  if (energy < 0 || period < 0 || value < 0)
    throw new ImportRefused(
      'colonnes MOTOR_ENERGY, TIME_PERIOD ou OBS_VALUE absentes : ce n’est pas un fichier de prix maximum STATEC, refusé en entier',
    );
  const figures: NationalFigure[] = [];
  rows.forEach((fields, i) => {
    const where = `ligne ${i + 2}`;
    if (fields.length < columns.length) return skip(report, where, 'ligne incomplète');
    const energyCode = code(fields[energy]).toUpperCase();
    const fuel = ENERGIES[energyCode];
    if (!fuel) return skip(report, where, `carburant inconnu (${energyCode || 'vide'})`);
    if (unit >= 0 && code(fields[unit]).toUpperCase() !== 'EUR_LI')
      return skip(report, where, `unité inattendue (${code(fields[unit])})`);
    const day = code(fields[period]);
    if (!isDay(day)) return skip(report, where, `date illisible (${fields[period]})`);
    const valeur = readDecimal(fields[value]);
    if (valeur == null || !isPlausiblePrice(valeur)) return skip(report, where, `prix illisible (${fields[value]})`);
    figures.push({ country: 'LU', fuel, day, valeur, nature: 'plafond', source: FIGURE_SOURCES.statec });
  });
  return figureBatch(report, figures);
}
