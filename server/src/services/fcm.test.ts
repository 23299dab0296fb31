/*
 * Tests FcmSender against a local HTTP server that plays both the token endpoint and the FCM send
 * endpoint. Before each test a new server, an in-memory database and a fixed clock are set up, and
 * the sender is wired to all three. Requests travel over real HTTP: the fake verifies the signed
 * grant, issues a numbered access token, then answers each send according to the device token. The
 * tests then compare what the fake recorded with what is left in the outbox table.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { openDatabase, type Db } from '../db/schema';
import { FcmSender, MAX_DELIVERY_ERRORS, readServiceAccount, type ServiceAccount } from './fcm';

/**
 * One pair serves the whole run: the sender signs with the private half through the account, and
 * the fake verifies with the public half.
 */
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const EMAIL = 'kivo-push@demo-kivo.iam.gserviceaccount.com';
const MESSAGE = {
  title: 'Gazole à 1,579 €/L',
  body: 'AVIA à Metz passe sous votre seuil.',
  data: { id: 'alert-1', stationId: '57000002' },
};

/** What the fake FCM answers for a device token. */
const SCRIPT: Record<string, [number, object]> = {
  'tok-ok': [200, { name: 'projects/demo-kivo/messages/1' }],
  'tok-gone': [404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }],
  'tok-busy': [503, { error: { status: 'UNAVAILABLE', message: 'tok-busy is busy' } }],
};

interface Fake {
  url: string;
  grants: Record<string, unknown>[];
  /**
   * Filled before the bearer token is checked, so refused sends are recorded too.
   */
  sent: { auth?: string; body: { message: { token: string } } }[];
  grantStatus: number;
  close(): Promise<void>;
}

/** A fake token endpoint and FCM on 127.0.0.1 that check the signed grant and the bearer token. */
async function fakeGoogle(): Promise<Fake> {
  // The cast lets `url` and `close` be missing until the server listens, since the port is not
  // known before.
  const fake = { grants: [], sent: [], grantStatus: 200 } as unknown as Fake;
  let issued = 0;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      const reply = (status: number, body: object) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      if (req.url === '/token') {
        const form = new URLSearchParams(raw);
        // A JWT is header.claims.signature, each part in base64url; the signature covers the first
        // two parts as sent, dot included.
        const [h, c, s] = (form.get('assertion') ?? '').split('.');
        const valid =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          Buffer.from(h ?? '', 'base64url').toString() === '{"alg":"RS256","typ":"JWT"}' &&
          crypto.verify('RSA-SHA256', Buffer.from(`${h}.${c}`), publicKey, Buffer.from(s ?? '', 'base64url'));
        if (!valid) return reply(400, { error: 'invalid_grant' });
        // Recorded before `grantStatus` applies, so a well-signed grant that is then refused still
        // counts.
        fake.grants.push(JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>);
        if (fake.grantStatus !== 200) return reply(fake.grantStatus, { error: 'invalid_client' });
        return reply(200, { access_token: `at-${++issued}`, expires_in: 3600, token_type: 'Bearer' });
      }
      if (req.method === 'POST' && req.url === '/v1/projects/demo-kivo/messages:send') {
        const body = JSON.parse(raw) as Fake['sent'][number]['body'];
        fake.sent.push({ auth: req.headers.authorization, body });
        // Only the latest token issued passes: once at-2 is out, a send with at-1 gets a 401.
        if (req.headers.authorization !== `Bearer at-${issued}`)
          return reply(401, { error: { status: 'UNAUTHENTICATED' } });
        // A device token absent from the script is answered with a 400.
        return reply(...(SCRIPT[body.message.token] ?? [400, { error: { status: 'INVALID_ARGUMENT' } }]));
      }
      reply(404, {});
    });
  });
  // Port 0 lets the system pick a free port.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () => new Promise((r) => server.close(() => r()));
  return fake;
}

