/*
 * Runs the report and telemetry endpoints against each engine in ENGINES, sending requests through
 * the server and reading the stored rows back with SQL. One server and one database serve a whole
 * engine run, so rows left by one test are visible to the next. Some tests rely on this, and their
 * order matters.
 */
import type { FastifyInstance } from 'fastify';
import { ENGINES, serverFor, type SqlOf } from '../../test/engines';
import { NOW } from '../../test/testing';
import { buildServer } from '../app';
import type { Store } from '../db/store';

describe.each(ENGINES)('on %s', (engine) => {
  let app: FastifyInstance;
  let store: Store;
  let sql: SqlOf;
  // Opened once per engine, not per test: nothing is reset between the cases below.
  beforeAll(async () => {
    ({ app, store, sql } = await serverFor(engine));
  });
  afterAll(() => app.close());

  const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object });

  describe('POST /api/v1/reports', () => {
    // The second case leaves out targetType and type, which shows that a price report on a station
    // is the default. Its value of 5 is the highest accepted; 5.01 is refused further down.
    it.each([
      [{ targetType: 'station', type: 'fuel_price', targetId: '57000001', carburant: 'GAZOLE', valeur: 1.599 }],
      [{ targetId: '57000001', carburant: 'GAZOLE', valeur: 5 }],
      [{ targetType: 'station', type: 'station_closed', targetId: '57000001' }],
      [{ targetType: 'borne', type: 'error', targetId: 'FRIONP000001', commentaire: '  tarif faux  ' }],
      [{ targetType: 'borne', type: 'station_missing', targetId: 'FRIONP000001' }],
    ])('accepts %j', async (report) => {
      const res = await post('/api/v1/reports', report);
      expect(res.statusCode).toBe(201);
      const [row] = await sql.all('SELECT * FROM reports WHERE id = ?', res.json().id);
      expect(row.target_id).toBe(report.targetId);
    });

    // Reads the row written by the accepted charge point error above, so it fails when run alone.
    // A single row is expected because just one accepted case has this target and type.
    it('stores the comment without its surrounding blanks', async () => {
      const rows = await sql.all("SELECT commentaire FROM reports WHERE target_type = 'borne' AND type = 'error'");
      expect(rows).toEqual([{ commentaire: 'tarif faux' }]);
    });

    // The 400 cases break the shape of a report: a value out of range or sent as text, a price
    // without a fuel, a price on a closure or a charge point, an error without a comment, a
    // comment of 501 characters. The last case is well formed but names an unknown station, hence
    // 404.
    it.each([
      [{ targetId: '57000001', carburant: 'GAZOLE', valeur: 0 }, 400],
      [{ targetId: '57000001', carburant: 'GAZOLE', valeur: 5.01 }, 400],
      [{ targetId: '57000001', carburant: 'GAZOLE', valeur: '1.5' }, 400],
      [{ targetId: '57000001', valeur: 1.5 }, 400],
      [{ targetId: '57000001', type: 'station_closed', carburant: 'GAZOLE', valeur: 1.5 }, 400],
      [{ targetType: 'borne', type: 'fuel_price', targetId: 'FRIONP000001', carburant: 'GAZOLE', valeur: 1.5 }, 400],
      [{ targetType: 'station', type: 'error', targetId: '57000001' }, 400],
      [{ targetType: 'station', type: 'station_closed', targetId: '57000001', commentaire: 'x' }, 400],
      [{ targetType: 'borne', type: 'error', targetId: 'FRIONP000001', commentaire: 'x'.repeat(501) }, 400],
      [{ targetType: 'velo', targetId: '57000001' }, 400],
      [{}, 400],
      [{ targetId: '00000000', carburant: 'GAZOLE', valeur: 1.5 }, 404],
    ])('refuses %j with %i', async (report, status) => {
      const res = await post('/api/v1/reports', report);
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toEqual(expect.any(String));
    });

    it('answers 400 to a body that is not JSON and 413 to an oversized one', async () => {
      // Sent without the post helper, because the payload must reach the parser as raw text
      // labelled as JSON.
      const bad = await app.inject({
        method: 'POST',
        url: '/api/v1/reports',
        payload: '{',
        headers: { 'content-type': 'application/json' },
      });
      expect(bad.statusCode).toBe(400);
      expect(bad.json().error).toBe('bad_request');
      // One event is well within the batch limit; the 300,000 characters are what trigger the 413.
      const big = await post('/api/v1/telemetry', { events: [{ event: 'x', props: { s: 'y'.repeat(300_000) } }] });
      expect(big.statusCode).toBe(413);
      expect(big.json().error).toBe('payload_too_large');
    });

    it('limits the writes of one client per minute', async () => {
      // A separate server with a limit of 2 leaves the shared one's allowance alone. It writes to
      // the same store, which the telemetry tests still read after this server is closed.
      const limited = buildServer({ store, now: () => NOW, writesPerMinute: 2 });
      const send = () =>
        limited.inject({
          method: 'POST',
          url: '/api/v1/reports',
          payload: { targetId: '57000001', type: 'station_closed' },
        });
      expect((await send()).statusCode).toBe(201);
      expect((await send()).statusCode).toBe(201);
      const third = await send();
      expect(third.statusCode).toBe(429);
      expect(third.json().error).toBe('rate_limited');
      await limited.close();
    });
  });

  describe('POST /api/v1/telemetry', () => {
    it('stores a batch in order', async () => {
      const res = await post('/api/v1/telemetry', {
        events: [
          { event: 'screen_view', props: { screen: 'Carte' } },
          { event: 'trip_started', props: { tank: 50 } },
          { event: 'onboarding_started' },
        ],
      });
      expect(res.statusCode).toBe(202);
      expect(res.json()).toEqual({ accepted: 3 });
      // There is no WHERE clause, so the table must hold nothing else: the oversized batch above
      // must have stored no row, and this test has to run before any other accepted batch. Props
      // are kept as JSON text, and missing props as null.
      const rows = await sql.all('SELECT event, props FROM telemetry ORDER BY id');
      expect(rows).toEqual([
        { event: 'screen_view', props: '{"screen":"Carte"}' },
        { event: 'trip_started', props: '{"tank":50}' },
        { event: 'onboarding_started', props: null },
      ]);
    });

    // Just past the limits: a name of 65 characters, an empty name, 101 events. The others have
    // the wrong shape: nested props, events that are not a list, no events. Cases are titled by
    // index (%#), which keeps the long payloads out of the test names.
    it.each([
      [{ events: [{ event: 'x'.repeat(65) }] }],
      [{ events: [{ event: '' }] }],
      [{ events: Array.from({ length: 101 }, () => ({ event: 'e' })) }],
      [{ events: [{ event: 'e', props: { nested: { a: 1 } } }] }],
      [{ events: 'screen_view' }],
      [{}],
    ])('refuses %#', async (payload) => {
      expect((await post('/api/v1/telemetry', payload)).statusCode).toBe(400);
    });
  });
});
