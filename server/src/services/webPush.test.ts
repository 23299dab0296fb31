/*
 * Drives web push delivery from several sides: real requests to a local HTTP service that checks
 * the signature and decrypts the body, then the endpoint, address and key checks, name look-ups
 * with a stubbed connection, and the loading of VAPID keys. In the delivery tests a subscription
 * is one row in an in-memory database plus one entry in a map of browser keys, joined by the URL
 * path. The service finds the browser by that path, so a test subscribes first and sends
 * afterwards. What could not be delivered is read back from the outbox table.
 */
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import webpush from 'web-push';
import { openDatabase, type Db } from '../db/schema';
import { DeliverySender, keepInOutbox } from './push';
import {
  addressProblem,
  endpointProblem,
  keysProblem,
  loadVapidKeys,
  WebPushError,
  WebPushSender,
  type Resolver,
  type VapidKeys,
} from './webPush';

/**
 * Shared by the senders and the local service: vapidClaims refuses a request signed under another
 * public key, so both sides must use this one pair.
 */
const VAPID: VapidKeys = webpush.generateVAPIDKeys();
const SUBJECT = 'mailto:contact@kivo.app';
/**
 * The senders' clock. Outbox pauses are measured on it, so a retry becomes due when a test moves
 * the clock, not when real time passes.
 */
const NOW = new Date('2026-12-23T09:00:00.000Z');
const MESSAGE = {
  title: 'Gazole à 1,579 €/L',
  body: 'AVIA à Metz passe sous votre seuil de 1,60 €.',
  data: { id: 'alert-7', stationId: '57000002', carburant: 'GAZOLE' },
};

/** A browser's side of a subscription: its P-256 key pair and auth secret (RFC 8291). */
function browserKeys() {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  // The public key is the uncompressed point of 65 bytes: a format byte, then x and y of 32 bytes
  // each. Both texts are base64url, the form in which subscriptions carry them.
  return { ecdh, auth, p256dh: ecdh.getPublicKey().toString('base64url'), authText: auth.toString('base64url') };
}
type Browser = ReturnType<typeof browserKeys>;

/** Decrypts one aes128gcm record (RFC 8188) addressed to the browser, as a user agent would. */
function decrypt(body: Buffer, browser: Browser): string {
  // The header is 16 bytes of salt, 4 of record size (not read here), 1 for the length of the key
  // id, then the key id itself, which in Web Push is the sender's one-time public key. Hence the
  // length sits at 16 + 4 = 20 and the key starts at 21.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const secret = browser.ecdh.computeSecret(serverKey);
  // The browser's key comes before the server's. With the two swapped the derived key differs and
  // decryption fails at the tag.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), serverKey]);
  // Two derivations follow each other: the auth secret salts the shared secret into ikm, then the
  // body's own salt turns ikm into a 16-byte key and a 12-byte nonce.
  const ikm = Buffer.from(crypto.hkdfSync('sha256', secret, browser.auth, keyInfo, 32));
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // This nonce is used as it is, which is right for the first record only; later records would
  // need their sequence number mixed in. The helper therefore reads bodies of a single record.
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. final() throws when it does not match, so a body encrypted
  // for another browser never yields text.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 0x02 and zero padding.
  let end = padded.length - 1;
  // For a plaintext ending in 7d 02 00 00 the loop steps back over the two zeros, stops on 02, and
  // the result ends with 7d.
  while (end >= 0 && padded[end] === 0) end--;
  // A plaintext of zeros alone leaves end at -1, where the read gives undefined, so it is refused
  // here too.
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID Authorization header (RFC 8292) for the push service at `origin`. */
function vapidClaims(header: string | undefined, origin: string): Record<string, unknown> {
  // A missing header becomes text that cannot match, so it fails like a malformed one. The token
  // must have three dotted parts: header, claims and signature.
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!m) throw new Error('no vapid authorization');
  const [h, c, s] = m[1].split('.');
  // Compared before the signature is verified: the key travels in the header itself, so a valid
  // signature alone would only show that the sender holds some key.
  if (m[2] !== VAPID.publicKey) throw new Error('another application server key');
  // Byte 0 of the point is the format marker, so x is bytes 1 to 32 and y the 32 bytes after it.
  const point = Buffer.from(m[2], 'base64url');
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // The signature covers the encoded header and claims joined by a dot, not the decoded JSON. JWTs
  // carry it as raw r and s, while Node expects DER unless told otherwise.
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${h}.${c}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(s, 'base64url'),
  );
  if (!ok) throw new Error('bad signature');
  const claims = JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>;
  // The audience is the bare origin, port included and without the subscription's path.
  if (claims.aud !== origin) throw new Error('wrong audience');
  return claims;
}

