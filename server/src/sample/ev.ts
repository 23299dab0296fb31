/*
 * Fills the sample database with made-up charging stations, commune by commune. A commune's
 * population sets how many it gets; each station then draws a network, which limits its power and
 * tariff, and its charge points share that power. Draws come from a generator seeded per commune,
 * so their order is part of the result. The running count is shared by all communes and numbers
 * the ids, so an extra station in one commune renumbers those after it.
 */
import { Random } from './random';
import type { Commune } from '../db/referenceData';
import { drawCount, stationsExpected } from './fuel';
import type { ChargePointInput, Writer } from '../db/writer';

/**
 * `weight` is relative, not a percentage: the table adds up to 31, so e-born's 4 is about 13 %.
 * `code` goes into the ids, and a null tariff stands for a station that publishes none.
 */
interface Network {
  enseigne: string;
  operateur: string;
  code: string;
  powers: number[];
  tariffs: (string | null)[];
  weight: number;
}

// Tariffs in the varied free-text forms of the national file.
const NETWORKS: Network[] = [
  {
    enseigne: 'Tesla',
    operateur: 'Tesla',
    code: 'TSL',
    powers: [150, 250],
    tariffs: ['0,45 €/kWh', '0.49 EUR par kWh', null],
    weight: 3,
  },
  {
    enseigne: 'IONITY',
    operateur: 'IONITY GmbH',
    code: 'ION',
    powers: [350],
    tariffs: ['0,59 €/kWh', '0.69€/kWh'],
    weight: 2,
  },
  {
    enseigne: 'Fastned',
    operateur: 'Fastned',
    code: 'FST',
    powers: [300],
    tariffs: ['0,59 € / kWh', '0.69 EUR/kWh'],
    weight: 1,
  },
  {
    enseigne: 'Electra',
    operateur: 'Electra',
    code: 'ELC',
    powers: [150, 300],
    tariffs: ['0,49€/kWh', '0.55 € par kWh'],
    weight: 1.5,
  },
  {
    enseigne: 'Allego',
    operateur: 'Allego',
    code: 'ALG',
    powers: [22, 50, 150],
    tariffs: ['0,40€ / kwh', '0,69 €/kWh'],
    weight: 1.5,
  },
  {
    enseigne: 'Engie Vianeo',
    operateur: 'ENGIE Vianeo',
    code: 'VIA',
    powers: [22, 50],
    tariffs: ['0,35 €/kWh + 0,05 €/min après 2h', '0.40 EUR par kWh'],
    weight: 3,
  },
  {
    enseigne: 'Freshmile',
    operateur: 'Freshmile SAS',
    code: 'FRM',
    powers: [7.4, 22],
    tariffs: ['0,30 €/kWh', '0,04 €/min', 'Tarif selon abonnement'],
    weight: 3,
  },
  {
    enseigne: 'e-born',
    operateur: 'Syndicat départemental d’énergie',
    code: 'EBN',
    powers: [22, 50],
    tariffs: ['0,25 € / kWh', '0,05 € / min', '1 € la session + 0,30 €/kWh'],
    weight: 4,
  },
  {
    enseigne: 'Izivia',
    operateur: 'Izivia',
    code: 'IZI',
    powers: [22, 50, 100],
    tariffs: ['0,44 €/kWh', '0.45 EUR par kWh', '3,50 € la recharge'],
    weight: 3,
  },
  {
    enseigne: 'TotalEnergies',
    operateur: 'TotalEnergies Marketing France',
    code: 'TTE',
    powers: [22, 175],
    tariffs: ['0,55 €/kWh', '0,59€/kWh'],
    weight: 3,
  },
  {
    enseigne: 'Power Dot',
    operateur: 'Power Dot France',
    code: 'PWD',
    powers: [50, 150],
    tariffs: ['0,49 €/kWh', '0,39 € / kWh en heures creuses'],
    weight: 1.5,
  },
  {
    enseigne: 'Lidl',
    operateur: 'Lidl France',
    code: 'LDL',
    powers: [22, 50],
    tariffs: ['Gratuit', '0,29 €/kWh'],
    weight: 1.5,
  },
  {
    enseigne: 'Mairie',
    operateur: 'Commune',
    code: 'MUN',
    powers: [7.4, 22],
    tariffs: ['Gratuit', 'gratuit pour les résidents', null],
    weight: 2.5,
  },
  { enseigne: 'Zunder', operateur: 'Zunder', code: 'ZUN', powers: [150], tariffs: ['0,52 €/kWh'], weight: 0.5 },
];

