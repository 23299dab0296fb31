/*
 * Checks which dated price figure each side of a border estimate rests on, for each engine listed
 * in ENGINES. The fixture supplies station prices, FIGURES the stored national figures and
 * INDICATIVE the operator's values, and each case expects one of them to win. Abroad, a ceiling in
 * force comes before stations and bulletin, and the bulletin before an indicative value; figures
 * dated after today do not count. The second block calls frenchFigure directly to compare stations
 * with the bulletin by date.
 */
import type { FastifyInstance } from 'fastify';
import { ENGINES, serverFor, storeFor } from '../../test/engines';
import { fixtureDb, NOW } from '../../test/testing';
import { Writer } from '../db/writer';
import type { NationalFigure } from '../import/records';
import { frenchFigure } from './border';

const BULLETIN = 'Commission européenne (Weekly Oil Bulletin)';
/**
 * The default source follows nature and country: the bulletin for a national mean, STATEC for
 * other Luxembourg figures, and the Belgian source for the rest. Indicative values must therefore
 * name their own.
 */
const fig = (
  country: string,
  fuel: string,
  day: string,
  valeur: number,
  nature: NationalFigure['nature'],
  source = nature === 'moyenne_nationale' ? BULLETIN : country === 'LU' ? 'STATEC' : 'SPF Économie / Statbel',
): NationalFigure => ({ country, fuel, day, valeur, nature, source });

// Today is 2025-03-10 (NOW); the fixture's French and Luxembourg stations were last priced on the 9th.
const FIGURES: NationalFigure[] = [
  fig('LU', 'GAZOLE', '2025-03-05', 1.339, 'plafond'),
  fig('LU', 'GAZOLE', '2025-03-11', 1.299, 'plafond'), // announced for tomorrow
  fig('LU', 'GAZOLE', '2025-03-03', 1.41, 'moyenne_nationale'),
  fig('LU', 'SP95', '2025-03-03', 1.52, 'moyenne_nationale'),
  fig('BE', 'SP98', '2025-03-10', 1.8, 'plafond'),
  fig('ES', 'GAZOLE', '2025-03-03', 1.5, 'moyenne_nationale'),
  fig('DE', 'GAZOLE', '2025-02-24', 1.66, 'moyenne_nationale'),
  fig('DE', 'GAZOLE', '2025-03-03', 1.65, 'moyenne_nationale'),
  fig('CH', 'GAZOLE', '2025-03-03', 1.7, 'moyenne_nationale'), // the bulletin comes before the operator
  fig('FR', 'GAZOLE', '2025-03-03', 1.7, 'moyenne_nationale'),
  fig('FR', 'SP95', '2025-03-03', 1.79, 'moyenne_nationale'),
];
/**
 * With today at 2025-03-10, the Swiss values of 1 March apply, while the Andorran one of 1 April
 * does not and leaves Andorra without a figure.
 */
const INDICATIVE: NationalFigure[] = [
  fig('CH', 'GAZOLE', '2025-03-01', 1.93, 'indicatif', 'valeur indicative saisie par l’exploitant'),
  fig('CH', 'SP95', '2025-03-01', 1.87, 'indicatif', 'valeur indicative saisie par l’exploitant'),
  fig('AD', 'SP95', '2025-04-01', 1.39, 'indicatif', 'valeur indicative saisie par l’exploitant'), // not set yet
];

/**
 * The two stations give a Spanish mean of (1.449 + 1.469) / 2 = 1.459, which must win over the
 * bulletin's 1.5.
 */
function withSpain() {
  const db = fixtureDb();
  const w = new Writer(db);
  const a = w.station({ id: 'ES:10234', lat: 42.41, lng: 2.87, country: 'ES', ville: 'La Jonquera' });
  const b = w.station({ id: 'ES:10235', lat: 42.42, lng: 2.88, country: 'ES', ville: 'La Jonquera' });
  w.series(a, 'GAZOLE', [['2025-03-09T11:00:00.000Z', 1.449]]);
  w.series(b, 'GAZOLE', [['2025-03-08T23:30:00.000Z', 1.469]]); // the 9th in Madrid and Paris
  return db;
}

/**
 * The French figure expected for Gazole. The newest station reading is of 9 March, later than the
 * French bulletin of 3 March, so the stations win.
 */
const FR_STATIONS = {
  nature: 'stations',
  source: 'ministère de la Transition écologique',
  date: '2025-03-09',
  stations: 4,
};
/** Every field the app reads, and the two that say what the prices are. */
const ANSWER_FIELDS = [
  'carburant',
  'coutDetour',
  'diffParLitre',
  'douane',
  'economieBrute',
  'etranger',
  'france',
  'gainNet',
  'litresRemplissables',
  'minutesDetour',
  'paysDestination',
  'prixEtranger',
  'prixFrance',
  'verdict',
];
const FR_BULLETIN_SP95 = { nature: 'moyenne_nationale', source: BULLETIN, date: '2025-03-03' };

