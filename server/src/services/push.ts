import type { Db } from '../db/schema';

export interface PushMessage {
  title: string;
  body: string;
  /** Carried with the notification; `id` names it on the device and `stationId` is what a press opens. */
  data: Record<string, string>;
}

/** Delivers a push message to one device token. */
export interface PushSender {
  send(token: string, message: PushMessage): Promise<void>;
}

/** Puts a message in the outbox table, with the failures it has met so far. */
export function keepInOutbox(
  db: Db,
  token: string,
  message: PushMessage,
  at: Date,
  failure?: { errors: number; error: string },
): void {
  db.prepare(
    'INSERT INTO outbox (token, title, body, data, created_at, errors, last_error) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    token,
    message.title,
    message.body,
    JSON.stringify(message.data),
    at.toISOString(),
    failure?.errors ?? 0,
    failure?.error ?? null,
  );
}

/** Keeps messages in the outbox table when no push credentials are configured. */
export class OutboxSender implements PushSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async send(token: string, message: PushMessage): Promise<void> {
    keepInOutbox(this.db, token, message, this.now());
  }
}
