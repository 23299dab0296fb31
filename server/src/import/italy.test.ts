/*
 * Checks how `readItalyCsv` turns the registry and price files into one batch of stations, and how
 * it refuses or skips bad input. The fixtures are held as text and encoded to bytes per case, so
 * one pair of files can stand for several encodings. Variants are made by replacing text in a
 * copy, which leaves the shared strings unchanged. Bad rows are looked up in the batch's report,
 * while a file refused whole must throw, and `refusal` catches that error for its message to be
 * checked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readItalyCsv } from './italy';
import { ImportRefused } from './text';

/**
 * Ends up only in `updatedAt`; readings are dated from their own `dtComu`, so moving this instant
 * leaves the expected `maj` values alone.
 */
const NOW = new Date('2026-12-29T09:00:00Z');
const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
const PIPE = { registry: fixture('it-anagrafica.csv'), prices: fixture('it-prezzi.csv') };
const ESTRAZIONE = { registry: fixture('it-anagrafica-estrazione.csv'), prices: fixture('it-prezzi-estrazione.csv') };
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

type Encode = (text: string) => Buffer;
const utf8: Encode = (t) => Buffer.from(t, 'utf8');
const utf8Bom: Encode = (t) => Buffer.concat([BOM, Buffer.from(t, 'utf8')]);
/**
 * The É of FRÉJUS becomes the single byte 0xC9, which is not valid UTF-8 before a J, so this
 * encoding exercises the decoder's other path. Characters above U+00FF would be mangled here.
 */
const latin1: Encode = (t) => Buffer.from(t, 'latin1');

const read = (files: { registry: string; prices: string }, encode: Encode = utf8) =>
  readItalyCsv(encode(files.registry), encode(files.prices), NOW);

function refusal(run: () => unknown): Error {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(ImportRefused);
    expect((e as Error).message).not.toContain('\n');
    return e as Error;
  }
  // Stands outside the `try`, so a run that wrongly succeeds fails with this message instead of
  // being caught above and judged as a refusal.
  throw new Error('not refused');
}

