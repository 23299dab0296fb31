/*
 * Runs the same checks on the repositories of each engine in ENGINES, so that they give the same
 * answers. Each engine gets one store built from the fixture database, shared by its tests: rows
 * written by one stay for the next, which is why the alert and message tests use device tokens of
 * their own. Calls are awaited because a repository may answer directly or with a promise.
 */
import { ENGINES, sqlOf, storeFor } from '../../test/engines';
import { fixtureDb } from '../../test/testing';
import type { Repositories } from './repositories';

/** What each engine must answer alike. */
describe.each(ENGINES)('repositories on %s', (engine) => {
  let repos: Repositories;
  let sql: ReturnType<typeof sqlOf>;
  beforeAll(async () => {
    const store = await storeFor(engine, fixtureDb());
    repos = store.repos;
    sql = sqlOf(store);
  });
  // Writes to the table directly, so a test can choose created_at.
  const queueMessage = (token: string, title: string, at: string) =>
    sql.run("INSERT INTO outbox (token, title, body, data, created_at) VALUES (?, ?, '', '{}', ?)", token, title, at);

  it('keeps each device to its own alerts', async () => {
    const { alerts } = repos;
    const alert = {
      carburant: 'GAZOLE',
      seuil: 1.6,
      lat: 49.1,
      lng: 6.2,
      radiusKm: 5,
      createdAt: '2025-03-10T10:00:00.000Z',
    };
    const first = await alerts.addAlert({ ...alert, token: 'device-a-token' });
    const second = await alerts.addAlert({ ...alert, token: 'device-a-token', seuil: 1.5 });
    const other = await alerts.addAlert({ ...alert, token: 'device-b-token' });
    // The equal createdAt values leave the ids to show the order: first, then second.
    expect((await alerts.alertsOfToken('device-a-token')).map((a) => [a.id, a.seuil, a.radius_km])).toEqual([
      [first, 1.6, 5],
      [second, 1.5, 5],
    ]);
    // Another device's alert and one already deleted both answer false. One of the three is gone
    // at the end, leaving 1 for device a and 2 in all, which needs a fixture without alerts.
    expect(await alerts.deleteAlert(other, 'device-a-token')).toBe(false);
    expect(await alerts.deleteAlert(first, 'device-a-token')).toBe(true);
    expect(await alerts.deleteAlert(first, 'device-a-token')).toBe(false);
    expect([await alerts.countAlertsOfToken('device-a-token'), await alerts.countAllAlerts()]).toEqual([1, 2]);
  });

  it('hands out waiting messages oldest first, each once, from the given time on', async () => {
    await queueMessage('device-c-token', 'too old', '2025-03-08T09:00:00.000Z');
    for (const n of [1, 2, 3]) await queueMessage('device-c-token', `m${n}`, `2025-03-10T0${n}:00:00.000Z`);
    await queueMessage('device-d-token', 'not mine', '2025-03-10T01:00:00.000Z');
    const take = async (token: string) =>
      (await repos.events.takeOutboxMessages(token, '2025-03-09T10:00:00.000Z', 2)).map((m) => m.title);
    // With a limit of 2 the first call takes m1 and m2, the second m3, and the third finds
    // nothing. The message of 8 March is before the cutoff of 9 March, so it is never handed out.
    expect(await take('device-c-token')).toEqual(['m1', 'm2']);
    expect(await take('device-c-token')).toEqual(['m3']);
    expect(await take('device-c-token')).toEqual([]);
    expect(await take('device-d-token')).toEqual(['not mine']);
  });

  // The ids exist under one type each, so swapping the type must answer false. The last id must be
  // compared as plain text, quotes included.
  it.each([
    ['station', '57000001', true],
    ['borne', 'FRIONP000001', true],
    ['borne', '57000001', false],
    ['station', 'FRIONP000001', false],
    ['station', "57000001' OR '1'='1", false],
  ] as const)('tells whether the %s %s exists: %s', async (type, id, exists) => {
    expect(await repos.reports.targetExists(type, id)).toBe(exists);
  });

  // In the fourth case OR is a word to find like mar and metz, and no place has all three. A lone
  // quote holds no word, so the answer is empty.
  it.each([
    ['metz', ['Metz', 'Montigny-lès-Metz']],
    ['MONTIGNY les', ['Montigny-lès-Metz']],
    ['5795', ['Montigny-lès-Metz']],
    ['mar*) OR metz', []],
    ['"', []],
  ])('finds places for %j, accents and search operators ignored', async (text, names) => {
    expect((await repos.places.search(text)).map((p) => p.nom)).toEqual(names);
  });
});
