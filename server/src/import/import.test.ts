/*
 * Runs small in-memory feeds through runImport against a fixture database, then checks both the
 * returned report and the rows written. The fuel, charging-point and quote suites each mix good
 * rows with bad ones, so the counts show that a bad row is skipped without losing its neighbours.
 * Two table-driven tests call parisLocalToIso and rowPosition directly, with no database. Each
 * database test asks for its own fixture, and NOW stands for the import time.
 */
import { fixtureDb, NOW } from '../../test/testing';
import { rowPosition } from './irveCsv';
import { runImport } from './run';
import { ImportRefused, parisLocalToIso } from './text';

/**
 * Two usable stations, then one without an id and one without a latitude. The â of Châtel makes
 * the encoding matter: the text has to be turned into Latin-1 bytes to agree with its own
 * declaration.
 */
const FEED = `<?xml version="1.0" encoding="ISO-8859-1" standalone="yes"?>
<pdv_liste>
  <pdv id="57000001" latitude="4912000" longitude="617000" cp="57000" pop="R">
    <adresse>1 RUE DE METZ</adresse><ville>Metz</ville>
    <horaires automate-24-24="1"></horaires>
    <services><service>Lavage automatique</service><service>Boutique alimentaire</service></services>
    <prix nom="Gazole" id="1" maj="2025-03-10 09:30:00" valeur="1.579"/>
    <prix nom="SP98" id="6" maj="2025-03-10 09:30:00" valeur="1,829"/>
    <rupture id="2" nom="SP95" debut="2025-03-09 08:00:00" fin=""/>
  </pdv>
  <pdv id="57160009" latitude="4910500" longitude="612000" cp="57160" pop="A">
    <adresse>AIRE DE METZ-SAINT-PRIVAT A 31</adresse><ville>Châtel-Saint-Germain</ville>
    <prix nom="GPLc" id="4" maj="2025-03-10 08:00:00" valeur="999"/>
    <prix nom="Gazole" id="1" maj="2025-03-10 08:00:00" valeur="abc"/>
  </pdv>
  <pdv id="" latitude="4912000" longitude="617000" cp="57000"/>
  <pdv id="57000099" latitude="" longitude="617000" cp="57000"/>
</pdv_liste>`;

