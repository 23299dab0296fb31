/*
 * Drives the device, alert and message repositories of SQLite and PostgreSQL through one list of
 * steps, comparing each answer and then the content of five tables. The steps build on each other:
 * tokens, alerts and messages made by one are read, changed or removed by later ones, so their
 * order matters and a step run alone may find nothing to work on. A race on PostgreSQL alone
 * follows, and a last test checks the SQLite tables against literal values, since two engines that
 * both did nothing would also agree.
 */
import { fixtureDb } from '../../../test/testing';
import { sqliteAlertRepository, type AlertRepository, type DeviceSighting } from '../alertRepository';
import { sqliteEventRepository, type EventRepository } from '../eventRepository';
import { pgAlertRepository } from './alerts';
import { pgEventRepository } from './events';
import { describePg, PG_SUITE, pgFixture, sqlBoth } from './testing';

interface Repos {
  alerts: AlertRepository;
  events: EventRepository;
}

/**
 * The cutoff handed over with each sighting. The seeded token-old device was last seen on
 * 2024-11-02, before it, while the sightings in the steps all come after it.
 */
const FORGET = '2025-01-01T00:00:00.000Z';
/**
 * Details default to null, so a step names just what the device reports. A sighting without
 * details is a case of its own: the second step sends one for a device that already has them.
 */
const seen = (token: string, at: string, more: Partial<DeviceSighting> = {}): DeviceSighting => ({
  token,
  platform: null,
  carburant: null,
  lat: null,
  lng: null,
  at,
  ...more,
});
const message = (token: string, createdAt: string, title = 'Gazole à 1,620 €/L') => ({
  token,
  title,
  body: 'E.Leclerc à Metz passe sous votre seuil de 1,70 €.',
  data: '{"id":"alert-1"}',
  createdAt,
  errors: 0,
  lastError: null,
});
const sub = (endpoint: string) => ({ endpoint, p256dh: 'BPk', auth: 'au', createdAt: '2025-03-10T09:00:00.000Z' });

/** The fixture with a device whose position has aged, and an alert of another with its events. */
function seeded() {
  const db = fixtureDb();
  db.prepare(
    "INSERT INTO devices (token, platform, carburant, lat, lng, last_seen) VALUES ('token-old-0000000', 'ios', 'SP98', 48.8, 2.3, '2024-11-02T08:00:00.000Z')",
  ).run();
  const alert = db
    .prepare(
      "INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES ('token-events-00000', 'GAZOLE', 1.7, 49.12, 6.17, 5, '2025-03-01T08:00:00.000Z')",
    )
    .run().lastInsertRowid;
  // The station's rid is looked up from its public id, which is therefore the last parameter. An
  // unknown id would insert no row and raise no error.
  const event = db.prepare(
    `INSERT INTO alert_events (alert_id, station_rid, carburant, day, valeur, created_at)
     SELECT ?, rid, 'GAZOLE', ?, ?, ? FROM stations WHERE id = ?`,
  );
  event.run(alert, '2025-03-08', 1.62, '2025-03-08T09:00:00.000Z', '57000001');
  // This event and the next share one created_at. Together with the one of 2025-03-10, three
  // events fall on or after 2025-03-09, so a later step that asks for two cuts through the tie,
  // and both engines must break it the same way.
  event.run(alert, '2025-03-09', 1.62, '2025-03-09T09:00:00.000Z', '57000001');
  event.run(alert, '2025-03-09', 1.68, '2025-03-09T09:00:00.000Z', '57000002');
  event.run(alert, '2025-03-10', 1.75, '2025-03-10T09:00:00.000Z', '13001001');
  return db;
}

const A = 'token-phone-a-0000';

