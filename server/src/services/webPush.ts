import dns from 'node:dns';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import ipaddr from 'ipaddr.js';
import webpush from 'web-push';
import { repositoriesOf, type RepositorySource } from '../db/repositories';
import type { PushMessage } from './push';

/** The application server's key pair (RFC 8292), both halves base64url as browsers and web-push take them. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface VapidSettings {
  publicKey?: string;
  privateKey?: string;
  /** Where a generated pair is kept; none: a pair for this process only (throw-away database). */
  file?: string;
}

/** How long a push service keeps a message for an offline browser: an alert is worth a day. */
const TTL_SECONDS = 86_400;
const SEND_TIMEOUT_MS = 15_000;
const MAX_ENDPOINT_LENGTH = 2048;

const b64urlBytes = (value: string): Buffer | null =>
  /^[A-Za-z0-9_-]+={0,2}$/.test(value) ? Buffer.from(value, 'base64url') : null;

function checkedKeys(keys: VapidKeys, where: string): VapidKeys {
  const pub = b64urlBytes(keys.publicKey);
  const priv = b64urlBytes(keys.privateKey);
  // A P-256 public point uncompressed (65 bytes, 0x04 first) and a 32-byte private scalar.
  if (!pub || pub.length !== 65 || pub[0] !== 4 || !priv || priv.length !== 32) {
    throw new Error(`web push: the VAPID keys of ${where} are not a base64url P-256 pair`);
  }
  return keys;
}

/**
 * The VAPID pair: from the settings when both halves are given, else from the key file, which is
 * made on first start (owner-only permissions) so that browsers' subscriptions survive restarts.
 * The private key is never printed; errors name only where the keys came from.
 */
