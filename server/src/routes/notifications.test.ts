/*
 * Covers device registration, the notification check and web push subscriptions over HTTP on each
 * engine, with direct SQL to see what was stored. Each test builds a server over a fresh fixture
 * database and closes it, so nothing carries over between tests. Time is fixed per server: ages
 * are tested by moving the server's clock or by dating a message in the past, not by waiting. A
 * device is known by the token in its x-fcm-token header, and fired alerts reach it either by push
 * or, from the outbox, in the answer to its next check.
 */
import { ENGINES, jobsOf, serverFor } from '../../test/engines';
import { fixtureDb, NOW } from '../../test/testing';
import { buildServer } from '../app';
import { Writer } from '../db/writer';
import type { Db } from '../db/schema';
import type { Engine } from '../db/store';
import { keepInOutbox } from '../services/push';

const TOKEN = 'device-'.padEnd(60, 'z');

/** A server on `engine` over the fixture, changed first by `prepare` when given. */
async function setup(engine: Engine, now = NOW, prepare?: (db: Db) => void) {
  const db = fixtureDb();
  // The changes are made before the server is built on the database, so it never runs on the
  // unchanged fixture.
  prepare?.(db);
  const { app, store, sql } = await serverFor(engine, { db, now: () => now });
  const check = (body: object, token?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/notifications/check',
      payload: body,
      headers: token ? { 'x-fcm-token': token } : {},
    });
  return { store, sql, app, check };
}

const metz = { lat: 49.11, lng: 6.17, eventType: 'location', carburant: 'GAZOLE', favoriteIds: [] };
/**
 * Sorted, so that assertions do not depend on the order in which the notices are produced.
 */
const categories = (items: { category: string }[]) => items.map((i) => i.category).sort();

describe.each(ENGINES)('POST /api/v1/notifications/token on %s', (engine) => {
  it('registers and refreshes a device, and forgets positions after 90 days', async () => {
    const { store, sql, app } = await setup(engine);
    const post = (payload: object) => app.inject({ method: 'POST', url: '/api/v1/notifications/token', payload });
    expect((await post({ token: TOKEN, platform: 'android', carburant: 'E10', lat: 49.1, lng: 6.2 })).statusCode).toBe(
      200,
    );
    // The second registration has no position. It must replace the fuel but keep the stored lat
    // and lng, and update the one row instead of adding another.
    expect((await post({ token: TOKEN, platform: 'android', carburant: 'SP98' })).statusCode).toBe(200);
    expect(await sql.all('SELECT carburant, lat, lng FROM devices')).toEqual([
      {
        carburant: 'SP98',
        lat: 49.1,
        lng: 6.2,
      },
    ]);
    // A second server on the same store, with its clock 91 days ahead, one day past the limit. The
    // registration of another device is what triggers the clean-up here; no job is run.
    const later = buildServer({ store, now: () => new Date(NOW.getTime() + 91 * 86_400_000) });
    await later.inject({
      method: 'POST',
      url: '/api/v1/notifications/token',
      payload: { token: 'other-device-token', platform: 'android' },
    });
    // Only the position is erased; the device's row stays.
    expect(await sql.all('SELECT lat FROM devices WHERE token = ?', TOKEN)).toEqual([{ lat: null }]);
    // Refused in turn for a missing token, a token that is too short, a latitude out of range and
    // a token with spaces.
    for (const bad of [{}, { token: 'x' }, { token: TOKEN, lat: 200, lng: 0 }, { token: 'a b c d e f g h' }]) {
      expect((await post(bad)).statusCode).toBe(400);
    }
    await Promise.all([app.close(), later.close()]);
  });
});