/** Steps run in this order on both engines, each answer and the tables after it compared. */
const steps: [string, (r: Repos) => unknown][] = [
  [
    'a device seen with its position, an aged position forgotten',
    (r) =>
      r.alerts.touchDevice(
        seen(A, '2025-03-10T08:00:00.000Z', { platform: 'android', carburant: 'GAZOLE', lat: 49.1, lng: 6.2 }),
        FORGET,
      ),
  ],
  [
    'a device seen again without details keeps them',
    (r) => r.alerts.touchDevice(seen(A, '2025-03-10T09:00:00.000Z'), FORGET),
  ],
  [
    'a browser registered with its subscription',
    (r) =>
      r.alerts.registerDevice(
        seen('web-one-000000000', '2025-03-10T09:00:00.000Z'),
        FORGET,
        sub('https://push.example/1'),
      ),
  ],
  [
    'the same subscription back under another token moves to it',
    (r) =>
      r.alerts.registerDevice(
        seen('web-two-000000000', '2025-03-10T09:05:00.000Z'),
        FORGET,
        sub('https://push.example/1'),
      ),
  ],
  [
    'the subscription of each',
    async (r) => [
      await r.alerts.subscriptionOf('web-one-000000000'),
      await r.alerts.subscriptionOf('web-two-000000000'),
    ],
  ],
  [
    'a registration that leaves the subscription alone',
    (r) => r.alerts.registerDevice(seen('web-two-000000000', '2025-03-10T09:06:00.000Z'), FORGET, undefined),
  ],
  [
    'alerts added',
    async (r) => [
      await r.alerts.addAlert({
        token: A,
        carburant: 'GAZOLE',
        seuil: 1.65,
        lat: 49.1,
        lng: 6.2,
        radiusKm: 10,
        createdAt: '2025-03-10T09:10:00.000Z',
      }),
      await r.alerts.addAlert({
        token: A,
        carburant: 'E10',
        seuil: 1.8,
        lat: 49.1,
        lng: 6.2,
        radiusKm: 100,
        createdAt: '2025-03-10T09:11:00.000Z',
      }),
    ],
  ],
  [
    'the alerts and counts of a token',
    async (r) => [
      await r.alerts.alertsOfToken(A),
      await r.alerts.countAlertsOfToken(A),
      await r.alerts.countAllAlerts(),
      await r.alerts.alertsOfToken('token-none-000000'),
    ],
  ],
  [
    'an alert deleted by another token stays; by its own it goes',
    async (r) => {
      // The id comes from the engine under test. The foreign token must try first, because once
      // the owner has deleted the alert a refusal would prove nothing. If the token had no alerts,
      // first would be undefined and the step would throw.
      const [first] = await r.alerts.alertsOfToken(A);
      return [await r.alerts.deleteAlert(first.id, 'token-other-00000'), await r.alerts.deleteAlert(first.id, A)];
    },
  ],
  [
    'messages kept',
    async (r) => {
      await r.events.keepMessage(message(A, '2025-03-10T09:20:00.000Z'));
      await r.events.keepMessage(message(A, '2025-03-10T09:21:00.000Z', 'E10 à 1,790 €/L'));
      // Stored third but dated two days before its neighbours, so order by id and order by time
      // differ. It also falls before the 2025-03-09 start that the later takeOutboxMessages calls
      // pass.
      await r.events.keepMessage(message(A, '2025-03-08T09:21:00.000Z', 'Vieux'));
      // SQLite's LIKE ignores ASCII case and PostgreSQL's does not, so a token in capitals brings
      // out any difference in how the engines tell browsers from phones.
      await r.events.keepMessage(message('WEB-upper-000000', '2025-03-10T09:22:00.000Z'));
      await r.events.keepMessage(message('web-two-000000000', '2025-03-10T09:23:00.000Z'));
      // The one message stored with failures and an error text already on it, so both columns are
      // compared with real values before any step calls messageFailed.
      await r.events.keepMessage({
        ...message('token-phone-b-0000', '2025-03-10T09:24:00.000Z'),
        errors: 4,
        lastError: '503',
      });
    },
  ],
  [
    'pending messages of phones and of browsers',
    async (r) => [
      await r.events.pendingPhoneMessages(5),
      await r.events.pendingBrowserMessages(5),
      await r.events.pendingPhoneMessages(4),
    ],
  ],
  [
    'a failure counted, a delivery removed',
    async (r) => {
      // Needs at least two pending phone messages, which the step that keeps messages provides.
      // The closing query passes 1, right after one message has had its first failure counted.
      const [first, second] = await r.events.pendingPhoneMessages(5);
      await r.events.messageFailed(first.id, 'timeout');
      await r.events.messageDelivered(second.id);
      return r.events.pendingPhoneMessages(1);
    },
  ],
  [
    'the oldest messages since a time taken once',
    async (r) => [
      await r.events.takeOutboxMessages(A, '2025-03-09T00:00:00.000Z', 1),
      await r.events.takeOutboxMessages(A, '2025-03-09T00:00:00.000Z', 5),
      await r.events.takeOutboxMessages(A, '2025-03-09T00:00:00.000Z', 5),
    ],
  ],
  [
    'the events of a token, newest first',
    async (r) => [
      await r.events.alertEventsOfToken('token-events-00000', '2025-03-09T00:00:00.000Z', 2),
      await r.events.alertEventsOfToken('token-events-00000', '2025-01-01T00:00:00.000Z', 10),
    ],
  ],
  ['a subscription forgotten, the device kept', (r) => r.alerts.forgetSubscription('web-two-000000000')],
  ['a device forgotten with its alerts and messages', (r) => r.alerts.forgetDevice(A)],
  [
    'a browser registered then unsubscribed',
    async (r) => {
      await r.alerts.registerDevice(
        seen('web-three-0000000', '2025-03-10T09:30:00.000Z'),
        FORGET,
        sub('https://push.example/3'),
      );
      // Null means unsubscribed, whereas the undefined passed in an earlier step leaves the
      // subscription alone. The two must stay distinct in both repositories.
      await r.alerts.registerDevice(seen('web-three-0000000', '2025-03-10T09:31:00.000Z'), FORGET, null);
      return r.alerts.subscriptionOf('web-three-0000000');
    },
  ],
];

