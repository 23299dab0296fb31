/*
 * Tests the border module without a screen or a network. It goes from the form texts to the
 * request body, then to the call itself through an injected fetch, and ends with the texts and
 * price descriptions made from an answer. The expected strings are written out in full, so a
 * change of wording, rounding or number format shows up here.
 */
import type { Vehicle } from '../state/settings';
import {
  digitsOnly,
  estimateFooter,
  estimateRequest,
  figureLines,
  initialTankText,
  plainNumber,
  readFigureInfo,
  requestBorderEstimate,
  signedGain,
  verdictStyle,
  type BorderEstimate,
} from './border';

// Jest hoists this call above the imports, so the module under test sees the fixed base address
// when it loads, and the full URL can be compared below.
jest.mock('../shell/config', () => ({ API_BASE_URL: 'http://127.0.0.1:9' }));

/**
 * The fractional tank is there to exercise rounding.
 */
const clio: Vehicle = { id: 'veh_1', name: 'Clio', carburant: 'SP95', tankLitres: 45.6, consumptionL100: 5.4 };
/**
 * Has no consumption, which is a different case from having no vehicle at all.
 */
const van: Vehicle = { id: 'veh_2', name: 'Kangoo', carburant: 'GAZOLE', tankLitres: 60 };

describe('active vehicle and tank field', () => {
  it('shows the tank rounded to whole litres, 50 without a vehicle', () => {
    expect(initialTankText(clio)).toBe('46');
    expect(initialTankText(null)).toBe('50');
  });

  it('drops every character that is not a digit', () => {
    // Separators and signs are removed, not interpreted: "4,5" becomes 45 and the minus before 1
    // disappears, leaving 451.
    expect(digitsOnly('4,5 L-1.')).toBe('451');
    expect(digitsOnly('')).toBe('');
  });
});

describe('estimateRequest', () => {
  // A complete, valid form; each case below overrides one member of it.
  const base = { destination: 'LU', fuel: 'SP98', tankText: '46', detourText: '30', vehicle: clio };

  it('sends the members in order with the typed figures and the vehicle consumption', () => {
    const body = estimateRequest(base);
    // Comparing the serialised text also fixes the order of the members and shows the typed texts
    // sent as numbers, which an object comparison would not check for order.
    expect(JSON.stringify(body)).toBe(
      '{"paysDestination":"LU","carburant":"SP98","tankLitres":46,"detourKm":30,"consoL100":5.4}',
    );
  });

  // Zero is treated like an empty field, even when typed as "00": 50 litres and 15 km are used
  // instead. Consumption falls back to 7 both without a vehicle and with one that lacks the
  // figure.
  it.each([
    ['an empty tank', { tankText: '' }, { tankLitres: 50 }],
    ['a zero tank', { tankText: '00' }, { tankLitres: 50 }],
    ['an empty detour', { detourText: '' }, { detourKm: 15 }],
    ['a zero detour', { detourText: '0' }, { detourKm: 15 }],
    ['no active vehicle', { vehicle: null }, { consoL100: 7 }],
    ['a vehicle without consumption', { vehicle: van }, { consoL100: 7 }],
  ])('falls back for %s', (_case, change, expected) => {
    // `toMatchObject` looks only at the member named in the row and ignores the rest of the body.
    expect(estimateRequest({ ...base, ...change })).toMatchObject(expected);
  });
});

/**
 * Returns the options passed as second argument of the first fetch call, which gives access to the
 * abort signal.
 */
function init(fetchImpl: jest.Mock): RequestInit {
  return fetchImpl.mock.calls[0][1] as RequestInit;
}