interface PushService {
  origin: string;
  /** What each path answers; 201 when not listed. */
  status: Map<string, number>;
  /**
   * Requests that passed the checks, including those then answered with an error status from the
   * map above.
   */
  received: { path: string; claims: Record<string, unknown>; headers: http.IncomingHttpHeaders; text: string }[];
  close(): Promise<void>;
}

/** A push service on 127.0.0.1 that accepts only signed requests it can hand to `browser`. */
async function pushService(browsers: Map<string, Browser>): Promise<PushService> {
  // Cast because origin and close are filled in only once the server listens. The handler reads
  // origin when a request arrives, by which time it is set.
  const svc = { status: new Map<string, number>(), received: [] } as unknown as PushService;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // An error thrown in this listener would escape the request and hit the test process.
      // Caught, it becomes a 400 whose text says which check failed.
      try {
        const claims = vapidClaims(req.headers.authorization, svc.origin);
        const browser = browsers.get(req.url ?? '');
        if (!browser) throw new Error('unknown subscription');
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const text = decrypt(Buffer.concat(chunks), browser);
        svc.received.push({ path: req.url ?? '', claims, headers: req.headers, text });
        // The status is looked up after the request was recorded, so a 503 still leaves an entry
        // in received.
        res.writeHead(svc.status.get(req.url ?? '') ?? 201).end();
      } catch (e) {
        res.writeHead(400).end((e as Error).message);
      }
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  svc.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  svc.close = () => new Promise((r) => server.close(() => r()));
  return svc;
}