describe('fuel feed (XML)', () => {
  it('appends readings, keeps the previous price and reads Latin-1, commas and thousandths', async () => {
    const db = fixtureDb();
    const report = await runImport(db, 'fuel', Buffer.from(FEED, 'latin1'), NOW);
    // Readings are Gazole and SP98 at the first station and GPLc at the second. Skips are the
    // "abc" price and the two unusable stations; a bad price costs only itself, so 57160009 still
    // counts.
    expect(report).toMatchObject({ stations: 2, readings: 3, skipped: 3 });
    expect(report.problems.join('\n')).toMatch(/identifiant/);
    expect(report.problems.join('\n')).toMatch(/coordonnées/);
    expect(report.problems.join('\n')).toMatch(/prix illisible \(Gazole abc\)/);

    const gazole = db
      .prepare(
        "SELECT p.valeur, p.prev_valeur, p.maj FROM prices p JOIN stations s ON s.rid = p.station_rid WHERE s.id = '57000001' AND carburant = 'GAZOLE'",
      )
      .get();
    // 09:30 in Paris in March is 08:30 UTC; the fixture's earlier reading was 1.62.
    expect(gazole).toEqual({ valeur: 1.579, prev_valeur: 1.62, maj: '2025-03-10T08:30:00.000Z' });
    // The feed writes this price with a decimal comma, "1,829".
    const sp98 = db
      .prepare(
        "SELECT valeur FROM prices p JOIN stations s ON s.rid = p.station_rid WHERE s.id = '57000001' AND carburant = 'SP98'",
      )
      .get();
    expect(sp98).toEqual({ valeur: 1.829 });
    // The motorway name comes from the address because pop is "A": "A 31" loses its space. With no
    // <horaires> element, automate24h is null (unknown) rather than false.
    const aire = db.prepare("SELECT ville, autoroute, automate24h, region FROM stations WHERE id = '57160009'").get();
    expect(aire).toEqual({ ville: 'Châtel-Saint-Germain', autoroute: 'A31', automate24h: null, region: '44' });
    const gpl = db
      .prepare("SELECT valeur FROM prices p JOIN stations s ON s.rid = p.station_rid WHERE s.id = '57160009'")
      .all();
    // 999 is above 20, so it is read as thousandths of a euro and gives 0.999. The unreadable
    // Gazole price leaves no row.
    expect(gpl).toEqual([{ valeur: 0.999 }]);
    const open = db
      .prepare(
        "SELECT carburant FROM ruptures r JOIN stations s ON s.rid = r.station_rid WHERE s.id = '57000001' AND fin IS NULL",
      )
      .all();
    // An empty fin attribute counts as no end, so the shortage is still open.
    expect(open).toEqual([{ carburant: 'SP95' }]);
    const history = db
      .prepare(
        "SELECT count(*) AS n FROM price_history h JOIN stations s ON s.rid = h.station_rid WHERE s.id = '57000001' AND carburant = 'GAZOLE'",
      )
      .get();
    // The feed carries a single Gazole reading for this station, so three rows mean the earlier
    // history was kept.
    expect(history).toEqual({ n: 3 });
  });

  it('refuses an unreadable file whole instead of importing part of it', async () => {
    // The opening tag is cut before its end, so the import must reject rather than resolve with a
    // report of skipped rows.
    await expect(runImport(fixtureDb(), 'fuel', Buffer.from('<pdv_liste><pdv id="1"'), NOW)).rejects.toThrow(
      ImportRefused,
    );
  });

  // Paris is one hour ahead of UTC in March and two in July; a text with its own offset converts
  // by that offset. Unreadable text gives null, which makes the feed reader skip the price.
  it.each([
    ['2025-03-10 09:30:00', '2025-03-10T08:30:00.000Z'],
    ['2025-07-01T12:00:00', '2025-07-01T10:00:00.000Z'],
    ['2025-07-01T12:00:00+02:00', '2025-07-01T10:00:00.000Z'],
    ['hier', null],
  ])('reads the local time %s', (text, iso) => {
    expect(parisLocalToIso(text)).toBe(iso);
  });
});

/**
 * These are v2 columns, with the position in a single "[lon, lat]" field. The mixed case of
 * coordonneesXY is harmless, since the reader lowercases header names.
 */
const IRVE_HEADER =
  'nom_amenageur,nom_operateur,nom_enseigne,id_station_itinerance,nom_station,adresse_station,coordonneesXY,nbre_pdc,id_pdc_itinerance,puissance_nominale,prise_type_ef,prise_type_2,prise_type_combo_ccs,prise_type_chademo,prise_type_autre,gratuit,tarification,condition_acces,horaires';

