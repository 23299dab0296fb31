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

/** Keeps messages in the outbox table when no push credentials are configured. */
export class OutboxSender implements PushSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async send(token: string, message: PushMessage): Promise<void> {
    this.db
      .prepare('INSERT INTO outbox (token, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(token, message.title, message.body, JSON.stringify(message.data), this.now().toISOString());
  }
}
