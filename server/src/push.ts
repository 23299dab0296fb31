import path from 'node:path';
import type { Config } from './config';
import type { RepositorySource } from './db/repositories';
import { FcmSender, readServiceAccount } from './services/fcm';
import { OutboxWorker } from './services/outbox';
import { loadVapidKeys, WebPushSender } from './services/webPush';

/**
 * The push channels of this installation: Web Push with its key pair (the settings, else the file
 * kept beside the database) and FCM when a service account is set. The keys are never printed.
 */
export function pushChannels(config: Config, repos: RepositorySource, dataDir: string | undefined, now: () => Date) {
  const phone = config.fcmServiceAccount
    ? new FcmSender({ account: readServiceAccount(config.fcmServiceAccount), db: repos, now })
    : undefined;
  const vapid = loadVapidKeys({
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
    file: config.vapidFile ?? (dataDir ? path.join(dataDir, 'vapid.json') : undefined),
  });
  const web = new WebPushSender({
    db: repos,
    keys: vapid.keys,
    subject: config.vapidSubject,
    allowLoopback: config.webPushAllowLoopback,
  });
  return { web, phone, keysFrom: vapid.source };
}

/** Sends what a command's run left in the outbox, as a server's worker would (a server running beside it may too). */
export async function drainOutbox(
  config: Config,
  repos: RepositorySource,
  dataDir: string | undefined,
  now: () => Date,
): Promise<number> {
  const { web, phone } = pushChannels(config, repos, dataDir, now);
  return new OutboxWorker({ repos, web, phone, now, retentionDays: config.retentionOutboxDays }).drain();
}