describe('requestBorderEstimate', () => {
  const body = estimateRequest({ destination: 'ES', fuel: 'GAZOLE', tankText: '50', detourText: '15', vehicle: null });

  // Derives `ok` from the status as a real Response does, so 502 yields false. Only the members
  // listed here exist on the fake, hence the cast.
  function fakeFetch(status: number, answer: unknown) {
    return jest.fn(async () => ({ ok: status >= 200 && status < 300, status, json: async () => answer }) as Response);
  }

  it('posts the JSON body to the estimate path with the content type as its only header', async () => {
    const answer = { prixFrance: 1.789, prixEtranger: 1.459, verdict: 'GO_BORDER' };
    const fetchImpl = fakeFetch(200, answer);
    await expect(requestBorderEstimate(body, fetchImpl)).resolves.toEqual(answer);
    // The options are compared in full, so an additional header would fail the test. The signal is
    // created inside the call and can only be matched by its type.
    expect(fetchImpl).toHaveBeenCalledWith('http://127.0.0.1:9/api/v1/border/estimate', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: expect.any(AbortSignal),
    });
  });

  it('gives up on a backend that never answers after 15 s', async () => {
    // Must precede the request, so that its timeout is registered on the fake clock rather than
    // the real one.
    jest.useFakeTimers();
    // Settles only when the signal aborts, as a real fetch does against a silent server.
    const fetchImpl = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const pending = requestBorderEstimate(body, fetchImpl as unknown as typeof fetch);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the abort triggers it.
    const outcome = expect(pending).rejects.toThrow();
    // Checks both sides of the limit: at 14,999 ms the signal is still open, and one more
    // millisecond aborts it.
    jest.advanceTimersByTime(14999);
    expect(init(fetchImpl).signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await outcome;
    // Gives the real clock back to the tests that follow.
    jest.useRealTimers();
  });

  // A success status is not enough: the answer must be an object with a numeric `prixFrance`. An
  // error object sent with status 200, the text "1.7" and a null body all have to reject, just
  // like a transport failure.
  it.each([
    ['a failure status', fakeFetch(502, { prixFrance: 1.7 })],
    ['a 200 error object without prixFrance', fakeFetch(200, { error: 'pays inconnu' })],
    ['a prixFrance that is a text', fakeFetch(200, { prixFrance: '1.7' })],
    ['a null body', fakeFetch(200, null)],
    [
      'an unreadable body',
      jest.fn(async () => ({ ok: true, status: 200, json: async () => Promise.reject(new SyntaxError('x')) })),
    ],
    ['a network failure', jest.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('fails on %s', async (_case, fetchImpl) => {
    await expect(requestBorderEstimate(body, fetchImpl as unknown as typeof fetch)).rejects.toThrow();
  });
});

describe('result texts', () => {
  // A missing verdict reads as the unfavourable one, so an incomplete answer never recommends the
  // trip.
  it.each([
    ['GO_BORDER', 'ÇA VAUT LE DÉTOUR', '#0A84FF'],
    ['MARGINAL', 'GAIN MARGINAL', '#FF9500'],
    ['NOT_WORTH', 'PAS RENTABLE', '#FF3B30'],
    [undefined, 'PAS RENTABLE', '#FF3B30'],
  ])('verdict %s reads %s in %s', (verdict, label, color) => {
    expect(verdictStyle(verdict)).toEqual({ label, color });
  });

  // The plus sign is added only above zero; zero itself has no sign.
  it.each([
    [12.4, '+12,40 €'],
    [0, '0,00 €'],
    [-3.5, '-3,50 €'],
  ])('net gain %s reads %s', (gain, text) => {
    expect(signedGain(gain)).toBe(text);
  });

  it('writes litres exactly as sent', () => {
    // Keeps the decimal point, unlike the euro amounts above, which use a comma.
    expect(plainNumber(45.5)).toBe('45.5');
  });

  const answer: BorderEstimate = { prixFrance: 1.8, minutesDetour: 25 };
  // A can limit of 0 counts as no limit, so the footer does not print "≤ 0 L". The limit appears
  // in brackets after the rule when both are given.
  it.each([
    ['no customs rule', {}, '~25 min de détour · Pas de règle spécifique'],
    ['a zero can limit', { douane: { limite_bidon_litres: 0 } }, '~25 min de détour · Pas de règle spécifique'],
    [
      'a rule and a can limit',
      { douane: { regle_speciale: 'Zone franche', limite_bidon_litres: 10 } },
      '~25 min de détour · Zone franche (bidon ≤ 10 L)',
    ],
  ])('footer with %s', (_case, change, text) => {
    expect(estimateFooter({ ...answer, ...change })).toBe(text);
  });
});

describe('what a price of the estimate is', () => {
  // `kept` tells whether the description must come back equal to the input or be dropped as
  // undefined. An unknown `nature` is kept, while a missing source or a date with a time part
  // discards the whole description.
  it.each([
    ['a full description', { nature: 'plafond', source: 'STATEC', date: '2026-12-30' }, true],
    ['a station count', { nature: 'stations', source: 'MIMIT', date: '2026-12-30', stations: 12 }, true],
    ['a nature it does not know yet, passed on', { nature: 'mensuel', source: 'X', date: '2026-12-30' }, true],
    ['no source', { nature: 'plafond', date: '2026-12-30' }, false],
    ['a date that is a time', { nature: 'plafond', source: 'STATEC', date: '2026-12-30T00:00:00Z' }, false],
    ['null', null, false],
    ['a text', 'plafond', false],
  ])('reads %s', (_case, raw, kept) => {
    expect(readFigureInfo(raw)).toEqual(kept ? raw : undefined);
  });

  // A bad count loses only itself; nature, source and date survive.
  it('drops a station count that is not one', () => {
    expect(readFigureInfo({ nature: 'stations', source: 'MIMIT', date: '2026-12-30', stations: 'many' })).toEqual({
      nature: 'stations',
      source: 'MIMIT',
      date: '2026-12-30',
    });
  });

  // The French description has no source and a date that is not one, so it is left out without
  // failing the request. The price is still accepted, and only the Belgian line remains to be
  // drawn.
  it('hands the answer on with its descriptions read, a bad one left out', async () => {
    const answer = {
      prixFrance: 1.7,
      paysDestination: 'BE',
      etranger: { nature: 'plafond', source: 'SPF Économie / Statbel', date: '2026-12-30' },
      france: { nature: 'stations', date: 'hier' },
    };
    const fetchImpl = jest.fn(async () => ({ ok: true, status: 200, json: async () => answer }) as Response);
    const body = { paysDestination: 'BE', carburant: 'SP98', tankLitres: 50, detourKm: 15, consoL100: 7 };
    const estimate = await requestBorderEstimate(body, fetchImpl);
    expect(estimate.etranger).toEqual(answer.etranger);
    expect(estimate.france).toBeUndefined();
    expect(figureLines(estimate)).toEqual(['Belgique : prix maximum officiel du 30/12/2026 — SPF Économie / Statbel']);
  });
});