describe('Web Push delivery', () => {
  let db: Db;
  let svc: PushService;
  // The service holds this same map, so browsers added by subscribe after the start are found. It
  // is emptied between tests, never replaced.
  const browsers = new Map<string, Browser>();

  // The path is both the key in the browsers map and the end of the stored endpoint: "/push/a"
  // leads the service to the keys the message was encrypted for. It needs svc.origin, so it can
  // run only once the service is up.
  function subscribe(token: string, pathName: string): Browser {
    const b = browserKeys();
    browsers.set(pathName, b);
    db.prepare('INSERT OR IGNORE INTO devices (token, last_seen) VALUES (?, ?)').run(token, NOW.toISOString());
    db.prepare(
      'INSERT INTO web_push_subscriptions (token, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(token, `${svc.origin}${pathName}`, b.p256dh, b.authText, NOW.toISOString());
    return b;
  }
  // Loopback must be allowed here, since the local service speaks plain http and its endpoint
  // would otherwise be refused before any request.
  const sender = () =>
    new DeliverySender({
      db,
      now: () => NOW,
      web: new WebPushSender({ db, keys: VAPID, subject: SUBJECT, allowLoopback: true }),
    });
  const outbox = () => db.prepare('SELECT token, errors, last_error FROM outbox ORDER BY id').all();
  const subscribed = () => db.prepare('SELECT token FROM web_push_subscriptions ORDER BY token').pluck().all();

  beforeEach(async () => {
    db = openDatabase(':memory:');
    browsers.clear();
    svc = await pushService(browsers);
  });
  afterEach(async () => {
    await svc.close();
    db.close();
  });

  it('signs for the push service and encrypts the message so that only the browser reads it', async () => {
    subscribe('web-a', '/push/a');
    await sender().send('web-a', MESSAGE);
    expect(svc.received).toHaveLength(1);
    const [got] = svc.received;
    expect(JSON.parse(got.text)).toEqual(MESSAGE);
    expect(got.claims.sub).toBe(SUBJECT);
    // Compared with the real clock rather than NOW: the sender's fixed clock does not decide when
    // the token expires.
    expect(Number(got.claims.exp)).toBeGreaterThan(Date.now() / 1000);
    expect(Number(got.headers.ttl)).toBeGreaterThan(0);
    expect(outbox()).toEqual([]);
  });

  it('drops a subscription the push service no longer knows, and keeps the message for the device check', async () => {
    subscribe('web-gone', '/push/gone');
    subscribe('web-expired', '/push/expired');
    // 410 and 404 both count as gone. DeliverySender then forgets the subscription and stores the
    // message without a failure, hence errors 0 and no last error below.
    svc.status.set('/push/gone', 410);
    svc.status.set('/push/expired', 404);
    db.prepare(
      "INSERT INTO alerts (token, carburant, seuil, lat, lng, radius_km, created_at) VALUES ('web-gone', 'GAZOLE', 1.6, 49, 6, 10, '')",
    ).run();
    await sender().send('web-gone', MESSAGE);
    await sender().send('web-expired', MESSAGE);
    expect(subscribed()).toEqual([]);
    expect(outbox()).toEqual([
      { token: 'web-gone', errors: 0, last_error: null },
      { token: 'web-expired', errors: 0, last_error: null },
    ]);
    // The device itself is still there, with its alerts: only its push channel is gone.
    expect(db.prepare('SELECT count(*) FROM alerts').pluck().get()).toBe(1);
    expect(db.prepare('SELECT count(*) FROM devices').pluck().get()).toBe(2);
  });

  it('keeps a message the push service refused for a while, and delivers it on a later try', async () => {
    subscribe('web-busy', '/push/busy');
    svc.status.set('/push/busy', 503);
    // The sender reads t through its clock function at each call, so raising it later moves the
    // time for the same sender.
    let t = NOW.getTime();
    const s = new DeliverySender({
      db,
      now: () => new Date(t),
      web: new WebPushSender({ db, keys: VAPID, subject: SUBJECT, allowLoopback: true }),
    });
    await s.send('web-busy', MESSAGE);
    // The first error is counted by send itself. The text is kept because it starts with "envoi";
    // another one would be replaced by a general wording.
    expect(outbox()).toEqual([{ token: 'web-busy', errors: 1, last_error: 'envoi web : HTTP 503' }]);
    // The result counts deliveries, not tries: this one returns 0, yet errors goes from 1 to 2, so
    // the message was due at once after its first failure.
    await expect(s.retryOutbox()).resolves.toBe(0);
    expect(outbox()).toEqual([{ token: 'web-busy', errors: 2, last_error: 'envoi web : HTTP 503' }]);
    svc.status.delete('/push/busy');
    // Not due again before its pause is over.
    await expect(s.retryOutbox()).resolves.toBe(0);
    t += 3_600_000;
    await expect(s.retryOutbox()).resolves.toBe(1);
    expect(outbox()).toEqual([]);
    // Three requests reached the service: the first send, the refused retry and the last one, an
    // hour later. The retry made during the pause sent nothing, or there would be four.
    expect(svc.received.map((r) => JSON.parse(r.text).data.id)).toEqual(['alert-7', 'alert-7', 'alert-7']);
  });

  it('leaves a browser without a subscription to its device check, and never hands it to the phone sender', async () => {
    // The stub has no deliver method, so retryOutbox gives the outbox worker no phone channel.
    const phone = { send: jest.fn(async () => undefined), retryOutbox: jest.fn(async () => 0) };
    const s = new DeliverySender({
      db,
      now: () => NOW,
      web: new WebPushSender({ db, keys: VAPID, subject: SUBJECT, allowLoopback: true }),
      phone,
    });
    await s.send('web-nosub', MESSAGE);
    await s.send('fcm-phone-token', MESSAGE);
    // The "web-" prefix decides: the browser token has no subscription and goes to the outbox, the
    // other token goes to the phone sender, which makes one call.
    expect(phone.send).toHaveBeenCalledTimes(1);
    expect(phone.send).toHaveBeenCalledWith('fcm-phone-token', MESSAGE);
    expect(outbox()).toEqual([{ token: 'web-nosub', errors: 0, last_error: null }]);
    await keepInOutbox(db, 'web-nosub', MESSAGE, NOW);
    await s.retryOutbox();
    expect(svc.received).toEqual([]);
  });

  it('refuses at sending an endpoint the settings no longer allow', async () => {
    subscribe('web-a', '/push/a');
    // The row was stored under looser settings, and the endpoint is checked again at delivery. A
    // refusal is handled like a gone subscription: the row is deleted and the message waits in the
    // outbox.
    const strict = new DeliverySender({
      db,
      now: () => NOW,
      web: new WebPushSender({ db, keys: VAPID, subject: SUBJECT, allowLoopback: false }),
    });
    await strict.send('web-a', MESSAGE);
    expect(svc.received).toEqual([]);
    expect(subscribed()).toEqual([]);
    expect(outbox()).toHaveLength(1);
  });
});

describe('push endpoints and keys', () => {
  // The table also pins the order of the checks. A file URL fails on its scheme, and an internal
  // name with port 6379 reports the port, though without a port it reports the host. The loopback
  // flag opens plain http to the literal loopback address alone, not to "localhost" nor to https.
  // URL parsing rewrites the hexadecimal host as a dotted address and drops an explicit 443, so
  // those forms are judged like their plain ones.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, null],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', false, null],
    ['http://fcm.googleapis.com/fcm/send/abc', false, 'https requis'],
    ['http://127.0.0.1:9999/push', false, 'https requis'],
    ['http://127.0.0.1:9999/push', true, null],
    ['http://localhost:9999/push', true, 'https requis'],
    ['https://127.0.0.1/push', true, 'service de push inconnu'],
    ['https://[::1]/push', false, 'service de push inconnu'],
    ['https://10.0.0.8/push', false, 'service de push inconnu'],
    ['https://localhost/push', false, 'service de push inconnu'],
    ['https://localhost./push', false, 'service de push inconnu'],
    ['https://foo.localhost./push', false, 'service de push inconnu'],
    ['https://push.localhost/push', false, 'service de push inconnu'],
    ['https://printer.local/push', false, 'service de push inconnu'],
    ['https://redis.internal/push', false, 'service de push inconnu'],
    ['https://box.home.arpa/push', false, 'service de push inconnu'],
    ['https://1.0.0.127.in-addr.arpa/push', false, 'service de push inconnu'],
    ['https://fcm.googleapis.com./fcm/send/abc', false, 'service de push inconnu'],
    ['https://0x7f000001/push', false, 'service de push inconnu'],
    ['https://[::ffff:127.0.0.1]/push', false, 'service de push inconnu'],
    ['https://redis.internal:6379/', false, 'port 443 requis'],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false, 'port 443 requis'],
    ['https://fcm.googleapis.com:443/fcm/send/abc', false, null],
    ['https://intranet/push', false, 'service de push inconnu'],
    ['https://user:pw@push.example.org/x', false, 'adresse invalide'],
    ['file:///etc/passwd', true, 'https requis'],
    ['pas une adresse', false, 'adresse invalide'],
    [`https://push.example.org/${'x'.repeat(2100)}`, false, 'adresse trop longue'],
  ])('%s (loopback allowed: %s) → %s', (endpoint, allowLoopback, problem) => {
    expect(endpointProblem(endpoint, allowLoopback)).toBe(problem);
  });

  // IPv6 forms that carry an IPv4 address are refused as well: in the NAT64 and 6to4 rows a00:1 is
  // 0a00 0001, a private address in 10/8. The mapped form is refused even around a public address.
  // Text that is no address gets its own answer.
  it.each([
    ['93.184.215.14', null],
    ['2a00:1450:4007:80c::200a', null],
    ['127.0.0.1', 'adresse privée'],
    ['127.8.9.1', 'adresse privée'],
    ['0.0.0.0', 'adresse privée'],
    ['10.1.2.3', 'adresse privée'],
    ['172.16.0.1', 'adresse privée'],
    ['192.168.1.20', 'adresse privée'],
    ['100.64.0.1', 'adresse privée'],
    ['169.254.169.254', 'adresse privée'],
    ['224.0.0.1', 'adresse privée'],
    ['255.255.255.255', 'adresse privée'],
    ['::1', 'adresse privée'],
    ['::', 'adresse privée'],
    ['fe80::1', 'adresse privée'],
    ['fd12:3456::1', 'adresse privée'],
    ['::ffff:10.0.0.1', 'adresse privée'],
    ['::ffff:93.184.215.14', 'adresse privée'],
    ['64:ff9b::a00:1', 'adresse privée'],
    ['2002:a00:1::', 'adresse privée'],
    ['pas une adresse', 'adresse invalide'],
  ])('address %s → %s', (address, problem) => {
    expect(addressProblem(address)).toBe(problem);
  });

  it('wants a P-256 point and a 16-byte secret', () => {
    const b = browserKeys();
    expect(keysProblem({ p256dh: b.p256dh, auth: b.authText })).toBeNull();
    // 40 base64url characters decode to 30 bytes, short of the 65 of a point; in the next check
    // "AAAA" gives 3 bytes instead of 16.
    expect(keysProblem({ p256dh: b.p256dh.slice(0, 40), auth: b.authText })).toBe('clé p256dh invalide');
    expect(keysProblem({ p256dh: b.p256dh, auth: 'AAAA' })).toBe('clé auth invalide');
    expect(keysProblem({ p256dh: 'not base64!', auth: b.authText })).toBe('clé p256dh invalide');
  });
});

