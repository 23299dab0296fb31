import { localNotifications, type NotificationData } from '../platform/notifications';

/** The app's one notification channel, shared by push messages and on-device checks. */
export const CHANNEL_ID = 'tankora-context';
const CHANNEL = { id: CHANNEL_ID, name: 'Alertes carburant', importance: 'high' } as const;
const SMALL_ICON = 'ic_stat_notify';
const PRESS_ACTION = 'default';

let channelCreated = false;

/** Creates the channel once per process; a failure leaves it to be tried again and rejects. */
export async function ensureChannel(): Promise<void> {
  if (channelCreated) return;
  await localNotifications.createChannel(CHANNEL);
  channelCreated = true;
}

/** Shows (or replaces) the notification `id` on the app's channel; rejects when it cannot. */
export function showNotification(
  id: string,
  title: string | undefined,
  body: string | undefined,
  data: NotificationData,
): Promise<void> {
  return localNotifications.display({
    id,
    title,
    body,
    data,
    channelId: CHANNEL_ID,
    smallIcon: SMALL_ICON,
    pressAction: PRESS_ACTION,
  });
}