describe.each(ENGINES)('POST /api/v1/notifications/check on %s', (engine) => {
  it('tells a price under the local mean, with a stable id and the station to open', async () => {
    const { app, check } = await setup(engine);
    const res = await check({ ...metz, seuilCents: 5 });
    expect(res.statusCode).toBe(200);
    const notice = res.json().items.find((i: { category: string }) => i.category === 'seuil_prix');
    // The replace call puts 'prix-' in front, so the id is prix-57000001-GAZOLE-2025-03-10. Being
    // made of station, fuel and day, it stays the same when the check is repeated that day, and a
    // device can recognise a notice it has already shown.
    expect(notice).toEqual({
      id: '57000001-GAZOLE-2025-03-10'.replace(/^/, 'prix-'),
      category: 'seuil_prix',
      title: 'Gazole à 1,620 € près de vous',
      body: expect.stringContaining('sous la moyenne à moins de 10 km'),
      data: { stationId: '57000001', carburant: 'GAZOLE' },
    });
    // Local mean 1.7333: 1.62 is 11.3 c€ under it, not 12.
    const strict = await check({ ...metz, seuilCents: 12 });
    expect(categories(strict.json().items)).not.toContain('seuil_prix');
    await app.close();
  });

  it('changes with the favourites and the position', async () => {
    // Marks Gazole as out of stock at the station used as favourite below. pluck makes get return
    // the bare rid instead of a row object.
    const { app, check } = await setup(engine, NOW, (db) =>
      new Writer(db).ruptures(
        db.prepare("SELECT rid FROM stations WHERE id = '57000001'").pluck().get() as number,
        ['GAZOLE'],
        NOW.toISOString(),
      ),
    );
    const withFav = (await check({ ...metz, favoriteIds: ['57000001'] })).json().items;
    expect(withFav.find((i: { id: string }) => i.id === 'rupture-57000001-GAZOLE-2025-03-10')).toMatchObject({
      category: 'rupture',
      data: { stationId: '57000001' },
    });
    // Without the favourite, the same shortage is told as one for the area, and no station is
    // named in the id.
    const without = (await check(metz)).json().items;
    expect(without.find((i: { id: string }) => i.id.startsWith('rupture-5700'))).toBeUndefined();
    expect(without.find((i: { id: string }) => i.id === 'rupture-zone-GAZOLE-2025-03-10')).toBeDefined();

    // Just inside Luxembourg the customs notice appears, and the notice comparing with the local
    // French mean does not.
    const luxembourg = (await check({ ...metz, lat: 49.6, lng: 6.13 })).json().items;
    expect(categories(luxembourg)).toContain('customs_quota');
    expect(categories(luxembourg)).not.toContain('seuil_prix');
    // The fixture has nothing to tell around this position, and the answer is an empty list, not
    // an error.
    const marseille = (await check({ ...metz, lat: 43.3, lng: 5.37 })).json().items;
    expect(marseille).toEqual([]);
    await app.close();
  });

  it('never promotes a price the station list marks as suspect', async () => {
    // The two stations at 1.95 keep the local mean above 1.62 even if 0.892 is counted in it.
    // Without them the mean could fall under 1.62 and there would be no notice to check.
    const { app, check } = await setup(engine, NOW, (db) => {
      const w = new Writer(db);
      // 0.892 is under 0.75 × the local mean: the list calls it « Prix suspect ».
      for (const [id, price, lng] of [
        ['57000010', 0.892, 6.18],
        ['57000011', 1.95, 6.19],
        ['57000012', 1.95, 6.2],
      ] as const)
        w.price(
          w.station({ id, lat: 49.12, lng, enseigne: 'ESSO', ville: 'Metz' }),
          'GAZOLE',
          price,
          NOW.toISOString(),
        );
    });
    // A threshold of 0 lets any price under the mean qualify, so only the suspect rule can keep
    // the cheapest station out.
    const items = (await check({ ...metz, seuilCents: 0 })).json().items;
    expect(items.find((i: { category: string }) => i.category === 'seuil_prix')).toMatchObject({
      title: 'Gazole à 1,620 € près de vous',
      data: { stationId: '57000001' },
    });
    // Searching the whole answer as text covers every notice; titles write prices with a comma,
    // hence '0,892'.
    expect(JSON.stringify(items)).not.toContain('0,892');
    await app.close();
  });

  it.each([
    [9.5, '57000020'],
    [10.5, '57000001'],
  ])('names a station %s km away only within the radius its notice states', async (km, named) => {
    // Places the station due north, at 111.195 km to a degree of latitude: 9.5 km is about
    // 0.0854°. Its 1.6 beats the fixture's 1.62, so distance alone decides which station is named.
    const { app, check } = await setup(engine, NOW, (db) => {
      const w = new Writer(db);
      const lat = metz.lat + km / 111.195;
      w.price(w.station({ id: '57000020', lat, lng: metz.lng, enseigne: 'ESSO' }), 'GAZOLE', 1.6, NOW.toISOString());
    });
    const notice = (await check({ ...metz, seuilCents: 0 }))
      .json()
      .items.find((i: { category: string }) => i.category === 'seuil_prix');
    expect(notice.data.stationId).toBe(named);
    expect(notice.body).toContain('à moins de 10 km');
    // Reads the distance back from the French text, for example '9,5' as 9.5. The pattern wants a
    // decimal comma, so it skips the phrase 'à moins de 10 km' and finds the station's own
    // distance.
    expect(Number(/à (\d+,\d) km/.exec(notice.body)![1].replace(',', '.'))).toBeLessThan(10);
    await app.close();
  });

  it('offers a cheaper fill-up across the border when it pays for the trip', async () => {
    const { app, check } = await setup(engine);
    // Thionville-like spot 30 km from Luxembourg's 1.35 €/L, with French stations at about 1.73.
    const items = (await check({ ...metz, lat: 49.36, lng: 6.16, tankLitres: 60 })).json().items;
    // On 60 litres a gap of about 0.38 € gives some 23 € before the cost of the trip. Foreign
    // stations carry their country in the id, as in LU:100001.
    expect(items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          category: 'border_detour',
          id: 'frontiere-LU-GAZOLE-2025-03-10',
          data: { stationId: 'LU:100001', carburant: 'GAZOLE' },
        }),
      ]),
    );
    await app.close();
  });

  it('asks to confirm a favourite price older than a week', async () => {
    // The clock is moved ten days on and the fixture's prices stay as they are, so the favourite's
    // reading has become older than a week.
    const { app, check } = await setup(engine, new Date('2025-03-20T10:00:00.000Z'));
    const items = (await check({ ...metz, favoriteIds: ['57000002'] })).json().items;
    expect(items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          category: 'price_confirm',
          data: expect.objectContaining({ stationId: '57000002' }),
        }),
      ]),
    );
    await app.close();
  });

  // Each row is wrapped in an array because it.each spreads rows into arguments. The first five
  // spoil one field of a valid body, among them an id shaped like a file path; the last leaves out
  // the event type.
  it.each([
    [{ ...metz, eventType: 'boot' }],
    [{ ...metz, lat: 'x' }],
    [{ ...metz, favoriteIds: 'abc' }],
    [{ ...metz, favoriteIds: ['../../etc'] }],
    [{ ...metz, seuilCents: -1 }],
    [{ lat: 49, lng: 6 }],
  ])('refuses %j', async (body) => {
    const { app, check } = await setup(engine);
    expect((await check(body)).statusCode).toBe(400);
    await app.close();
  });

  it('works with or without a token and remembers the device position', async () => {
    const { sql, app, check } = await setup(engine);
    expect((await check(metz)).statusCode).toBe(200);
    expect((await check(metz, TOKEN)).statusCode).toBe(200);
    // The token was never registered in this test, so the check itself must have written the
    // device's row.
    expect(await sql.all('SELECT lat, lng FROM devices WHERE token = ?', TOKEN)).toEqual([{ lat: 49.11, lng: 6.17 }]);
    await app.close();
  });
});

