import { fixtureDb } from '../../test/testing';
import { sqliteRepositories, type Repositories } from './repositories';

/** What each engine must answer alike; a second engine joins this table. */
const engines: [
  string,
  () => { repos: Repositories; queueMessage: (token: string, title: string, at: string) => void },
][] = [
  [
    'SQLite',
    () => {
      const db = fixtureDb();
      const put = db.prepare("INSERT INTO outbox (token, title, body, data, created_at) VALUES (?, ?, '', '{}', ?)");
      return { repos: sqliteRepositories(db), queueMessage: (token, title, at) => void put.run(token, title, at) };
    },
  ],
];

describe.each(engines)('repositories on %s', (_name, open) => {
  const { repos, queueMessage } = open();
  const { alerts, events, reports, places } = repos;

  it('keeps each device to its own alerts', () => {
    const alert = {
      carburant: 'GAZOLE',
      seuil: 1.6,
      lat: 49.1,
      lng: 6.2,
      radiusKm: 5,
      createdAt: '2025-03-10T10:00:00.000Z',
    };
    const first = alerts.addAlert({ ...alert, token: 'device-a-token' });
    const second = alerts.addAlert({ ...alert, token: 'device-a-token', seuil: 1.5 });
    const other = alerts.addAlert({ ...alert, token: 'device-b-token' });
    expect(alerts.alertsOfToken('device-a-token').map((a) => [a.id, a.seuil, a.radius_km])).toEqual([
      [first, 1.6, 5],
      [second, 1.5, 5],
    ]);
    expect(alerts.deleteAlert(other, 'device-a-token')).toBe(false);
    expect(alerts.deleteAlert(first, 'device-a-token')).toBe(true);
    expect(alerts.deleteAlert(first, 'device-a-token')).toBe(false);
    expect([alerts.countAlertsOfToken('device-a-token'), alerts.countAllAlerts()]).toEqual([1, 2]);
  });

  it('hands out waiting messages oldest first, each once, from the given time on', () => {
    queueMessage('device-c-token', 'too old', '2025-03-08T09:00:00.000Z');
    for (const n of [1, 2, 3]) queueMessage('device-c-token', `m${n}`, `2025-03-10T0${n}:00:00.000Z`);
    queueMessage('device-d-token', 'not mine', '2025-03-10T01:00:00.000Z');
    const take = (token: string) => events.takeOutboxMessages(token, '2025-03-09T10:00:00.000Z', 2).map((m) => m.title);
    expect(take('device-c-token')).toEqual(['m1', 'm2']);
    expect(take('device-c-token')).toEqual(['m3']);
    expect(take('device-c-token')).toEqual([]);
    expect(take('device-d-token')).toEqual(['not mine']);
  });

  it.each([
    ['station', '57000001', true],
    ['borne', 'FRIONP000001', true],
    ['borne', '57000001', false],
    ['station', 'FRIONP000001', false],
    ['station', "57000001' OR '1'='1", false],
  ] as const)('tells whether the %s %s exists: %s', (type, id, exists) => {
    expect(reports.targetExists(type, id)).toBe(exists);
  });

  it.each([
    ['metz', ['Metz', 'Montigny-lès-Metz']],
    ['MONTIGNY les', ['Montigny-lès-Metz']],
    ['5795', ['Montigny-lès-Metz']],
    ['mar*) OR metz', []],
    ['"', []],
  ])('finds places for %j, accents and search operators ignored', (text, names) => {
    expect(places.search(text).map((p) => p.nom)).toEqual(names);
  });
});
