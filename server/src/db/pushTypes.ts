/** A push message as the outbox keeps it and the push services carry it. */
export interface PushMessage {
  title: string;
  body: string;
  /** Carried with the notification; `id` names it on the device and `stationId` is what a press opens. */
  data: Record<string, string>;
}

export interface PushSender {
  send(token: string, message: PushMessage): Promise<void>;
}