describe.each(ENGINES)('alerts on the web on %s', (engine) => {
  const BROWSER = 'web-'.padEnd(36, '7');
  const P256DH = `B${'A'.repeat(86)}`; // 65 bytes, 0x04 first
  const AUTH = 'AAAAAAAAAAAAAAAAAAAAAA'; // 16 bytes
  // The shape a browser's PushSubscription gives as JSON, with the two keys that encrypt messages
  // for it.
  const sub = (endpoint: string) => ({ endpoint, expirationTime: null, keys: { p256dh: P256DH, auth: AUTH } });

  // Loopback endpoints are off unless a test asks for them. saved is ordered by token, so its rows
  // can be compared as a list.
  async function webSetup(allowLoopback = false) {
    const db = fixtureDb();
    const { app, store, sql } = await serverFor(engine, { db, webPush: { publicKey: 'BPublicKey', allowLoopback } });
    const register = (payload: object) => app.inject({ method: 'POST', url: '/api/v1/notifications/token', payload });
    const saved = () => sql.all('SELECT token, endpoint FROM web_push_subscriptions ORDER BY token');
    return { db, store, sql, app, register, saved };
  }

  it('gives the key browsers subscribe with, and says when there is none', async () => {
    const { app } = await webSetup();
    const res = await app.inject({ method: 'GET', url: '/api/v1/notifications/web-push-key' });
    expect(res.json()).toEqual({ publicKey: 'BPublicKey' });
    // A server built without the web push setting answers 404, which tells a client that there is
    // no key to subscribe with.
    const { app: bare } = await serverFor(engine);
    expect((await bare.inject({ method: 'GET', url: '/api/v1/notifications/web-push-key' })).statusCode).toBe(404);
    await Promise.all([app.close(), bare.close()]);
  });

  it('keeps one subscription per browser, moves an endpoint to its new token, and forgets it on null', async () => {
    const { app, register, saved } = await webSetup();
    const endpoint = 'https://fcm.googleapis.com/fcm/send/abc:def';
    expect((await register({ token: BROWSER, platform: 'android', webPush: sub(endpoint) })).statusCode).toBe(200);
    expect(await saved()).toEqual([{ token: BROWSER, endpoint }]);
    // Storage cleared: a new token comes with the same subscription.
    const fresh = 'web-'.padEnd(36, '8');
    // The endpoint identifies the browser's subscription, so it must belong to one token only. If
    // the old row stayed, the same browser could be sent messages for both tokens.
    await register({ token: fresh, webPush: sub(endpoint) });
    expect(await saved()).toEqual([{ token: fresh, endpoint }]);
    // A registration without the field leaves the subscription alone; null forgets it.
    await register({ token: fresh, carburant: 'E10' });
    expect(await saved()).toHaveLength(1);
    await register({ token: fresh, webPush: null });
    expect(await saved()).toEqual([]);
    await app.close();
  });

  // The last column is a part of the expected message, so each case has to fail for its own reason
  // and not for another fault in the body. Plain http is refused even for loopback while the
  // setting is off.
  it.each([
    ['plain http', sub('http://push.example.org/x'), 'https requis'],
    ['a local address', sub('https://192.168.1.1/x'), 'service de push inconnu'],
    ['loopback without the setting', sub('http://127.0.0.1:9/x'), 'https requis'],
    ['a short key', { endpoint: 'https://push.example.org/x', keys: { p256dh: 'BAAA', auth: AUTH } }, 'p256dh'],
    ['no keys', { endpoint: 'https://push.example.org/x' }, 'keys'],
  ])('refuses a subscription with %s, and writes nothing', async (_, webPush, message) => {
    const { sql, app, register, saved } = await webSetup();
    const res = await register({ token: BROWSER, webPush });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
    expect(await saved()).toEqual([]);
    // The device itself must not be registered either: a refused subscription leaves no half of
    // the request behind.
    expect(await sql.all('SELECT count(*) AS n FROM devices')).toEqual([{ n: 0 }]);
    await app.close();
  });

  it('accepts a loopback endpoint only when the setting allows it', async () => {
    const { app, register, saved } = await webSetup(true);
    // The setting lifts the https rule as well as the check of the host, since this endpoint is
    // plain http on 127.0.0.1.
    expect((await register({ token: BROWSER, webPush: sub('http://127.0.0.1:9/push') })).statusCode).toBe(200);
    expect(await saved()).toHaveLength(1);
    await app.close();
  });

  it('hands a fired alert that no push delivered to the next check of its device, once', async () => {
    const { store, sql, app } = await webSetup();
    const jobs = jobsOf(store);
    const inject = (method: 'POST', url: string, payload: object, token: string) =>
      app.inject({ method, url, payload, headers: { 'x-fcm-token': token } });
    // The threshold lies between the two stations: 1.62 is under 1.65 at once, while AVIA's 1.68
    // is not until its price is changed below.
    const alert = { carburant: 'GAZOLE', seuil: 1.65, lat: 49.11, lng: 6.17, radiusKm: 10 };
    expect((await inject('POST', '/api/v1/alerts', alert, BROWSER)).statusCode).toBe(201);
    // E.Leclerc is under the threshold already: fired as the alert was made, not again by a run.
    expect(await sql.all('SELECT count(*) AS n FROM alert_events')).toEqual([{ n: 1 }]);
    // The run returns the number of new events, so 0 shows that the station which fired on
    // creation is not counted again.
    expect(await jobs.evaluateAlerts(NOW)).toBe(0);
    // AVIA falls under it afterwards.
    // A later reading, as the writer keeps it: in the history and as the current price.
    const rid = '(SELECT rid FROM stations WHERE id = ?)';
    const reading = ['2025-03-10T09:00:00.000Z', 1.599] as const;
    // The station's subquery brings its own placeholder into the statement. Here it comes first
    // among the values, so the id must be the first parameter.
    await sql.run(
      `INSERT INTO price_history (station_rid, carburant, maj, valeur) VALUES (${rid}, 'GAZOLE', ?, ?)`,
      '57000002',
      ...reading,
    );
    // In this statement the subquery stands in the WHERE clause, after maj and valeur, so the id
    // is passed last.
    await sql.run(
      `UPDATE prices SET maj = ?, valeur = ?, prev_valeur = NULL, source = NULL WHERE station_rid = ${rid} AND carburant = 'GAZOLE'`,
      ...reading,
      '57000002',
    );
    // Only AVIA is new: 1.599 is now under 1.65, and the other station has already had its event
    // for the day.
    expect(await jobs.evaluateAlerts(NOW)).toBe(1);

    // An undefined flag is left out of the body, so the three cases differ: no field, false and
    // true. Other notices are filtered away, as the Metz position may produce some.
    const check = async (token: string, alerts?: boolean) =>
      (
        await inject(
          'POST',
          '/api/v1/notifications/check',
          { ...metz, ...(alerts === undefined ? {} : { alerts }) },
          token,
        )
      )
        .json()
        .items.filter((i: { category: string }) => i.category === 'price_alert');
    // A device that cannot show them, or another device, takes nothing.
    expect(await check(BROWSER)).toEqual([]);
    expect(await check(BROWSER, false)).toEqual([]);
    // Another device that does accept alerts still gets none, because messages are kept per token.
    expect(await check(TOKEN, true)).toEqual([]);
    // The refusals above must not have used the messages up: both are still there, in the order in
    // which they fired.
    const first = await check(BROWSER, true);
    expect(first.map((n: { data: { stationId: string } }) => n.data.stationId)).toEqual(['57000001', '57000002']);
    // The id is the same in the notice and in its data. The values in data are texts, so the price
    // is '1.599' there, while the title and body write it with a comma.
    expect(first[1]).toEqual({
      id: expect.stringMatching(/^alert-\d+$/),
      category: 'price_alert',
      title: 'Gazole à 1,599 €/L',
      body: 'AVIA à Metz passe sous votre seuil de 1,65 €.',
      data: { id: first[1].id, stationId: '57000002', carburant: 'GAZOLE', valeur: '1.599' },
    });
    // Handing the messages out takes them from the outbox, so the same device gets nothing the
    // second time.
    expect(await check(BROWSER, true)).toEqual([]);
    await app.close();
  });

  it('answers a device without a position with its alerts alone, and wants a position otherwise', async () => {
    const { store, app } = await webSetup();
    // Puts a message straight into the outbox, so the test needs neither an alert nor a price
    // change.
    await keepInOutbox(store.repos, BROWSER, { title: 'Gazole à 1,599 €/L', body: 'b', data: { id: 'alert-9' } }, NOW);
    // Copies the valid body without its position; the two removed values are bound only to drop
    // them from the rest.
    const { lat: _lat, lng: _lng, ...noPosition } = metz;
    const post = (payload: object) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/notifications/check',
        payload,
        headers: { 'x-fcm-token': BROWSER },
      });
    // Only a device that asks for its alerts may leave the position out, and then both coordinates
    // must be missing: lat without lng is refused even with the flag.
    expect((await post(noPosition)).statusCode).toBe(400);
    expect((await post({ ...noPosition, alerts: true, lat: 49 })).statusCode).toBe(400);
    const res = await post({ ...noPosition, alerts: true });
    expect(res.json().items.map((i: { id: string }) => i.id)).toEqual(['alert-9']);
    await app.close();
  });

  it('does not hand out alert messages older than a day', async () => {
    const { store, app } = await webSetup();
    const msg = { title: 'Gazole à 1,599 €/L', body: 'vieux', data: { id: 'alert-1', stationId: '57000002' } };
    // Twenty-five hours back, one hour past the limit of a day. The second message differs only in
    // its id and its time, so age alone decides which one is handed out.
    await keepInOutbox(store.repos, BROWSER, msg, new Date(NOW.getTime() - 25 * 3_600_000));
    await keepInOutbox(store.repos, BROWSER, { ...msg, data: { id: 'alert-2', stationId: '57000002' } }, NOW);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/notifications/check',
      payload: { ...metz, alerts: true },
      headers: { 'x-fcm-token': BROWSER },
    });
    // Other notices for the Metz position may be in the answer too, so only the alert messages are
    // compared.
    expect(
      res
        .json()
        .items.filter((i: { category: string }) => i.category === 'price_alert')
        .map((i: { id: string }) => i.id),
    ).toEqual(['alert-2']);
    await app.close();
  });
});
