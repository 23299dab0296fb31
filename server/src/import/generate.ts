/**
 * Files in the official formats, generated for tests and benchmarks: the instantaneous fuel feed
 * (XML declared ISO-8859-1) and the IRVE consolidation CSV (v2.3 columns). Positions spread over
 * mainland France; `round` shifts prices and reading times so that successive files differ.
 */

const FUELS: [string, string][] = [
  ['1', 'Gazole'],
  ['2', 'SP95'],
  ['5', 'E10'],
  ['6', 'SP98'],
];

/** A pseudo-random number in [0, 1) from two integers, so files are the same on every run. */
const noise = (a: number, b: number) => {
  // The large factor pushes the sine's low digits into the fraction, which is what is kept.
  // Subtracting the floor also works below zero: -2.3 gives -2.3 + 3 = 0.7.
  const x = Math.sin(a * 12.9898 + b * 78.233) * 43758.5453;
  return x - Math.floor(x);
};

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Ids, positions and the set of fuels depend on the station index alone, so files of different
 * rounds describe the same stations with other prices and times.
 */
export function fuelFeedXml(stations: number, round = 0, day = '2025-03-10'): Buffer {
  const parts = ['<?xml version="1.0" encoding="ISO-8859-1" standalone="yes"?>\n<pdv_liste>\n'];
  // Round 13 gives hour 6 + 1 and minute 91 % 60, so 07:31:00. Times do not rise steadily: round
  // 11 is 17:17 and round 12 is back at 06:24.
  const time = `${day} ${pad(6 + (round % 12))}:${pad((round * 7) % 60)}:00`;
  for (let i = 0; i < stations; i++) {
    // Written in degrees × 100000, the form that `coordinate` in fuelXml.ts divides back.
    const lat = Math.round((42.5 + noise(i, 1) * 8.4) * 100000);
    const lng = Math.round((-4.5 + noise(i, 2) * 12) * 100000);
    // Runs from 01000 to 94999; the padding keeps the leading zero that departementOf needs.
    const cp = String(1000 + Math.floor(noise(i, 3) * 94000)).padStart(5, '0');
    // One station in 25, starting with station 0, is marked `A`, which the importer reads as a
    // motorway station.
    parts.push(
      `<pdv id="${10000000 + i}" latitude="${lat}" longitude="${lng}" cp="${cp}" pop="${i % 25 ? 'R' : 'A'}">`,
      `<adresse>${i} route de la Forêt</adresse><ville>Saint-Étienne-${i % 500}</ville>`,
      '<horaires automate-24-24="1"></horaires><services><service>Boutique alimentaire</service></services>',
    );
    for (const [id, nom] of FUELS) {
      // A draw below 0.2 leaves the fuel out, so stations sell different sets.
      if (noise(i, Number(id)) < 0.2) continue;
      // The base lies between 1.55 and 1.90 euros, and the round shifts it by -0.008 to +0.008 in
      // a cycle of five. A draw of 0.5 in round 0 gives 1.55 + 0.175 - 0.008 = 1.717.
      const v = (1.55 + noise(i, Number(id) + 10) * 0.35 + ((round % 5) - 2) * 0.004).toFixed(3);
      parts.push(`<prix nom="${nom}" id="${id}" maj="${time}" valeur="${v}"/>`);
    }
    parts.push('</pdv>\n');
  }
  parts.push('</pdv_liste>\n');
  // The accented letters must be single bytes to agree with the declared ISO-8859-1;
  // readFuelXmlFile refuses UTF-8 bytes under that declaration.
  return Buffer.from(parts.join(''), 'latin1');
}

/**
 * irveCsv fills its rows by position, so a column added or moved here needs the same change there,
 * even when its value is empty.
 */
export const IRVE_COLUMNS =
  'nom_amenageur,siren_amenageur,contact_amenageur,nom_operateur,contact_operateur,telephone_operateur,nom_enseigne,id_station_itinerance,id_station_local,nom_station,implantation_station,adresse_station,code_insee_commune,coordonneesXY,nbre_pdc,id_pdc_itinerance,id_pdc_local,puissance_nominale,prise_type_ef,prise_type_2,prise_type_combo_ccs,prise_type_chademo,prise_type_autre,gratuit,paiement_acte,paiement_cb,paiement_autre,tarification,condition_acces,reservation,horaires,accessibilite_pmr,restriction_gabarit,station_deux_roues,raccordement,num_pdl,date_mise_en_service,observations,date_maj,cable_t2_attache,last_modified,datagouv_dataset_id,datagouv_resource_id,datagouv_organization_or_owner,consolidated_longitude,consolidated_latitude,consolidated_code_postal,consolidated_commune,consolidated_is_lon_lat_correct,consolidated_is_code_insee_verified';

/** One row per charging point, two points per station. */
export function irveCsv(stations: number): Buffer {
  const lines = [IRVE_COLUMNS];
  for (let i = 0; i < stations; i++) {
    const lat = (42.5 + noise(i, 21) * 8.4).toFixed(6);
    const lng = (-4.5 + noise(i, 22) * 12).toFixed(6);
    const id = `FRXYZP${String(i).padStart(8, '0')}`;
    for (let p = 1; p <= 2; p++) {
      const kw = p === 1 ? 22 : 150;
      // The join escapes nothing, so values holding a comma, the position and the tariff, bring
      // their own quotes. The position puts longitude first.
      lines.push(
        [
          'Réseau test',
          '123456789',
          'contact@example.org',
          'Opérateur test',
          'contact@example.org',
          '',
          'Enseigne test',
          id,
          '',
          `Station ${i}`,
          'Voirie',
          `${i} rue de l’Église`,
          '57463',
          `"[${lng}, ${lat}]"`,
          '2',
          `FRXYZE${String(i).padStart(8, '0')}${p}`,
          '',
          String(kw),
          'false',
          'true',
          p === 2 ? 'true' : 'false',
          'false',
          'false',
          'false',
          'true',
          'true',
          'false',
          '"0,40 €/kWh"',
          'Accès libre',
          'false',
          '24/7',
          'Accessible mais non réservé PMR',
          'Inconnu',
          'false',
          'Direct',
          '',
          '2023-01-01',
          '',
          '2025-03-01',
          'false',
          '2025-03-01T00:00:00+00:00',
          'x',
          'y',
          'z',
          lng,
          lat,
          '57000',
          'Metz',
          'True',
          'True',
        ].join(','),
      );
    }
  }
  // UTF-8 is needed here: the curly apostrophe in the addresses does not exist in ISO-8859-1.
  return Buffer.from(lines.join('\n') + '\n', 'utf8');
}