describe('where a message goes', () => {
  // The query string is there on purpose: the path sent to the push service must keep it.
  const ENDPOINT = 'https://push.example.org/wpush/abc?x=1';
  const subscription = () => {
    const b = browserKeys();
    return { endpoint: ENDPOINT, keys: { p256dh: b.p256dh, auth: b.authText } };
  };
  /** A resolver that answers from a list, one answer per look-up, and counts them. */
  const resolverOf = (...answers: string[][]) => {
    const asked: string[] = [];
    const resolve: Resolver = async (host) => {
      asked.push(host);
      // The host is pushed before this line, so the first look-up reads answer 0. Once the list
      // runs out its last answer repeats.
      const next = answers[Math.min(asked.length - 1, answers.length - 1)];
      return next.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
    };
    return { asked, resolve };
  };
  /** Stands in for the connection: records what it was asked to reach and fails like an unreachable host. */
  const connections = () => {
    const made: https.RequestOptions[] = [];
    jest.spyOn(https, 'request').mockImplementation(((options: https.RequestOptions) => {
      made.push(options);
      // The error is emitted as soon as end() is called, so the caller must have attached its
      // error listener by then; an EventEmitter throws an "error" that nobody listens to.
      const req = Object.assign(new EventEmitter(), { end: () => req.emit('error', new Error('ECONNREFUSED')) });
      return req;
    }) as unknown as typeof https.request);
    return made;
  };
  // Puts the real https.request back, so that the stub and its record do not reach the next test.
  afterEach(() => jest.restoreAllMocks());
  // The database stays without subscriptions: deliver is handed one directly.
  const sender = (resolve: Resolver) => {
    const db = openDatabase(':memory:');
    return new WebPushSender({ db, keys: VAPID, subject: SUBJECT, resolve });
  };

  it.each([
    ['a loopback address', ['127.0.0.1']],
    ['a private address', ['10.0.0.7']],
    ['a link-local address', ['169.254.169.254']],
    ['a unique-local address', ['fd00::5']],
    ['a mapped address', ['::ffff:192.168.0.1']],
    ['a public and a private address', ['93.184.215.14', '192.168.0.1']],
  ])('refuses a name that resolves to %s, without connecting', async (_case, addresses) => {
    const made = connections();
    const { asked, resolve } = resolverOf(addresses);
    // One promise is examined twice, so the name is looked up once. The flag needs its own check
    // because toEqual on errors does not compare extra properties such as gone.
    const sent = sender(resolve).deliver(subscription(), MESSAGE);
    await expect(sent).rejects.toEqual(new WebPushError('envoi web : adresse privée', true));
    await expect(sent).rejects.toHaveProperty('gone', true);
    expect(asked).toEqual(['push.example.org']);
    // The last row shows that one private address among the answers refuses the whole name, even
    // beside a public one.
    expect(made).toEqual([]);
  });

  it('connects to the address it checked, naming the host for the certificate, and looks up once', async () => {
    const made = connections();
    // A second look-up would be pointed inside: it must never happen.
    const { asked, resolve } = resolverOf(['93.184.215.14'], ['127.0.0.1']);
    // The stubbed connection always fails, so a rejection is expected; what counts is the options
    // it recorded.
    await expect(sender(resolve).deliver(subscription(), MESSAGE)).rejects.toThrow('envoi web : réseau injoignable');
    expect(asked).toEqual(['push.example.org']);
    // The connection goes to the checked address, while servername and the Host header keep the
    // name: TLS matches the certificate against it, and the service may choose its site by it.
    expect(made).toEqual([
      expect.objectContaining({
        host: '93.184.215.14',
        port: 443,
        servername: 'push.example.org',
        path: '/wpush/abc?x=1',
        method: 'POST',
        headers: expect.objectContaining({ host: 'push.example.org' }),
      }),
    ]);
  });

  it('keeps a message whose name does not resolve for a later try', async () => {
    const made = connections();
    const resolve: Resolver = async () => {
      throw Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' });
    };
    // Not gone, so DeliverySender would keep the subscription and count a failed try, as a look-up
    // can fail for a moment.
    await expect(sender(resolve).deliver(subscription(), MESSAGE)).rejects.toHaveProperty('gone', false);
    expect(made).toEqual([]);
  });
});