describe('readItalyCsv', () => {
  it.each<[string, { registry: string; prices: string }, Encode]>([
    ['"|", UTF-8', PIPE, utf8],
    ['"|", UTF-8 with BOM', PIPE, utf8Bom],
    ['"|", Latin-1', PIPE, latin1],
    ['";" after "Estrazione del", CRLF, UTF-8', ESTRAZIONE, utf8],
    ['";" after "Estrazione del", CRLF, UTF-8 with BOM', ESTRAZIONE, utf8Bom],
    ['";" after "Estrazione del", CRLF, Latin-1', ESTRAZIONE, latin1],
  ])('reads both files in the dialect %s', (_, files, encode) => {
    const batch = read(files, encode);
    expect(batch).toMatchObject({ kind: 'stations', country: 'IT', complete: true });
    // Compares by identity, which works because `it.each` hands over the same object that the
    // table holds.
    const sep = files === PIPE ? '|' : ';';
    const stations = new Map(batch.stations.map((s) => [s.station.id, s]));
    // Sorted because the map follows the order of the registry rows, which is not under test.
    expect([...stations.keys()].sort()).toEqual(['IT:48211', 'IT:51007', 'IT:52000', 'IT:56000']);
    // The prices come in the order their station and fuel first appeared among the accepted rows;
    // a newer reading replaces the value but keeps the place.
    expect(stations.get('IT:48211')).toEqual({
      station: {
        id: 'IT:48211',
        lat: 43.787612,
        lng: 7.598301,
        country: 'IT',
        enseigne: 'Q8',
        adresse: 'CORSO FRANCIA 61 18039',
        codePostal: '18039',
        ville: 'VENTIMIGLIA',
        departement: null,
        region: null,
        autoroute: null,
        updatedAt: NOW.toISOString(),
      },
      name: 'Q8 VENTIMIGLIA',
      // Self-service only, the newest reading; 07:58:12 in Rome in winter is 06:58:12 UTC.
      prices: [
        { fuel: 'SP95', valeur: 1.769, maj: '2026-12-29T06:58:12.000Z' },
        { fuel: 'GAZOLE', valeur: 1.689, maj: '2026-12-29T06:58:12.000Z' },
      ],
    });
    // A station name and an operator name holding the separator; the accent survives the encoding.
    expect(stations.get('IT:52000')).toMatchObject({
      station: { enseigne: 'Pompe Bianche', autoroute: 'A32', adresse: 'A32 TORINO-BARDONECCHIA KM 60 10050' },
      name: `AREA SERVIZIO FRÉJUS ${sep} DIR. TORINO`,
    });
    expect(stations.get('IT:56000')).toMatchObject({
      station: { enseigne: 'Tamoil', ville: 'CUNEO', lat: 44.39, lng: 7.548 },
      name: 'TAMOIL CUNEO',
    });
  });

  it('takes the attended LPG price, a comma price, and summer time at UTC+2', () => {
    const stations = new Map(read(PIPE).stations.map((s) => [s.station.id, s.prices]));
    // The attended price wins although it is older: 0.739 dates from 27 December, while the
    // self-service 0.729 dates from the 28th. Preference is compared before date.
    expect(stations.get('IT:51007')).toEqual([{ fuel: 'GPLC', valeur: 0.739, maj: '2026-12-27T17:02:40.000Z' }]);
    // The same 06:00 in Rome gives 05:00 UTC in December and 04:00 UTC in July.
    expect(stations.get('IT:52000')).toEqual([
      { fuel: 'SP95', valeur: 1.859, maj: '2026-12-29T05:00:00.000Z' },
      { fuel: 'GAZOLE', valeur: 1.799, maj: '2026-07-15T04:00:00.000Z' },
    ]);
  });

  it('keeps quotes in a name as plain text (the files never quote a field)', () => {
    // The extra separator makes eleven fields. The last five and the id stay put, and the pieces
    // after the plant type are joined again as the name, so town and latitude must not shift.
    const registry = PIPE.registry.replace('|Q8 VENTIMIGLIA|', '|"DA MARIO|" Q8|');
    const st = read({ ...PIPE, registry }).stations.find((s) => s.station.id === 'IT:48211')!;
    expect(st).toMatchObject({ name: '"DA MARIO|" Q8', station: { ville: 'VENTIMIGLIA', lat: 43.787612 } });
  });

  it('takes the self-service LPG price where no attended one is given', () => {
    // The row must match the fixture to the character: if it does not, nothing is removed and the
    // attended 0.739 is still returned.
    const prices = PIPE.prices.replace('51007|GPL|0.739|0|27/12/2026 18:02:40\n', '');
    const st = read({ ...PIPE, prices }).stations.find((s) => s.station.id === 'IT:51007')!;
    expect(st.prices).toEqual([{ fuel: 'GPLC', valeur: 0.729, maj: '2026-12-28T17:02:40.000Z' }]);
  });

  it.each<[string, string]>([
    ['a position of 0/0', 'annuaire ligne 6: coordonnées 0/0'],
    ['latitude and longitude swapped', 'annuaire ligne 7: latitude et longitude inversées'],
    ['a position outside Italy', 'annuaire ligne 8: coordonnées hors d’Italie (48.8566, 2.3522)'],
    ['a price of a station the registry does not hold', 'prix ligne 13: station 99999 absente de l’annuaire'],
    ['a price of a station skipped for its position', 'prix ligne 12: station 53000 absente de l’annuaire'],
    ['an unreadable price', 'prix ligne 14: prix illisible (« abc »)'],
    ['a day that does not exist', 'prix ligne 15: date dtComu illisible (« 31/02/2026 06:00:00 »)'],
  ])('skips and counts %s', (_, problem) => {
    expect(read(PIPE).report.problems).toContain(problem);
  });

  it('counts what it kept and skipped; attended petrol and fuels we have none for are not problems', () => {
    const { report } = read(PIPE);
    // The five readings are two for 48211, one for 51007 and two for 52000; 56000 is kept without
    // a price. The seven skipped rows are three of the registry and four of the prices.
    expect(report).toMatchObject({ kind: 'it', stations: 4, readings: 5, skipped: 7 });
  });

  it('numbers lines past the "Estrazione del" preamble', () => {
    expect(read(ESTRAZIONE).report.problems).toContain('annuaire ligne 7: coordonnées 0/0');
  });

  // The cases are functions so that the error is thrown inside `refusal`, not while this table is
  // being built.
  it.each<[string, () => unknown, RegExp]>([
    [
      'a registry with a wrong header',
      () => read({ ...PIPE, registry: PIPE.registry.replace('Latitudine', 'Lat') }),
      /^annuaire des stations italiennes : en-tête inattendu .* refusé en entier$/,
    ],
    [
      'the two files given in the wrong order',
      () => readItalyCsv(utf8(PIPE.prices), utf8(PIPE.registry), NOW),
      /^annuaire des stations italiennes : en-tête inattendu/,
    ],
    [
      'a price file with a wrong header',
      () => read({ ...PIPE, prices: PIPE.prices.replace('prezzo', 'price') }),
      /^prix des stations italiennes : en-tête inattendu/,
    ],
    [
      'a price file cut inside its last line',
      () => read({ ...PIPE, prices: PIPE.prices.slice(0, PIPE.prices.length - 30) }),
      /^prix des stations italiennes tronqué/,
    ],
    ['an empty registry', () => read({ ...PIPE, registry: '' }), /^annuaire des stations italiennes vide/],
    [
      'a registry that is only the preamble',
      () => read({ ...ESTRAZIONE, registry: 'Estrazione del 2026-12-29\n' }),
      /^annuaire des stations italiennes vide/,
    ],
    [
      'a registry with a BOM that is not UTF-8',
      () => readItalyCsv(Buffer.concat([BOM, latin1(PIPE.registry)]), utf8(PIPE.prices), NOW),
      /UTF-8 \(BOM\)/,
    ],
  ])('refuses %s whole, in one line', (_, run, message) => {
    expect(refusal(run).message).toMatch(message);
  });
});
