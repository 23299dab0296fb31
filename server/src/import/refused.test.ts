/*
 * Checks that an import takes a file whole or leaves the database as it was, and that reading from
 * disk gives the same batch as reading from memory. Small fuel, charging and quote texts are built
 * once, then cut or wrongly encoded to make the refused cases. Such a case takes a snapshot of a
 * fresh fixture database, expects the import to reject, then compares a second snapshot with the
 * first. The streaming blocks write their bytes into a temporary directory that lives as long as
 * the block.
 */
import { fixtureDb, NOW } from '../../test/testing';
import type { Db } from '../db/schema';
import { getMeta } from '../db/schema';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { irveCsv } from './generate';
import { readIrveCsv, readIrveCsvFile } from './irveCsv';
import { readFuelXml, readFuelXmlFile } from './fuelXml';
import { fuelFeedXml } from './generate';
import { runImport, runImportFile, type ImportKind } from './run';
import { ImportRefused } from './text';

/**
 * The â of the second town is the one character outside ASCII, and the encoding cases rest on it.
 * In Latin-1 it is the byte E2, which is not valid UTF-8 when a t follows; in UTF-8 it is C3 A2,
 * which Latin-1 decodes without an error as two wrong characters. With a plain ASCII name the
 * bytes would be the same in both encodings and those cases would test nothing.
 */
const FEED = (ville = 'Châtel-Saint-Germain') => `<?xml version="1.0" encoding="ISO-8859-1"?>
<pdv_liste>
  <pdv id="57000001" latitude="4912000" longitude="617000" cp="57000" pop="R">
    <ville>Metz</ville><prix nom="Gazole" id="1" maj="2025-03-10 09:30:00" valeur="1.111"/>
  </pdv>
  <pdv id="57160009" latitude="4910500" longitude="612000" cp="57160" pop="R">
    <ville>${ville}</ville><prix nom="Gazole" id="1" maj="2025-03-10 09:30:00" valeur="1.222"/>
  </pdv>
</pdv_liste>
`;

/**
 * The empty last element gives the text its final line break. Positions and prices are quoted
 * because they hold commas. The € is the one character outside ASCII: Buffer's latin1 keeps only
 * its low byte, AC, which cannot stand alone in UTF-8.
 */
const IRVE = [
  'id_station_itinerance,nom_station,coordonneesXY,id_pdc_itinerance,puissance_nominale,tarification',
  'FRIONP000001,Metz Nord,"[6.175, 49.115]",FRIONE00000101,350,"0,49 €/kWh"',
  'FRTSTP0002,Gare,"[6.2, 49.1]",FRTSTE000201,22,"0,30 €/kWh"',
  '',
].join('\n');

const QUOTES = 'date,symbol,close_usd,usd_per_eur\n2025-03-07,BZ=F,70.36,1.0833\n2025-03-08,BZ=F,71.00,1.0833\n';

/** Everything an import can touch, to prove a refused file changed none of it. */
function snapshot(db: Db) {
  // Price, quote and meta rows are compared in full, so a changed value or a newly stamped date
  // shows up; history and daily figures are compared by row count only.
  return {
    prices: db.prepare('SELECT * FROM prices ORDER BY station_rid, carburant').all(),
    history: db.prepare('SELECT count(*) AS n FROM price_history').get(),
    stations: db.prepare('SELECT id, ville FROM stations ORDER BY id').all(),
    bornes: db.prepare('SELECT id, tarification, nb_points FROM bornes ORDER BY id').all(),
    quotes: db.prepare('SELECT * FROM quotes').all(),
    meta: db.prepare('SELECT * FROM meta ORDER BY key').all(),
    daily: db.prepare('SELECT count(*) AS n FROM national_daily').get(),
  };
}

/**
 * runImport puts the bytes in a temporary file and reads that, so these cases also reach the
 * reader through a path.
 */
const run = (db: Db, kind: ImportKind, file: Buffer) => runImport(db, kind, file, NOW);