describe.each(ENGINES)('border estimate on dated figures, on %s', (engine) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // One server answers all the cases of an engine. The figures go in through the store behind it
    // before the first request.
    const { app: server, store } = await serverFor(engine, { db: withSpain(), indicativePrices: INDICATIVE });
    await store.repos.nationalPrices.put(FIGURES);
    app = server;
  });
  afterAll(() => app.close());
  // Only country and fuel vary; tank, detour and consumption are fixed, as the cases look at the
  // price figures and not at the gain.
  const post = (paysDestination: string, carburant: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/border/estimate',
      payload: { paysDestination, carburant, tankLitres: 50, detourKm: 15, consoL100: 7 },
    });

  it.each([
    [
      'Spain: the mean of its stations, dated by the newest',
      'ES',
      'GAZOLE',
      1.459,
      { nature: 'stations', source: 'Ministerio para la Transición Ecológica', date: '2025-03-09', stations: 2 },
      FR_STATIONS,
    ],
    [
      'Luxembourg: the ceiling in force, before its stations and the bulletin',
      'LU',
      'GAZOLE',
      1.339,
      { nature: 'plafond', source: 'STATEC', date: '2025-03-05' },
      FR_STATIONS,
    ],
    [
      'Luxembourg without a ceiling for the fuel: the bulletin, and France from it too',
      'LU',
      'SP95',
      1.52,
      { nature: 'moyenne_nationale', source: BULLETIN, date: '2025-03-03' },
      FR_BULLETIN_SP95,
    ],
    [
      'Belgium: a ceiling from today on',
      'BE',
      'SP98',
      1.8,
      { nature: 'plafond', source: 'SPF Économie / Statbel', date: '2025-03-10' },
      { nature: 'stations', source: 'ministère de la Transition écologique', date: '2025-03-09', stations: 1 },
    ],
    [
      'Germany: the latest bulletin',
      'DE',
      'GAZOLE',
      1.65,
      { nature: 'moyenne_nationale', source: BULLETIN, date: '2025-03-03' },
      FR_STATIONS,
    ],
    [
      'Switzerland with a bulletin figure: the bulletin before the indicative value',
      'CH',
      'GAZOLE',
      1.7,
      { nature: 'moyenne_nationale', source: BULLETIN, date: '2025-03-03' },
      FR_STATIONS,
    ],
    [
      'Switzerland otherwise: the indicative value and the day it was set',
      'CH',
      'SP95',
      1.87,
      { nature: 'indicatif', source: 'valeur indicative saisie par l’exploitant', date: '2025-03-01' },
      FR_BULLETIN_SP95,
    ],
  ])('%s', async (_case, country, fuel, prixEtranger, etranger, france) => {
    const res = await post(country, fuel);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.etranger).toEqual(etranger);
    expect(body.france).toEqual(france);
    // An exact match tells the candidates apart: 1.339 for Luxembourg shows that neither
    // tomorrow's ceiling of 1.299 nor the bulletin's 1.41 was taken.
    expect(body.prixEtranger).toBe(prixEtranger);
    // An extra or missing field fails this check. The keys are sorted, so ANSWER_FIELDS has to
    // stay in sorted order as well.
    expect(Object.keys(body).sort()).toEqual(ANSWER_FIELDS);
  });

  it.each([
    ['SP98 in Germany', 'DE', 'SP98', "Pas de prix officiel du SP98 pour l'Allemagne"],
    ['SP98 in Italy', 'IT', 'SP98', "Pas de prix officiel du SP98 pour l'Italie"],
    ['an indicative value set for a later day', 'AD', 'SP95', "Pas de prix officiel du SP95 pour l'Andorre"],
    ['a French price of none', 'ES', 'SP98', "Pas de prix officiel du SP98 pour l'Espagne"],
  ])('answers 404 in French for %s, never an invented figure', async (_case, country, fuel, message) => {
    const res = await post(country, fuel);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe(message);
  });
});

describe.each(ENGINES)('the French figure on %s', (engine) => {
  it('says when the stations hold the generated sample', async () => {
    const { repos } = await storeFor(engine, fixtureDb());
    // The sample flag changes the source alone: nature, date and number of stations stay as they
    // are without it.
    const found = await frenchFigure({ repos, indicative: [], sample: true }, 'GAZOLE', NOW);
    expect(found?.info).toEqual({ ...FR_STATIONS, source: 'prix générés (échantillon de démonstration)' });
  });

  it.each([
    ['stations newer than the bulletin', '2025-03-03', 'stations'],
    ['stations of the bulletin’s day', '2025-03-09', 'stations'],
    ['a bulletin newer than the stations', '2025-03-10', 'moyenne_nationale'],
  ])('takes %s', async (_case, day, nature) => {
    const { repos } = await storeFor(engine, fixtureDb());
    // The French Gazole stations date from 9 March. A bulletin of the same day loses to them and
    // one of 10 March wins, so only a strictly newer bulletin replaces the stations.
    await repos.nationalPrices.put([fig('FR', 'GAZOLE', day, 1.7, 'moyenne_nationale')]);
    const found = await frenchFigure({ repos, indicative: [] }, 'GAZOLE', NOW);
    expect(found?.info.nature).toBe(nature);
  });
});