/**
 * Each query has a fixed order, so rows can be compared as lists. Three of them include ids, so an
 * insert that uses up a sequence value on PostgreSQL but not on SQLite shows up at the next row.
 */
const DUMPS = [
  'SELECT token, platform, carburant, lat, lng, last_seen FROM devices ORDER BY token',
  'SELECT token, endpoint, p256dh, auth, created_at FROM web_push_subscriptions ORDER BY token',
  'SELECT id, token, carburant, seuil, lat, lng, radius_km, created_at FROM alerts ORDER BY id',
  'SELECT id, token, title, body, data, created_at, errors, last_error FROM outbox ORDER BY id',
  'SELECT id, alert_id, station_rid, carburant, day, valeur, created_at FROM alert_events ORDER BY id',
];

describePg(`devices, alerts and messages ${PG_SUITE}`, () => {
  const db = seeded();
  const sqlite: Repos = { alerts: sqliteAlertRepository(db), events: sqliteEventRepository(db) };
  let pg: Repos;
  let both: ReturnType<typeof sqlBoth>;
  let drop = async () => {};
  beforeAll(async () => {
    // PostgreSQL is set up from db before the first step runs, so both engines start from the same
    // rows. A change made to db alone after this would fail every later comparison of the table it
    // touched.
    const f = await pgFixture(db);
    pg = { alerts: pgAlertRepository(f.pool), events: pgEventRepository(f.pool) };
    both = sqlBoth(db, f.pool);
    drop = f.drop;
  });
  afterAll(() => drop());

  it.each(steps)('%s: as on SQLite', async (_, step) => {
    const want = await step(sqlite);
    expect(await step(pg)).toEqual(want);
    // All five tables are compared after each step, so a side effect on a table the step's answer
    // does not mention is caught at that step.
    for (const sql of DUMPS) expect(await both.pg(sql)).toEqual(both.sqlite(sql));
  });

  it('lets two devices hand in one endpoint at once: both succeed and one holds it', async () => {
    for (const i of [1, 2, 3]) {
      const endpoint = `https://push.example/race-${i}`;
      const tokens = [`web-race-a-${i}0000000`, `web-race-b-${i}0000000`];
      // Both registrations start before either is awaited, so they can overlap on separate
      // connections. Either may win, hence the check that the holder is one of the two. Each round
      // has its own endpoint and tokens, so no round starts from the last one's result.
      await Promise.all(
        tokens.map((t) => pg.alerts.registerDevice(seen(t, '2025-03-10T09:40:00.000Z'), FORGET, sub(endpoint))),
      );
      const held = await both.pg<{ token: string }>(
        'SELECT token FROM web_push_subscriptions WHERE endpoint = ?',
        endpoint,
      );
      expect(held).toHaveLength(1);
      expect(tokens).toContain(held[0].token);
    }
    // These devices were registered on PostgreSQL alone; removing them brings its devices table
    // back in line with SQLite's.
    await both.pg("DELETE FROM devices WHERE token LIKE 'web-race-%'");
  });

  it('got somewhere: the tables hold what the steps left', () => {
    // The phone is gone because it was forgotten, while web-one and web-two stay although neither
    // holds a subscription any more: losing one does not remove the device.
    expect(both.sqlite('SELECT token FROM devices ORDER BY token')).toEqual([
      { token: 'token-old-0000000' },
      { token: 'web-one-000000000' },
      { token: 'web-three-0000000' },
      { token: 'web-two-000000000' },
    ]);
    expect(both.sqlite('SELECT lat FROM devices WHERE token = ?', 'token-old-0000000')).toEqual([{ lat: null }]);
    // Six messages were kept. The three under the forgotten phone's token are gone, which leaves
    // those of WEB-upper, web-two and token-phone-b.
    expect(both.sqlite('SELECT count(*) AS n FROM outbox')).toEqual([{ n: 3 }]);
  });
});
