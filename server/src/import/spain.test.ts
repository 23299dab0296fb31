/*
 * Checks how readSpainJson turns the Spanish ministry's JSON answer into station records, and when
 * it refuses the answer whole. Most cases read one fixture file, as it stands or with its text cut
 * or its date replaced, and look a station up by its "ES:" id. What is wrong with one station or
 * one price is expected in the report, while a fault of the whole file is expected as an
 * ImportRefused.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readSpainJson } from './spain';
import { ImportRefused } from './text';

/**
 * A quarter of an hour after MAJ, so a mix-up between a station's updatedAt (the time of the run)
 * and a price's maj (the file's date) would show.
 */
const NOW = new Date('2026-12-30T09:45:00Z');
const FIXTURE = fs.readFileSync(path.join(__dirname, 'fixtures/es-estaciones.json'));
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
// 10:30:12 in Madrid in winter (UTC+1).
const MAJ = '2026-12-30T09:30:12.000Z';

const byId = (file: Buffer) => new Map(readSpainJson(file, NOW).stations.map((s) => [s.station.id, s]));

describe('readSpainJson', () => {
  it.each([
    ['without a byte-order mark', FIXTURE],
    ['with a byte-order mark', Buffer.concat([BOM, FIXTURE])],
  ])('reads every public station %s, numbers with decimal commas', (_, file) => {
    const batch = readSpainJson(file, NOW);
    expect(batch).toMatchObject({ kind: 'stations', country: 'ES', complete: true });
    const jonquera = batch.stations.find((s) => s.station.id === 'ES:10234');
    // The whole record is compared, so an added or missing property fails too. Prices come in the
    // order of the reader's fuel table, not that of the file.
    expect(jonquera).toEqual({
      station: {
        id: 'ES:10234',
        lat: 42.41625,
        lng: 2.875861,
        country: 'ES',
        enseigne: 'REPSOL',
        adresse: 'AUTOPISTA AP-7 KM. 2',
        codePostal: '17700',
        ville: 'LA JONQUERA',
        departement: null,
        region: null,
        horaires: 'L-D: 24H',
        updatedAt: NOW.toISOString(),
      },
      prices: [
        { fuel: 'GAZOLE', valeur: 1.449, maj: MAJ },
        { fuel: 'SP95', valeur: 1.529, maj: MAJ },
        { fuel: 'SP98', valeur: 1.659, maj: MAJ },
      ],
    });
  });

  it('maps the second-choice fields when the first is empty and ignores fuels we have none for', () => {
    const puigcerda = byId(FIXTURE).get('ES:4410')!;
    expect(puigcerda.station.horaires).toBe('L-S: 06:00-22:00');
    // Turning the prices into an object drops their order and dates, which this case does not
    // test.
    expect(Object.fromEntries(puigcerda.prices.map((p) => [p.fuel, p.valeur]))).toEqual({
      GAZOLE: 1.399,
      SP95: 1.549,
      SP98: 1.689, // 98 E10 where 98 E5 is ""
      E85: 1.099, // Bioetanol where 95 E85 is ""
      GPLC: 0.989,
    });
  });

  // A position of 0/0 reads as two valid numbers, so it is the bounds of Spain that reject it
  // (latitude must exceed 27.4), not the check for a missing value.
  it.each<[string, string, RegExp]>([
    ['restricted sale', 'ES:9981', /9981: vente réservée/],
    ['no position', 'ES:5120', /5120: coordonnées/],
    ['position 0/0', 'ES:6001', /6001: coordonnées/],
  ])('leaves out a station of %s and counts it', (_, id, reason) => {
    const batch = readSpainJson(FIXTURE, NOW);
    expect(batch.stations.map((s) => s.station.id)).not.toContain(id);
    expect(batch.report.problems.some((p) => reason.test(p))).toBe(true);
  });

  it('keeps a station whose one price is unreadable, without that price', () => {
    const batch = readSpainJson(FIXTURE, NOW);
    const arazuri = batch.stations.find((s) => s.station.id === 'ES:7002')!;
    expect(arazuri.prices).toEqual([{ fuel: 'SP95', valeur: 1.519, maj: MAJ }]);
    // The message quotes the field's name and raw text, so the bad value can be found in the
    // source file.
    expect(batch.report.problems).toContain('station 7002: prix illisible (Precio Gasoleo A « N/D »)');
    // Restricted, no position, 0/0, one unreadable price.
    expect(batch.report.skipped).toBe(4);
    // An unreadable price counts as skipped although its station stays, hence 4 skipped beside 3
    // kept. The 9 readings are 3 for ES:10234, 5 for ES:4410 and 1 for ES:7002.
    expect(batch.report.stations).toBe(3);
    expect(batch.report.readings).toBe(9);
  });

  it('dates summer readings at UTC+2', () => {
    // Changing the one Fecha is enough, since the reader gives its date to each price.
    const summer = Buffer.from(FIXTURE.toString('utf8').replace('30/12/2026 10:30:12', '15/07/2026 10:30:12'));
    expect(byId(summer).get('ES:10234')!.prices[0].maj).toBe('2026-07-15T08:30:12.000Z');
  });

  const text = FIXTURE.toString('utf8');
  // The empty file and the HTML page fail in JSON.parse, whose error the reader wraps. An array is
  // valid JSON and an object to typeof, so it gets as far as the ListaEESSPrecio check. The list
  // is checked before Fecha, which is why the "no Fecha" case carries an empty one.
  it.each<[string, Buffer, RegExp]>([
    ['a cut file', Buffer.from(text.slice(0, text.length - 120)), /^JSON illisible ou tronqué .*refusé en entier$/],
    ['an empty file', Buffer.alloc(0), /^JSON illisible ou tronqué/],
    ['an HTML error page', Buffer.from('<html><body>503</body></html>'), /^JSON illisible/],
    [
      'JSON without ListaEESSPrecio',
      Buffer.from('{"Fecha":"30/12/2026 10:30:12","ResultadoConsulta":"OK"}'),
      /^pas de ListaEESSPrecio/,
    ],
    ['a JSON array', Buffer.from('[]'), /^pas de ListaEESSPrecio/],
    ['no Fecha', Buffer.from('{"ListaEESSPrecio":[]}'), /^date Fecha absente ou illisible/],
    ['an impossible Fecha', Buffer.from(text.replace('30/12/2026', '31/02/2026')), /^date Fecha absente ou illisible/],
  ])('refuses %s whole, in one line', (_, file, message) => {
    // Catching the error by hand allows three checks on a single call. If nothing is thrown, it
    // stays undefined and the first check fails.
    let error: unknown;
    try {
      readSpainJson(file, NOW);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ImportRefused);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('\n');
  });
});