describe('a file is imported whole or not at all', () => {
  // Counts characters, not bytes, since the cut comes before the encoding. On FEED, 40 back ends
  // inside the last prix tag, just before its valeur; on QUOTES, 8 back leaves three fields of
  // four.
  const cut = (text: string, back: number) => text.slice(0, text.length - back);
  // On IRVE, 25 back stops the last row at "FRTS", in its fourth field of six, and 12 back leaves
  // the price with nothing but its opening quote. The feed cut after a station lacks only the
  // closing root tag, so its two stations are intact and it must still be refused.
  it.each<[string, ImportKind, Buffer, RegExp]>([
    ['fuel feed cut inside a station', 'fuel', Buffer.from(cut(FEED(), 40), 'latin1'), /tronqué/],
    [
      'fuel feed cut after a station',
      'fuel',
      Buffer.from(FEED().replace(/<\/pdv_liste>\s*$/, ''), 'latin1'),
      /tronqué/,
    ],
    ['fuel feed that is not XML', 'fuel', Buffer.from('PK\u0003\u0004 not xml'), /illisible|pdv_liste/],
    ['fuel feed declared Latin-1 but written in UTF-8', 'fuel', Buffer.from(FEED(), 'utf8'), /UTF-8/],
    [
      'fuel feed declared UTF-8 but written in Latin-1',
      'fuel',
      Buffer.from(FEED().replace('ISO-8859-1', 'UTF-8'), 'latin1'),
      /déclaré UTF-8/,
    ],
    ['charging file whose last row is cut', 'irve', Buffer.from(cut(IRVE, 25)), /tronqué/],
    ['charging file cut inside a quoted field', 'irve', Buffer.from(cut(IRVE, 12)), /tronqué|illisible/],
    [
      'charging file with a byte-order mark and Latin-1 bytes',
      'irve',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(IRVE, 'latin1')]),
      /UTF-8/,
    ],
    ['quotes cut in their last row', 'quotes', Buffer.from(cut(QUOTES, 8)), /tronqué/],
  ])('refuses a %s, writing nothing and stamping no date', async (_, kind, file, message) => {
    const db = fixtureDb();
    const before = snapshot(db);
    // The same file is imported twice, once for the error class and once for the message, so the
    // snapshot below covers both attempts.
    await expect(run(db, kind, file)).rejects.toThrow(ImportRefused);
    await expect(run(db, kind, file)).rejects.toThrow(message);
    expect(snapshot(db)).toEqual(before);
  });

  it('imports a complete file and stamps the shortage date after its follow-up steps', async () => {
    const db = fixtureDb();
    const report = await run(db, 'fuel', Buffer.from(FEED(), 'latin1'));
    expect(report).toMatchObject({ stations: 2, readings: 2, skipped: 0 });
    expect(getMeta(db, 'ruptures_maj')).toBe(NOW.toISOString());
    // A leftover import_pending would mean that the after-steps had not finished; the count below
    // asks that no station is left without its feature.
    expect(getMeta(db, 'import_pending')).toBeUndefined();
    expect(db.prepare('SELECT count(*) AS n FROM stations WHERE feature IS NULL').get()).toEqual({ n: 0 });
  });

  it('still skips and counts rows bad on their own in a complete file', async () => {
    const db = fixtureDb();
    // Dropping "Gare," leaves the second row five fields of six. A whole row and a line break
    // follow it, so the file is complete and the fault belongs to that row alone.
    const csv =
      IRVE.replace('FRTSTP0002,Gare,', 'FRTSTP0002,') + 'FRTSTP0003,Église,"[6.1, 49.1]",FRTSTE000301,7,gratuit\n';
    const report = await run(db, 'irve', Buffer.from(csv));
    expect(report).toMatchObject({ stations: 2, readings: 2, skipped: 1 });
    expect(report.problems[0]).toMatch(/ligne 3: ligne incomplète \(5 champs sur 6\)/);
    expect(db.prepare("SELECT tarification FROM bornes WHERE id = 'FRIONP000001'").get()).toEqual({
      tarification: '0,49 €/kWh',
    });
    expect(db.prepare("SELECT nom_station FROM bornes WHERE id = 'FRTSTP0003'").get()).toEqual({
      nom_station: 'Église',
    });
  });
});

