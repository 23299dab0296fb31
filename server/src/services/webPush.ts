import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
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

/**
 * Why an endpoint is refused, or null when it may be used. Push services live at named https
 * hosts; an address literal or a local name would let any client make this server post to its
 * own network, so those are refused, bar plain http on 127.0.0.1 when the setting allows it (tests).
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
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(host) || host === 'localhost' || host.endsWith('.localhost') || !host.includes('.'))
    return 'service de push inconnu';
  return null;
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
}

/**
 * Standard Web Push: web-push signs (VAPID, ES256) and encrypts (aes128gcm) each message, and
 * it goes out through fetch, which also speaks plain http to a local push service under test.
 */
export class WebPushSender {
  readonly publicKey: string;
  readonly allowLoopback: boolean;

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
    const res = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: new Uint8Array(details.body),
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    }).catch(() => {
      throw new WebPushError('envoi web : réseau injoignable');
    });
    await res.arrayBuffer().catch(() => undefined);
    if (res.ok) return;
    // Only the status is kept: the answer may quote the endpoint, which identifies the browser.
    throw new WebPushError(`envoi web : HTTP ${res.status}`, res.status === 404 || res.status === 410);
  }
}