describe('VAPID keys', () => {
  const dir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-vapid-'));

  it('makes a pair once in an owner-only file and reads the same pair at the next start', () => {
    // The "data" folder does not exist yet, so loading has to create it along with the file.
    const file = path.join(dir(), 'data', 'vapid.json');
    const first = loadVapidKeys({ file });
    expect(first.source).toBe('generated');
    // The mask keeps the permission bits and drops the file type: 0o100600 becomes 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const again = loadVapidKeys({ file });
    // The pair must survive a restart, because a browser's subscription is tied to the public key
    // it was made with.
    expect(again).toEqual({ keys: first.keys, source: 'file' });
  });

  it('takes the settings over any file, and wants both halves', () => {
    const file = path.join(dir(), 'vapid.json');
    expect(loadVapidKeys({ ...VAPID, file })).toEqual({ keys: VAPID, source: 'settings' });
    expect(fs.existsSync(file)).toBe(false);
    // Half a pair is an error rather than a reason to generate a new one, which would quietly
    // replace the configured key.
    expect(() => loadVapidKeys({ publicKey: VAPID.publicKey })).toThrow(/both/);
    expect(() => loadVapidKeys({ publicKey: VAPID.publicKey, privateKey: 'short' })).toThrow(/P-256/);
  });

  it('names a broken key file without quoting it', () => {
    const file = path.join(dir(), 'vapid.json');
    // The public half is valid, so it is the private half that makes loading fail, and that text
    // must not reach the error message.
    fs.writeFileSync(file, `{"publicKey":"${VAPID.publicKey}","privateKey":"oops-secret"}`);
    let message = '';
    try {
      loadVapidKeys({ file });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/the file/);
    expect(message).not.toContain('oops-secret');
  });

  it('refuses a contact that is neither mailto: nor https:', () => {
    const db = openDatabase(':memory:');
    // The constructor itself throws, so a wrong contact shows when the sender is built and not at
    // the first message.
    expect(() => new WebPushSender({ db, keys: VAPID, subject: 'contact@kivo.app' })).toThrow();
    db.close();
  });
});