describe('the charging-point file streamed from disk', () => {
  let dir: string;
  beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-irve-'))));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The case name becomes the file name, so a name with a slash in it would point to a directory
  // that does not exist.
  const onDisk = (name: string, bytes: Buffer) => {
    const f = path.join(dir, name);
    fs.writeFileSync(f, bytes);
    return f;
  };

  // The semicolon case writes its decimals with commas ("48,85;2,35") and its position in two
  // columns. The last case ends without a line break but with all six fields, which must not pass
  // for a cut.
  it.each([
    ['a generated national file', irveCsv(40)],
    [
      'a Latin-1 file with semicolons',
      Buffer.from(
        'id_station_itinerance;nom_station;station_latitude;station_longitude\nFRTSTP1;Église;48,85;2,35\n',
        'latin1',
      ),
    ],
    ['a file without a final line break', Buffer.from(IRVE.trimEnd())],
  ])('reads %s as the whole-file reader does', async (name, bytes) => {
    const streamed = await readIrveCsvFile(onDisk(`${name}.csv`, bytes), NOW);
    expect(streamed).toEqual(readIrveCsv(bytes, NOW));
    // Two empty results would also be equal, so this makes sure that something was read.
    expect(streamed.stations.length).toBeGreaterThan(0);
  });

  it.each([
    ['whose last row is cut', Buffer.from(IRVE.slice(0, -25)), /tronqué/],
    ['cut inside a quoted field', Buffer.from(IRVE.slice(0, -12)), /tronqué|illisible/],
    [
      'with a byte-order mark and Latin-1 bytes',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(IRVE, 'latin1')]),
      /UTF-8/,
    ],
  ])('refuses a file %s, writing nothing', async (name, bytes, message) => {
    const db = fixtureDb();
    const before = snapshot(db);
    const file = onDisk(`${name}.csv`, bytes);
    await expect(runImportFile(db, 'irve', file, NOW)).rejects.toThrow(message);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('the fuel feed streamed from disk', () => {
  let dir: string;
  beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-fuel-'))));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const onDisk = (name: string, bytes: Buffer) => {
    const f = path.join(dir, name);
    fs.writeFileSync(f, bytes);
    return f;
  };
  // Only the first station gets these elements. The empty ferme and fin attributes are part of the
  // case, as both readers must treat them alike.
  const HOURS = FEED().replace(
    '<ville>Metz</ville>',
    '<ville>Metz</ville><horaires automate-24-24="1"><jour id="1" nom="Lundi" ferme=""><horaire ouverture="07.00" fermeture="20.00"/></jour></horaires><services><service>Lavage</service><service>Boutique</service></services><rupture id="2" nom="SP95" debut="2025-03-09 08:00:00" fin=""/>',
  );

  it.each([
    ['the fixture feed in Latin-1', Buffer.from(FEED(), 'latin1')],
    ['a feed with hours, services and a shortage', Buffer.from(HOURS, 'latin1')],
    ['a generated national feed', fuelFeedXml(60)],
    ['a feed declared UTF-8', Buffer.from(FEED().replace('ISO-8859-1', 'UTF-8'), 'utf8')],
  ])('reads %s as the whole-file reader does', async (name, bytes) => {
    const streamed = await readFuelXmlFile(onDisk(`${name}.xml`, bytes), NOW);
    expect(streamed).toEqual(readFuelXml(bytes, NOW));
    expect(streamed.pdvs.length).toBeGreaterThan(0);
  });

  // The rss document is complete, well-formed XML, so it can only be refused for lacking
  // pdv_liste.
  it.each([
    ['cut inside a station', Buffer.from(FEED().slice(0, -40), 'latin1'), /tronqué/],
    ['cut after a station', Buffer.from(FEED().replace(/<\/pdv_liste>\s*$/, ''), 'latin1'), /tronqué/],
    ['declared Latin-1 but written in UTF-8', Buffer.from(FEED(), 'utf8'), /UTF-8/],
    [
      'declared UTF-8 but written in Latin-1',
      Buffer.from(FEED().replace('ISO-8859-1', 'UTF-8'), 'latin1'),
      /déclaré UTF-8/,
    ],
    ['that is not the fuel feed', Buffer.from('<?xml version="1.0"?><rss></rss>'), /pdv_liste/],
  ])('refuses a file %s, writing nothing and stamping no date', async (name, bytes, message) => {
    const db = fixtureDb();
    const before = snapshot(db);
    const file = onDisk(`${name}.xml`, bytes);
    await expect(runImportFile(db, 'fuel', file, NOW)).rejects.toThrow(message);
    expect(snapshot(db)).toEqual(before);
  });
});
