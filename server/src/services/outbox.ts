import crypto from 'node:crypto';
import type { Awaitable } from '../db/awaitable';
import { isBusy } from '../db/busy';
import type { ClaimedMessageRow } from '../db/eventRepository';
import { repositoriesOf, type RepositorySource } from '../db/repositories';
import type { PushMessage } from './push';

const DAY_MS = 86_400_000;
/** Pauses before the next try of a message, by failed tries so far; the last one repeats. */
export const RETRY_BACKOFF_MS = [30_000, 120_000, 600_000, 3_600_000, 6 * 3_600_000];
/** How long a claim holds: longer than a send can take (its time-out is 15 s), short enough to hand over soon. */
export const LEASE_MS = 120_000;
/** Messages claimed at a time. */
export const CLAIM_BATCH = 50;

/** A browser's push channel (WebPushSender): resolves on the push service's 2xx only. */
export interface WebChannel {
  subscriptionOf(token: string): Awaitable<{ endpoint: string; keys: { p256dh: string; auth: string } } | undefined>;
  forget(token: string): Awaitable<void>;
  deliver(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    message: PushMessage,
  ): Promise<void>;
}

/** A phone's push channel (FcmSender): resolves on the push service's 2xx only. */
export interface PhoneChannel {
  deliver(token: string, message: PushMessage): Promise<void>;
}

export interface OutboxWorkerOptions {
  repos: RepositorySource;
  web?: WebChannel;
  phone?: PhoneChannel;
  now: () => Date;
  /** Days a message is tried for (the outbox retention); older ones are left to the device check and retention. */
  retentionDays?: number;
  /** Names this worker in its claims; a random one by default. */
  owner?: string;
  batch?: number;
  leaseMs?: number;
}

/** Pauses before a bookkeeping write that met a busy database is tried again, about 3 s in all. */
const BUSY_RETRY_MS = [10, 50, 200, 700, 2000];

/**
 * A write about a message already sent (or refused), tried again while the database is busy (the
 * serving connection of SQLite never waits on a lock): given up, the message would be sent again
 * once its claim runs out.
 */
async function settle(write: () => Awaitable<void>): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      return await write();
    } catch (e) {
      if (!isBusy(e) || i >= BUSY_RETRY_MS.length) throw e;
      await new Promise((r) => setTimeout(r, BUSY_RETRY_MS[i]));
    }
  }
}

const gone = (e: unknown) => (e as { gone?: boolean } | null)?.gone === true;
const errorText = (e: unknown) => (e instanceof Error && e.message.startsWith('envoi') ? e.message : 'envoi : échec');

/**
 * Sends what the outbox holds. Each message was written there in the transaction of its event;
 * a worker claims a batch (a lease that runs out, so a worker that dies leaves its batch to the
 * next one, on any node), sends each message through its device's channel and removes it only on
 * the push service's 2xx. A failure counts a try and sets when the message is due again, with a
 * growing pause, until the retention days are over. A message without a channel here (a phone
 * without FCM, a browser without subscription) waits for its device's check.
 */
export class OutboxWorker {
  private readonly owner: string;
  private timer?: NodeJS.Timeout;
  private running?: Promise<number>;
  private stopping = false;

  constructor(private readonly opts: OutboxWorkerOptions) {
    this.owner = opts.owner ?? crypto.randomUUID();
  }

  /** Sends every due message, batch after batch, until none is left; returns how many went out. */
  drain(): Promise<number> {
    // One drain at a time per worker: a timer tick during a long drain joins it.
    this.running ??= this.drainAll().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Drains now and then every `intervalMs`. */
  start(intervalMs: number, onError?: (e: unknown) => void): void {
    this.stopping = false;
    const tick = () => void this.drain().catch((e) => onError?.(e));
    this.timer = setInterval(tick, intervalMs);
    this.timer.unref();
    tick();
  }

  /** Stops after the message being sent; the rest of the batch is let go for any worker to take at once. */
  async stop(): Promise<void> {
    this.stopping = true;
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => undefined);
  }

  private async drainAll(): Promise<number> {
    const { web, phone } = this.opts;
    if (!web && !phone) return 0;
    const { events } = repositoriesOf(this.opts.repos);
    let sent = 0;
    while (!this.stopping) {
      const now = this.opts.now();
      const claimed = await events.claimMessages({
        owner: this.owner,
        now: now.toISOString(),
        leaseUntil: new Date(now.getTime() + (this.opts.leaseMs ?? LEASE_MS)).toISOString(),
        since: new Date(now.getTime() - (this.opts.retentionDays ?? 7) * DAY_MS).toISOString(),
        limit: this.opts.batch ?? CLAIM_BATCH,
        web: !!web,
        phone: !!phone,
      });
      if (!claimed.length) break;
      for (const [i, m] of claimed.entries()) {
        if (this.stopping) {
          const rest = claimed.slice(i).map((r) => r.id);
          await settle(() => events.releaseMessages(rest, this.owner));
          break;
        }
        if (await this.send(m)) sent++;
      }
    }
    return sent;
  }

  /** One message through its channel; true when the push service took it. */
  private async send(m: ClaimedMessageRow): Promise<boolean> {
    const { repos, web, phone } = this.opts;
    const { events, alerts } = repositoriesOf(repos);
    let message: PushMessage;
    try {
      message = { title: m.title, body: m.body, data: JSON.parse(m.data) as Record<string, string> };
    } catch {
      message = { title: m.title, body: m.body, data: {} };
    }
    try {
      if (m.channel === 'web') {
        const subscription = await web!.subscriptionOf(m.token);
        // Dropped since the claim: the device check takes the message.
        if (!subscription) {
          await settle(() => events.releaseMessages([m.id], this.owner));
          return false;
        }
        await web!.deliver(subscription, message);
      } else {
        await phone!.deliver(m.token, message);
      }
    } catch (e) {
      if (gone(e) && m.channel === 'web') {
        // The browser's subscription is over; the device and its alerts stay, its check takes the message.
        await settle(() => web!.forget(m.token));
        await settle(() => events.releaseMessages([m.id], this.owner));
      } else if (gone(e)) {
        // The phone push service no longer knows the token: the device goes with its alerts and messages.
        await settle(() => alerts.forgetDevice(m.token));
      } else {
        const pause = RETRY_BACKOFF_MS[Math.min(m.errors, RETRY_BACKOFF_MS.length - 1)];
        const retryAt = new Date(this.opts.now().getTime() + pause).toISOString();
        await settle(() => events.messageFailed(m.id, errorText(e), retryAt));
      }
      return false;
    }
    await settle(() => events.messageDelivered(m.id));
    return true;
  }
}
