import { repositoriesOf, type RepositorySource } from '../db/repositories';
import { OutboxWorker, type PhoneChannel, type WebChannel } from './outbox';

export type { PushMessage, PushSender } from '../db/pushTypes';
import type { PushMessage, PushSender } from '../db/pushTypes';

/** Puts a message in the outbox table, with the failures it has met so far. */
export async function keepInOutbox(
  db: RepositorySource,
  token: string,
  message: PushMessage,
  at: Date,
  failure?: { errors: number; error: string },
): Promise<void> {
  await repositoriesOf(db).events.keepMessage({
    token,
    title: message.title,
    body: message.body,
    data: JSON.stringify(message.data),
    createdAt: at.toISOString(),
    errors: failure?.errors ?? 0,
    lastError: failure?.error ?? null,
  });
}

/** Keeps messages in the outbox table when no push credentials are configured. */
export class OutboxSender implements PushSender {
  constructor(
    private readonly db: RepositorySource,
    private readonly now: () => Date,
  ) {}

  async send(token: string, message: PushMessage): Promise<void> {
    await keepInOutbox(this.db, token, message, this.now());
  }
}

/** A push sender that can also try the outbox again. */
export interface RetryingSender extends PushSender {
  retryOutbox(): Promise<number>;
}

/** A message that failed this many times stays in the outbox without further tries. */
export const MAX_DELIVERY_ERRORS = 5;

/** The browsers' device tokens (the app makes them); no phone push service knows them. */
export const isWebToken = (token: string) => token.startsWith('web-');

/**
 * Picks the channel per device: a browser's push subscription when it has one, else the phone
 * sender (FCM when configured, the outbox otherwise). A browser without a subscription, or whose
 * push failed, finds its messages in the outbox at its next device check.
 */
export class DeliverySender implements RetryingSender {
  constructor(
    private readonly opts: {
      db: RepositorySource;
      now: () => Date;
      web?: WebChannel;
      phone?: PushSender & Partial<RetryingSender>;
    },
  ) {}

  async send(token: string, message: PushMessage): Promise<void> {
    const { db, now, web, phone } = this.opts;
    const subscription = await web?.subscriptionOf(token);
    if (web && subscription) {
      try {
        await web.deliver(subscription, message);
      } catch (e) {
        const gone = (e as { gone?: boolean }).gone === true;
        if (gone) await web.forget(token);
        // Kept for the device check either way; a subscription that is gone is not a failed try.
        await keepInOutbox(db, token, message, now(), gone ? undefined : { errors: 1, error: errorText(e) });
      }
      return;
    }
    if (phone && !isWebToken(token)) return phone.send(token, message);
    await keepInOutbox(db, token, message, now());
  }

  /**
   * Sends what the outbox holds through an outbox worker (claimed, so that it never races another
   * worker for a message): browsers with a subscription here, phones through their sender when it
   * can send one message on its own (FCM).
   */
  async retryOutbox(): Promise<number> {
    const { db, now, web, phone } = this.opts;
    const direct = phone && 'deliver' in phone ? (phone as unknown as PhoneChannel) : undefined;
    return new OutboxWorker({ repos: db, now, web, phone: direct }).drain();
  }
}

const errorText = (e: unknown) => (e instanceof Error && e.message.startsWith('envoi') ? e.message : 'envoi : échec');
