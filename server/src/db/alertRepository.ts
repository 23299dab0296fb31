import type { Awaitable } from './awaitable';
import type { Db } from './schema';
import { evaluateAlerts, evaluateAlertsWithin, type AlertScope } from './alertEvaluation';

export interface AlertRow {
  id: number;
  carburant: string;
  seuil: number;
  lat: number;
  lng: number;
  radius_km: number;
  created_at: string;
}

export interface NewAlert {
  token: string;
  carburant: string;
  seuil: number;
  lat: number;
  lng: number;
  radiusKm: number;
  createdAt: string;
}

export interface DeviceSighting {
  token: string;
  platform: string | null;
  carburant: string | null;
  /** Both or neither. */
  lat: number | null;
  lng: number | null;
  at: string;
}

export interface BrowserSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  createdAt: string;
}

/** Price alerts and the devices (push tokens, browser subscriptions) they belong to. */
export interface AlertRepository {
  alertsOfToken(token: string): Awaitable<AlertRow[]>;
  countAlertsOfToken(token: string): Awaitable<number>;
  countAllAlerts(): Awaitable<number>;
  /**
   * The new alert's id. The alert is matched against the current prices as it is added (at its
   * `createdAt`), in the same transaction: a threshold already met fires at once, with its
   * events and outbox messages, or the alert is not added.
   */
  addAlert(alert: NewAlert): Awaitable<number>;
  /**
   * The same, unless the device already holds `maxOfToken` alerts (then null): counted and added as
   * one step, so that requests racing through several nodes cannot pass the bound together.
   */
  addAlertWithin(alert: NewAlert, maxOfToken: number): Awaitable<number | null>;
  /**
   * Matches alerts against current prices (all of them, or the scope's) and writes each new event
   * with its outbox message in one transaction; returns the number of new events.
   */
  matchAlerts(now: Date, scope?: AlertScope): Awaitable<number>;
  /** False when the token has no alert of that id. */
  deleteAlert(id: number, token: string): Awaitable<boolean>;
  /**
   * Records that a device was seen (fields left null keep their value) and forgets the positions
   * of devices not seen since `forgetPositionsBefore`.
   */
  touchDevice(sighting: DeviceSighting, forgetPositionsBefore: string): Awaitable<void>;
  /**
   * Saves a device's browser subscription (null: forgets it) together with its sighting, in one
   * transaction. A subscription moves to the new token when its endpoint comes back under one.
   */
  registerDevice(
    sighting: DeviceSighting,
    forgetPositionsBefore: string,
    subscription: BrowserSubscription | null | undefined,
  ): Awaitable<void>;
  subscriptionOf(token: string): Awaitable<{ endpoint: string; p256dh: string; auth: string } | undefined>;
  /** Forgets a browser's subscription only: the device and its alerts stay. */
  forgetSubscription(token: string): Awaitable<void>;
  /** Forgets a device with its alerts and waiting messages, in one transaction. */
  forgetDevice(token: string): Awaitable<void>;
}

export function sqliteAlertRepository(db: Db): AlertRepository {
  const byToken = db.prepare('SELECT * FROM alerts WHERE token = ? ORDER BY id');
  const countOfToken = db.prepare('SELECT count(*) FROM alerts WHERE token = ?').pluck();
  const countAll = db.prepare('SELECT count(*) FROM alerts').pluck();
  const insert = db.prepare(
    'INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM alerts WHERE id = ? AND token = ?');
  const add = (a: NewAlert) => {
    const id = Number(insert.run(a.token, a.carburant, a.seuil, a.lat, a.lng, a.radiusKm, a.createdAt).lastInsertRowid);
    evaluateAlertsWithin(db, new Date(a.createdAt), { alertIds: [id] });
    return id;
  };
  // One connection, synchronous: nothing runs between the count and the insert.
  const addWithin = db.transaction((a: NewAlert, max: number) =>
    (countOfToken.get(a.token) as number) >= max ? null : add(a),
  );
  const upsert = db.prepare(
    `INSERT INTO devices (token, platform, carburant, lat, lng, last_seen) VALUES (@token, @platform, @carburant, @lat, @lng, @at)
     ON CONFLICT(token) DO UPDATE SET platform = coalesce(excluded.platform, platform),
       carburant = coalesce(excluded.carburant, carburant), lat = coalesce(excluded.lat, lat),
       lng = coalesce(excluded.lng, lng), last_seen = excluded.last_seen`,
  );
  const purge = db.prepare('UPDATE devices SET lat = NULL, lng = NULL WHERE last_seen < ? AND lat IS NOT NULL');
  const dropOtherOfEndpoint = db.prepare('DELETE FROM web_push_subscriptions WHERE endpoint = ? AND token <> ?');
  const saveSubscription = db.prepare(
    `INSERT INTO web_push_subscriptions (token, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth,
       created_at = excluded.created_at`,
  );
  const dropSubscription = db.prepare('DELETE FROM web_push_subscriptions WHERE token = ?');
  const subscription = db.prepare('SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE token = ?');
  const dropOfToken = [
    db.prepare('DELETE FROM outbox WHERE token = ?'),
    db.prepare('DELETE FROM alerts WHERE token = ?'),
    db.prepare('DELETE FROM devices WHERE token = ?'),
  ];
  const forgetDevice = db.transaction((token: string) => {
    for (const st of dropOfToken) st.run(token);
  });

  const touchDevice = (s: DeviceSighting, forgetBefore: string) => {
    upsert.run({ token: s.token, platform: s.platform, carburant: s.carburant, lat: s.lat, lng: s.lng, at: s.at });
    purge.run(forgetBefore);
  };
  const registerDevice = db.transaction(
    (s: DeviceSighting, forgetBefore: string, sub: BrowserSubscription | null | undefined) => {
      touchDevice(s, forgetBefore);
      if (sub) {
        dropOtherOfEndpoint.run(sub.endpoint, s.token);
        saveSubscription.run(s.token, sub.endpoint, sub.p256dh, sub.auth, sub.createdAt);
      } else if (sub === null) {
        dropSubscription.run(s.token);
      }
    },
  );

  return {
    alertsOfToken: (token) => byToken.all(token) as AlertRow[],
    countAlertsOfToken: (token) => countOfToken.get(token) as number,
    countAllAlerts: () => countAll.get() as number,
    addAlert: (a) => addWithin(a, Infinity) as number,
    addAlertWithin: (a, max) => addWithin(a, max),
    matchAlerts: (now, scope) => evaluateAlerts(db, now, scope),
    deleteAlert: (id, token) => remove.run(id, token).changes > 0,
    touchDevice,
    registerDevice: (s, forgetBefore, sub) => registerDevice(s, forgetBefore, sub),
    subscriptionOf: (token) =>
      subscription.get(token) as { endpoint: string; p256dh: string; auth: string } | undefined,
    forgetSubscription: (token) => void dropSubscription.run(token),
    forgetDevice: (token) => forgetDevice(token),
  };
}