describe('FCM HTTP v1 sender', () => {
  let fake: Fake;
  let db: Db;
  let clock: Date;
  let sender: FcmSender;
  // A function, because `fake.url` exists only once `beforeEach` has started the server.
  const account = (): ServiceAccount => ({
    project_id: 'demo-kivo',
    client_email: EMAIL,
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${fake.url}/token`,
  });
  const outbox = () => db.prepare('SELECT token, errors, last_error FROM outbox ORDER BY id').all();

  beforeEach(async () => {
    fake = await fakeGoogle();
    db = openDatabase(':memory:');
    clock = new Date('2025-03-10T10:00:00.000Z');
    // `now` reads the variable at each call, so a test moves time by reassigning `clock`.
    sender = new FcmSender({ account: account(), db, now: () => clock, baseUrl: fake.url });
  });
  afterEach(async () => {
    await fake.close();
    db.close();
  });

  it('signs one grant, reuses its access token until it expires, and sends the message', async () => {
    await sender.send('tok-ok', MESSAGE);
    await sender.send('tok-ok', MESSAGE);
    // Two sends but one grant: `iat` is the fixed clock in seconds, and `exp` is 3600 later.
    expect(fake.grants).toEqual([
      {
        iss: EMAIL,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: `${fake.url}/token`,
        iat: 1741600800,
        exp: 1741604400,
      },
    ]);
    expect(fake.sent.map((s) => s.auth)).toEqual(['Bearer at-1', 'Bearer at-1']);
    expect(fake.sent[0].body).toEqual({
      message: { token: 'tok-ok', notification: { title: MESSAGE.title, body: MESSAGE.body }, data: MESSAGE.data },
    });
    // The token lasts 3600 s and is renewed 60 s early, so an hour later it is past reuse and a
    // second grant is made.
    clock = new Date(clock.getTime() + 3600_000);
    await sender.send('tok-ok', MESSAGE);
    expect(fake.grants).toHaveLength(2);
    expect(fake.sent[2].auth).toBe('Bearer at-2');
    expect(outbox()).toEqual([]);
  });

  it('keeps a failed message in the outbox with its error count, then delivers it on a retry', async () => {
    await sender.send('tok-busy', MESSAGE);
    // The stored error holds the HTTP status and FCM's code, not the answer's message, which here
    // quotes the device token.
    expect(outbox()).toEqual([{ token: 'tok-busy', errors: 1, last_error: 'envoi : HTTP 503 UNAVAILABLE' }]);
    // The count returned covers deliveries only; the failure raises `errors` on the same row
    // instead of adding another.
    expect(await sender.retryOutbox()).toBe(0);
    expect(outbox()).toEqual([{ token: 'tok-busy', errors: 2, last_error: 'envoi : HTTP 503 UNAVAILABLE' }]);
    // Pointing the row at an accepted token makes the next retry succeed.
    db.prepare("UPDATE outbox SET token = 'tok-ok'").run();
    expect(await sender.retryOutbox()).toBe(1);
    expect(outbox()).toEqual([]);
  });

  it('stops retrying a message that failed too often', async () => {
    await sender.send('tok-busy', MESSAGE);
    // A row whose count has reached the limit is no longer picked up, so the fake sees no new
    // request.
    db.prepare('UPDATE outbox SET errors = ?').run(MAX_DELIVERY_ERRORS);
    const before = fake.sent.length;
    await sender.retryOutbox();
    expect(fake.sent.length).toBe(before);
  });

  it('forgets a token FCM reports as unregistered, with its alerts', async () => {
    // The second device shows that only the reported token's rows go.
    for (const t of ['tok-gone', 'tok-ok']) {
      db.prepare("INSERT INTO devices (token, last_seen) VALUES (?, '2025-03-10')").run(t);
      db.prepare(
        "INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES (?, 'GAZOLE', 1.6, 49, 6, 10, '')",
      ).run(t);
    }
    await sender.send('tok-gone', MESSAGE);
    expect(db.prepare('SELECT token FROM devices').pluck().all()).toEqual(['tok-ok']);
    expect(db.prepare('SELECT token FROM alerts').pluck().all()).toEqual(['tok-ok']);
    expect(outbox()).toEqual([]);
  });

  it('keeps the message when no access token can be had, and retries the grant next time', async () => {
    fake.grantStatus = 401;
    await sender.send('tok-ok', MESSAGE);
    // The failure comes before any send, hence the "jeton" prefix instead of "envoi".
    expect(outbox()).toEqual([{ token: 'tok-ok', errors: 1, last_error: 'jeton : HTTP 401' }]);
    fake.grantStatus = 200;
    expect(await sender.retryOutbox()).toBe(1);
    // One refused grant and one accepted: a failed grant leaves nothing cached.
    expect(fake.grants).toHaveLength(2);
  });

  it('reads a service-account file and refuses one that lacks a field or sends grants in the clear', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-fcm-'));
    const write = (o: object) => {
      const f = path.join(dir, `${Math.random()}.json`);
      fs.writeFileSync(f, JSON.stringify(o));
      return f;
    };
    expect(readServiceAccount(write(account())).project_id).toBe('demo-kivo');
    const { private_key: _k, ...noKey } = account();
    expect(() => readServiceAccount(write(noKey))).toThrow('private_key');
    expect(() => readServiceAccount(write({ ...account(), token_uri: 'http://oauth2.example.com/token' }))).toThrow(
      'https',
    );
    for (const e of [() => readServiceAccount(write(noKey)), () => readServiceAccount(path.join(dir, 'none.json'))])
      expect(() => e()).not.toThrow(/PRIVATE KEY/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