export function loadVapidKeys(s: VapidSettings): { keys: VapidKeys; source: 'settings' | 'file' | 'generated' } {
  if (s.publicKey || s.privateKey) {
    if (!s.publicKey || !s.privateKey)
      throw new Error('web push: set both KIVO_VAPID_PUBLIC_KEY and KIVO_VAPID_PRIVATE_KEY, or neither');
    return {
      keys: checkedKeys({ publicKey: s.publicKey, privateKey: s.privateKey }, 'the settings'),
      source: 'settings',
    };
  }
  if (!s.file) return { keys: webpush.generateVAPIDKeys(), source: 'generated' };
  let text: string | undefined;
  try {
    text = fs.readFileSync(s.file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error('web push: the VAPID key file cannot be read');
  }
  if (text !== undefined) {
    let raw: Partial<VapidKeys>;
    try {
      raw = JSON.parse(text) as Partial<VapidKeys>;
    } catch {
      throw new Error('web push: the VAPID key file is not JSON');
    }
    return {
      keys: checkedKeys(
        { publicKey: String(raw.publicKey ?? ''), privateKey: String(raw.privateKey ?? '') },
        'the file',
      ),
      source: 'file',
    };
  }
  const keys = webpush.generateVAPIDKeys();
  fs.mkdirSync(path.dirname(s.file), { recursive: true });
  // 'wx': a second server starting at the same moment must not overwrite the first one's pair.
  fs.writeFileSync(s.file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  return { keys, source: 'generated' };
}

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Names only a local network or this machine answers (RFC 6761, 6762, 8375; `.internal`). */
const LOCAL_NAME = /(^|\.)(localhost|local|internal|localdomain|lan|home\.arpa|arpa)$/;

/**
 * Why an endpoint is refused, or null when it may be used. Push services live at public names on
 * https's own port; an address literal, a local name or another port would let any client make
 * this server post to its own network, so those are refused, bar plain http on 127.0.0.1 when the
 * setting allows it (tests). Where the name leads is checked again at each send (checkedAddress).
 */
export function endpointProblem(raw: string, allowLoopback: boolean): string | null {
  if (raw.length > MAX_ENDPOINT_LENGTH) return 'adresse trop longue';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'adresse invalide';
  }
  if (url.username || url.password) return 'adresse invalide';
  if (url.protocol === 'http:' && url.hostname === '127.0.0.1' && allowLoopback) return null;
  if (url.protocol !== 'https:') return 'https requis';
  // The URL parser has already dropped an explicit :443 and written any IPv4 form as dotted quads.
  if (url.port !== '') return 'port 443 requis';
  const host = url.hostname.toLowerCase();
  // A trailing dot names the same host outside the resolver's search rules: no push service uses one.
  if (net.isIP(host.replace(/^\[|\]$/g, '')) || host.endsWith('.') || !host.includes('.') || LOCAL_NAME.test(host))
    return 'service de push inconnu';
  return null;
}

/** What a name resolves to, every address of it (the system resolver unless told). */
export type Resolver = (host: string) => Promise<{ address: string; family: number }[]>;

const systemResolver: Resolver = (host) => dns.promises.lookup(host, { all: true, verbatim: true });

/**
 * Why a resolved address may not be posted to, or null: only public unicast addresses pass
 * (no loopback, private, link-local, unique-local, shared, reserved or multicast ranges, and no
 * IPv4-mapped or translated IPv6 form, which would hide one of them).
 */
export function addressProblem(address: string): string | null {
  if (!ipaddr.isValid(address)) return 'adresse invalide';
  return ipaddr.parse(address).range() === 'unicast' ? null : 'adresse privée';
}

/**
 * The address to connect to for `host`, resolved now: refused when any address of the name is not
 * public, since a name that leads anywhere inside may be made to lead there at the next look-up.
 * The caller connects to this address itself, so the check and the connection see the same one.
 */
export async function checkedAddress(host: string, resolve: Resolver): Promise<{ address: string; family: number }> {
  let found: { address: string; family: number }[];
  try {
    found = await resolve(host);
  } catch {
    throw new WebPushError('envoi web : nom introuvable');
  }
  if (!found.length) throw new WebPushError('envoi web : nom introuvable');
  for (const a of found) {
    const problem = addressProblem(a.address);
    if (problem) throw new WebPushError(`envoi web : ${problem}`, true);
  }
  return found[0];
}

/** Why the subscription keys are refused (RFC 8291: a P-256 point and a 16-byte secret), or null. */
export function keysProblem(keys: { p256dh: string; auth: string }): string | null {
  const point = b64urlBytes(keys.p256dh);
  if (!point || point.length !== 65 || point[0] !== 4) return 'clé p256dh invalide';
  const auth = b64urlBytes(keys.auth);
  if (!auth || auth.length !== 16) return 'clé auth invalide';
  return null;
}

/** Why a delivery failed; `gone` when the push service no longer knows the subscription (404, 410). */
export class WebPushError extends Error {
  constructor(
    message: string,
    readonly gone = false,
  ) {
    super(message);
  }
}

export interface WebPushOptions {
  /** Repositories, or a SQLite database. */
  db: RepositorySource;
  keys: VapidKeys;
  /** `mailto:` or `https:` contact sent to push services with each message. */
  subject: string;
  allowLoopback?: boolean;
  /** Where push services' names are looked up (tests give their own). */
  resolve?: Resolver;
}

interface PushRequest {
  endpoint: string;
  method: string;
  headers: Record<string, string | number>;
  body: Buffer;
}

/**
 * Posts a signed message to the address checked for its endpoint's name: https with the name for
 * the certificate and Host, or plain http on 127.0.0.1 under the tests' setting. Resolves with the
 * status; the answer's body is read and dropped (it may quote the endpoint).
 */
function post(details: PushRequest, target: { address: string; family: number }): Promise<number> {
  const url = new URL(details.endpoint);
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const req = (secure ? https : http).request(
      {
        host: target.address,
        family: target.family,
        port: secure ? 443 : Number(url.port),
        ...(secure ? { servername: url.hostname } : {}),
        path: `${url.pathname}${url.search}`,
        method: details.method,
        headers: { ...details.headers, host: url.host },
        timeout: SEND_TIMEOUT_MS,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(details.body);
  });
}

/**
 * Standard Web Push: web-push signs (VAPID, ES256) and encrypts (aes128gcm) each message, and
 * it goes out through fetch, which also speaks plain http to a local push service under test.
 */
export class WebPushSender {
  readonly publicKey: string;
  readonly allowLoopback: boolean;
  private readonly resolve: Resolver;

  constructor(private readonly opts: WebPushOptions) {
    // Checks the subject and both keys now rather than at the first alert.
    webpush.getVapidHeaders(
      'https://push.example.org',
      opts.subject,
      opts.keys.publicKey,
      opts.keys.privateKey,
      'aes128gcm',
    );
    this.publicKey = opts.keys.publicKey;
    this.allowLoopback = opts.allowLoopback ?? false;
    this.resolve = opts.resolve ?? systemResolver;
  }

  async subscriptionOf(token: string): Promise<WebPushSubscription | undefined> {
    const row = await repositoriesOf(this.opts.db).alerts.subscriptionOf(token);
    return row && { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } };
  }

  /** Forgets a subscription the push service has dropped; the device and its alerts stay. */
  async forget(token: string): Promise<void> {
    await repositoriesOf(this.opts.db).alerts.forgetSubscription(token);
  }

  async deliver(subscription: WebPushSubscription, message: PushMessage): Promise<void> {
    // Checked again at sending: a row may predate a stricter rule or a changed setting.
    const problem = endpointProblem(subscription.endpoint, this.allowLoopback);
    if (problem) throw new WebPushError(`envoi web : ${problem}`, true);
    const payload = JSON.stringify({ title: message.title, body: message.body, data: message.data });
    const details = webpush.generateRequestDetails(subscription, payload, {
      vapidDetails: {
        subject: this.opts.subject,
        publicKey: this.opts.keys.publicKey,
        privateKey: this.opts.keys.privateKey,
      },
      TTL: TTL_SECONDS,
      contentEncoding: 'aes128gcm',
      urgency: 'high',
    });
    const host = new URL(details.endpoint).hostname;
    // Looked up now, not when the browser subscribed: a name may be pointed inside at any time.
    const target =
      host === '127.0.0.1' && this.allowLoopback
        ? { address: host, family: 4 }
        : await checkedAddress(host, this.resolve);
    // No redirect is followed: a push service answers, it does not send us elsewhere.
    const status = await post(details as PushRequest, target).catch(() => {
      throw new WebPushError('envoi web : réseau injoignable');
    });
    if (status >= 200 && status < 300) return;
    // Only the status is kept: the answer may quote the endpoint, which identifies the browser.
    throw new WebPushError(`envoi web : HTTP ${status}`, status === 404 || status === 410);
  }
}
