import crypto from 'node:crypto';
import fs from 'node:fs';
import { z } from 'zod';
import type { Awaitable } from '../db/awaitable';
import { repositoriesOf, type RepositorySource } from '../db/repositories';
import { keepInOutbox, MAX_DELIVERY_ERRORS, type PushMessage, type PushSender } from './push';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_BASE_URL = 'https://fcm.googleapis.com';
/** Lifetime asked for the signed grant; Google accepts at most an hour. */
const GRANT_SECONDS = 3600;
/** An access token is renewed this long before it expires. */
const RENEW_MARGIN_MS = 60_000;
export { MAX_DELIVERY_ERRORS };

const serviceAccount = z.object({
  project_id: z.string().regex(/^[a-z0-9-]+$/),
  client_email: z.string().min(3),
  private_key: z.string().includes('PRIVATE KEY'),
  token_uri: z.url(),
});
export type ServiceAccount = z.infer<typeof serviceAccount>;

/** A signed grant goes over TLS only, bar a server on this machine (tests). */
function checkedUrl(raw: string): URL {
  const url = new URL(raw);
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new Error('push: the token and send addresses must use https');
  }
  return url;
}

/** Reads a service-account JSON file; the error never quotes the file's content. */
export function readServiceAccount(file: string): ServiceAccount {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error('push: the service-account file cannot be read as JSON');
  }
  const parsed = serviceAccount.safeParse(raw);
  if (!parsed.success) {
    const fields = [...new Set(parsed.error.issues.map((i) => i.path.join('.')))].join(', ');
    throw new Error(`push: the service-account file lacks valid ${fields}`);
  }
  checkedUrl(parsed.data.token_uri);
  return parsed.data;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/** Why a delivery failed; `gone` when the device token is no longer valid. */
class DeliveryError extends Error {
  constructor(
    message: string,
    readonly gone = false,
  ) {
    super(message);
  }
}

export interface FcmOptions {
  account: ServiceAccount;
  /** Repositories, or a SQLite database. */
  db: RepositorySource;
  now: () => Date;
  /** Where messages are sent (the FCM address unless a test points elsewhere). */
  baseUrl?: string;
}

/**
 * Sends through FCM HTTP v1 with an OAuth2 access token obtained by a signed JWT grant (RS256)
 * and cached until shortly before it expires. A failed message goes to the outbox with its error
 * count; a token FCM reports as unregistered is forgotten with its alerts.
 */
export class FcmSender implements PushSender {
  private access?: { token: string; until: number };
  private readonly sendUrl: URL;
  private readonly tokenUrl: URL;
  private readonly key: crypto.KeyObject;

  constructor(private readonly opts: FcmOptions) {
    this.tokenUrl = checkedUrl(opts.account.token_uri);
    this.sendUrl = checkedUrl(
      `${(opts.baseUrl ?? FCM_BASE_URL).replace(/\/$/, '')}/v1/projects/${opts.account.project_id}/messages:send`,
    );
    this.key = crypto.createPrivateKey(opts.account.private_key);
  }

  async send(token: string, message: PushMessage): Promise<void> {
    try {
      await this.deliver(token, message);
    } catch (e) {
      await this.failed(token, e, (error) =>
        keepInOutbox(this.opts.db, token, message, this.opts.now(), { errors: 1, error }),
      );
    }
  }

  /** Tries again the outbox messages that have not failed too often; returns how many went out. */
  async retryOutbox(): Promise<number> {
    const { db } = this.opts;
    const { events } = repositoriesOf(db);
    const rows = await events.pendingPhoneMessages(MAX_DELIVERY_ERRORS);
    let sent = 0;
    for (const r of rows) {
      try {
        await this.deliver(r.token, {
          title: r.title,
          body: r.body,
          data: JSON.parse(r.data) as Record<string, string>,
        });
        await events.messageDelivered(r.id);
        sent++;
      } catch (e) {
        await this.failed(r.token, e, (error) => events.messageFailed(r.id, error));
      }
    }
    return sent;
  }

  private async failed(token: string, e: unknown, keep: (error: string) => Awaitable<void>): Promise<void> {
    if (e instanceof DeliveryError && e.gone) {
      await repositoriesOf(this.opts.db).alerts.forgetDevice(token);
      return;
    }
    await keep(e instanceof DeliveryError ? e.message : 'envoi : échec');
  }

  /** Sends one message; resolves on FCM's 2xx only, else throws (with `gone` when the token is no longer valid). */
  async deliver(token: string, message: PushMessage): Promise<void> {
    const data = Object.fromEntries(Object.entries(message.data).map(([k, v]) => [k, String(v)]));
    const res = await fetch(this.sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message: { token, notification: { title: message.title, body: message.body }, data } }),
    }).catch(() => {
      throw new DeliveryError('envoi : réseau injoignable');
    });
    if (res.ok) return;
    const body = (await res.json().catch(() => ({}))) as {
      error?: { status?: string; details?: { errorCode?: string }[] };
    };
    const code = body.error?.details?.find((d) => d.errorCode)?.errorCode ?? body.error?.status ?? '';
    if (res.status === 401) this.access = undefined;
    // Only the status and FCM's code are kept: the answer may quote the device token.
    throw new DeliveryError(`envoi : HTTP ${res.status} ${code}`.trim(), res.status === 404 || code === 'UNREGISTERED');
  }

  private async accessToken(): Promise<string> {
    const nowMs = this.opts.now().getTime();
    if (this.access && nowMs < this.access.until - RENEW_MARGIN_MS) return this.access.token;
    const iat = Math.floor(nowMs / 1000);
    const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(
      JSON.stringify({
        iss: this.opts.account.client_email,
        scope: SCOPE,
        aud: this.opts.account.token_uri,
        iat,
        exp: iat + GRANT_SECONDS,
      }),
    );
    const signature = b64url(crypto.sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), this.key));
    const res = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${signature}`,
      }).toString(),
    }).catch(() => {
      throw new DeliveryError('jeton : réseau injoignable');
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string') throw new DeliveryError(`jeton : HTTP ${res.status}`);
    const seconds = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : GRANT_SECONDS;
    this.access = { token: body.access_token, until: nowMs + seconds * 1000 };
    return this.access.token;
  }
}
