import { fixtureDb, NOW } from '../testing';
import { buildServer } from '../app';
import { Writer } from '../db/writer';

const TOKEN = 'device-'.padEnd(60, 'z');

function setup(now = NOW) {
  const db = fixtureDb();
  const app = buildServer({ db, now: () => now });
  const check = (body: object, token?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/notifications/check',
      payload: body,
      headers: token ? { 'x-fcm-token': token } : {},
    });
  return { db, app, check };
}

const metz = { lat: 49.11, lng: 6.17, eventType: 'location', carburant: 'GAZOLE', favoriteIds: [] };
const categories = (items: { category: string }[]) => items.map((i) => i.category).sort();

describe('POST /api/v1/notifications/token', () => {
  it('registers and refreshes a device, and forgets positions after 90 days', async () => {
    const { db, app } = setup();
    const post = (payload: object) => app.inject({ method: 'POST', url: '/api/v1/notifications/token', payload });
    expect((await post({ token: TOKEN, platform: 'android', carburant: 'E10', lat: 49.1, lng: 6.2 })).statusCode).toBe(
      200,
    );
    expect((await post({ token: TOKEN, platform: 'android', carburant: 'SP98' })).statusCode).toBe(200);
    expect(db.prepare('SELECT carburant, lat, lng FROM devices').get()).toEqual({
      carburant: 'SP98',
      lat: 49.1,
      lng: 6.2,
    });
    const later = buildServer({ db, now: () => new Date(NOW.getTime() + 91 * 86_400_000) });
    await later.inject({
      method: 'POST',
      url: '/api/v1/notifications/token',
      payload: { token: 'other-device-token', platform: 'android' },
    });
    expect(db.prepare('SELECT lat FROM devices WHERE token = ?').get(TOKEN)).toEqual({ lat: null });
    for (const bad of [{}, { token: 'x' }, { token: TOKEN, lat: 200, lng: 0 }, { token: 'a b c d e f g h' }]) {
      expect((await post(bad)).statusCode).toBe(400);
    }
    await Promise.all([app.close(), later.close()]);
  });
});

describe('POST /api/v1/notifications/check', () => {
  it('tells a price under the local mean, with a stable id and the station to open', async () => {
    const { app, check } = setup();
    const res = await check({ ...metz, seuilCents: 5 });
    expect(res.statusCode).toBe(200);
    const notice = res.json().items.find((i: { category: string }) => i.category === 'seuil_prix');
    expect(notice).toEqual({
      id: '57000001-GAZOLE-2025-03-10'.replace(/^/, 'prix-'),
      category: 'seuil_prix',
      title: 'Gazole à 1,620 € près de vous',
      body: expect.stringContaining('sous la moyenne locale'),
      data: { stationId: '57000001', carburant: 'GAZOLE' },
    });
    // Local mean 1.7333: 1.62 is 11.3 c€ under it, not 12.
    const strict = await check({ ...metz, seuilCents: 12 });
    expect(categories(strict.json().items)).not.toContain('seuil_prix');
    await app.close();
  });

  it('changes with the favourites and the position', async () => {
    const { db, app, check } = setup();
    const w = new Writer(db);
    w.ruptures(
      db.prepare("SELECT rid FROM stations WHERE id = '57000001'").pluck().get() as number,
      ['GAZOLE'],
      NOW.toISOString(),
    );
    const withFav = (await check({ ...metz, favoriteIds: ['57000001'] })).json().items;
    expect(withFav.find((i: { id: string }) => i.id === 'rupture-57000001-GAZOLE-2025-03-10')).toMatchObject({
      category: 'rupture',
      data: { stationId: '57000001' },
    });
    const without = (await check(metz)).json().items;
    expect(without.find((i: { id: string }) => i.id.startsWith('rupture-5700'))).toBeUndefined();
    expect(without.find((i: { id: string }) => i.id === 'rupture-zone-GAZOLE-2025-03-10')).toBeDefined();

    const luxembourg = (await check({ ...metz, lat: 49.6, lng: 6.13 })).json().items;
    expect(categories(luxembourg)).toContain('customs_quota');
    expect(categories(luxembourg)).not.toContain('seuil_prix');
    const marseille = (await check({ ...metz, lat: 43.3, lng: 5.37 })).json().items;
    expect(marseille).toEqual([]);
    await app.close();
  });

  it('offers a cheaper fill-up across the border when it pays for the trip', async () => {
    const { app, check } = setup();
    // Thionville-like spot 30 km from Luxembourg's 1.35 €/L, with French stations at about 1.73.
    const items = (await check({ ...metz, lat: 49.36, lng: 6.16, tankLitres: 60 })).json().items;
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
    const { app, check } = setup(new Date('2025-03-20T10:00:00.000Z'));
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

  it.each([
    [{ ...metz, eventType: 'boot' }],
    [{ ...metz, lat: 'x' }],
    [{ ...metz, favoriteIds: 'abc' }],
    [{ ...metz, favoriteIds: ['../../etc'] }],
    [{ ...metz, seuilCents: -1 }],
    [{ lat: 49, lng: 6 }],
  ])('refuses %j', async (body) => {
    const { app, check } = setup();
    expect((await check(body)).statusCode).toBe(400);
    await app.close();
  });

  it('works with or without a token and remembers the device position', async () => {
    const { db, app, check } = setup();
    expect((await check(metz)).statusCode).toBe(200);
    expect((await check(metz, TOKEN)).statusCode).toBe(200);
    expect(db.prepare('SELECT lat, lng FROM devices WHERE token = ?').get(TOKEN)).toEqual({ lat: 49.11, lng: 6.17 });
    await app.close();
  });
});