describe('charging points (IRVE CSV)', () => {
  it('groups points by station, fixes swapped coordinates and skips bad rows', async () => {
    const csv = [
      IRVE_HEADER,
      'Ville,Izivia,Izivia,FRIZIP0001,Hôtel de ville,1 place,"[6.1727, 49.1191]",2,FRIZIE000101,22,true,true,false,false,false,false,"0,40€ / kwh",Accès libre,24/7',
      'Ville,Izivia,Izivia,FRIZIP0001,Hôtel de ville,1 place,"[6.1727, 49.1191]",2,FRIZIE000102,50000,false,false,true,false,false,false,"0,40€ / kwh",Accès libre,24/7',
      'SDE,e-born,e-born,FREBNP0002,Gare,2 rue,"[49.1, 6.2]",1,FREBNE000201,7.4,FALSE,TRUE,FALSE,FALSE,FALSE,TRUE,Gratuit,Accès libre,24/7',
      ',,,,,,"[6.1, 49.1]",1,X,22,false,true,false,false,false,false,,,',
      'SDE,e-born,e-born,FREBNP0003,Nulle part,3 rue,"pas de position",1,FREBNE000301,22,false,true,false,false,false,false,,,',
    ].join('\n');
    const db = fixtureDb();
    const report = await runImport(db, 'irve', Buffer.from(csv, 'utf8'), NOW);
    // The first two rows share a station id and form one station. The third is swapped: read as
    // lon 49.1, lat 6.2 it falls outside mainland France, and inside once exchanged. The last two
    // lack an id and a position.
    expect(report).toMatchObject({ stations: 2, readings: 3, skipped: 2, swapped: 1 });
    const b = db
      .prepare("SELECT nb_points, puissance_max_kw, tarification, gratuit FROM bornes WHERE id = 'FRIZIP0001'")
      .get();
    // 50000 is above 2000, so it is taken as watts and becomes 50 kW, which beats the other
    // point's 22 as the station's maximum.
    expect(b).toEqual({ nb_points: 2, puissance_max_kw: 50, tarification: '0,40€ / kwh', gratuit: 0 });
    const swapped = db.prepare("SELECT lat, lng, gratuit FROM bornes WHERE id = 'FREBNP0002'").get();
    expect(swapped).toEqual({ lat: 49.1, lng: 6.2, gratuit: 1 });
  });

  it('reads v3 columns and semicolons in a Latin-1 file', async () => {
    // Semicolons outnumber commas in the header line, so they become the delimiter and leave the
    // commas free to be decimal marks in 48,85 and 2,35.
    const csv =
      'id_station_itinerance;nom_station;station_latitude;station_longitude;id_pdc_itinerance;puissance_nominale;prise_type_2\nFRTSTP1;Église;48,85;2,35;FRTSTE1;11;1\n';
    const db = fixtureDb();
    const report = await runImport(db, 'irve', Buffer.from(csv, 'latin1'), NOW);
    expect(report.stations).toBe(1);
    expect(db.prepare("SELECT nom_station, lat, lng FROM bornes WHERE id = 'FRTSTP1'").get()).toEqual({
      nom_station: 'Église',
      lat: 48.85,
      lng: 2.35,
    });
  });

  // A swap is made only when the exchanged pair lands in mainland France, so the overseas position
  // -21.1, 55.5 stays as given. A 0,0 pair counts as missing.
  it.each([
    [{ coordonneesxy: '[2.35,48.85]' }, { lat: 48.85, lng: 2.35, swapped: false }],
    [{ coordonneesxy: '[48.85,2.35]' }, { lat: 48.85, lng: 2.35, swapped: true }],
    [
      { station_latitude: '-21.1', station_longitude: '55.5' },
      { lat: -21.1, lng: 55.5, swapped: false },
    ],
    [{ coordonneesxy: '[0,0]' }, null],
    [{}, null],
  ])('positions %j', (row, expected) => {
    expect(rowPosition(row)).toEqual(expected);
  });
});

describe('market quotes (CSV)', () => {
  it('stores closes and skips unreadable lines', async () => {
    const db = fixtureDb();
    const csv =
      'date,symbol,close_usd,usd_per_eur\n2025-03-07,BZ=F,70.36,1.0833\n2025-03-07,HO=F,2.31,1.0833\nbad,BZ=F,x,1\n';
    expect(await runImport(db, 'quotes', Buffer.from(csv), NOW)).toMatchObject({ readings: 2, skipped: 1 });
    // The ORDER BY fixes the row order the comparison relies on.
    expect(db.prepare('SELECT symbol, usd FROM quotes ORDER BY symbol').all()).toEqual([
      { symbol: 'BZ=F', usd: 70.36 },
      { symbol: 'HO=F', usd: 2.31 },
    ]);
  });
});