/**
 * Repeated entries weigh the draw: open access holds three places out of four.
 */
const ACCESS = ['Accès libre', 'Accès réservé', 'Accès libre', 'Accès libre'];
const HOURS = ['24/7', '24/7', 'Lundi-Samedi 08:00-20:00', 'Horaires du magasin'];
const PLACES = [
  'Parking',
  'Place de la Mairie',
  'Centre commercial',
  'Zone d’activités',
  'Gare',
  'Hôtel',
  'Rue principale',
];

/**
 * From 50 kW up a point always has CCS, below that always Type 2. Both branches draw twice, and
 * they do so for each point, so points of one station can differ.
 */
function connectors(rng: Random, kw: number): Omit<ChargePointInput, 'idPdc' | 'puissanceKw'> {
  if (kw >= 50) return { type2: rng.chance(0.3), ccs: true, chademo: rng.chance(0.25), ef: false, autre: false };
  return { type2: true, ccs: false, chademo: false, ef: rng.chance(0.4), autre: rng.chance(0.05) };
}

/**
 * Charging stations placed like the fuel stations but denser, each commune drawing from a generator
 * of its own; returns how many were written.
 */
export function generateBornes(seed: number, writer: Writer, communes: Commune[], now: Date, scale: number): number {
  let count = 0;
  for (const c of communes) {
    const rng = Random.of(seed, `bornes:${c.code}`);
    // With 5,000 inhabitants and a scale of 1, 1.4 × 1.6 = 2.24: two stations, and a third with a
    // 24 % chance.
    const n = drawCount(rng, stationsExpected(c.population) * 1.6 * scale);
    for (let i = 0; i < n; i++) {
      const net = rng.weighted(NETWORKS.map((x) => [x, x.weight] as const));
      const kw = rng.pick(net.powers);
      // Fast sites are drawn as larger hubs than slow ones.
      const nb = kw >= 150 ? rng.int(4, 12) : rng.int(1, 4);
      // Raised before use, so numbering starts at 000001. A first station of code TSL is
      // FRTSLP000001, and its first point FRTSLE00000101.
      count++;
      const seq = String(count).padStart(6, '0');
      const id = `FR${net.code}P${seq}`;
      const tarification = rng.pick(net.tariffs);
      const points: ChargePointInput[] = [];
      for (let k = 1; k <= nb; k++) {
        points.push({
          idPdc: `FR${net.code}E${seq}${String(k).padStart(2, '0')}`,
          puissanceKw: kw,
          ...connectors(rng, kw),
        });
      }
      // Scatter in degrees grows with the commune up to 200,000 inhabitants: 0.008 at 50,000, at
      // most 0.017. Longitude gets 1.4 times more below, since its degrees are shorter at French
      // latitudes.
      const spread = 0.005 + 0.012 * Math.min(1, c.population / 200000);
      // Drawn once, so that the name and the address agree.
      const place = rng.pick(PLACES);
      // The remaining draws happen in the order of these properties, so moving one changes the
      // data a seed gives. `gratuit` follows the tariff text: "gratuit pour les résidents" counts
      // as free, a null tariff does not.
      writer.borne({
        id,
        lat: Math.round((c.lat + rng.normal(0, spread)) * 1e5) / 1e5,
        lng: Math.round((c.lng + rng.normal(0, spread * 1.4)) * 1e5) / 1e5,
        nomEnseigne: net.enseigne,
        nomStation: rng.chance(0.3) ? `${net.code}-${c.code}-${seq} | ${c.nom} ${place}` : `${c.nom} - ${place}`,
        nomOperateur: net.operateur,
        adresse: `${rng.int(1, 120)} ${place}, ${c.codesPostaux[0]} ${c.nom}`,
        commune: c.nom,
        conditionAcces: rng.pick(ACCESS),
        horaires: rng.pick(HOURS),
        puissanceMaxKw: kw,
        gratuit: tarification != null && /gratuit/i.test(tarification),
        tarification,
        updatedAt: now.toISOString(),
        points,
      });
    }
  }
  return count;
}
