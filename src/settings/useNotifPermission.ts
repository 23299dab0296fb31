import { useCallback, useEffect, useRef, useState } from 'react';

import { openAppSettings } from '../platform/linking';
import { notifPermissionGranted, requestNotifPermission } from '../platform/notifications/permission';
import type { NotifPermission } from './notifSummary';

/**
 * The notification permission, read once when the screen opens, and the way to ask for it. A
 * refusal that the system no longer asks about sends the user to the app's system settings.
 */
export function useNotifPermission(): [NotifPermission, () => Promise<void>] {
  const [permission, setPermission] = useState<NotifPermission>('unknown');
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    notifPermissionGranted().then(
      (granted) => live.current && setPermission(granted ? 'granted' : 'refused'),
      () => live.current && setPermission('refused'),
    );
    return () => {
      live.current = false;
    };
  }, []);

  const ask = useCallback(async () => {
    let granted: boolean;
    try {
      granted = await requestNotifPermission();
    } catch {
      return;
    }
    if (!live.current) return;
    setPermission(granted ? 'granted' : 'refused');
    if (!granted) await openAppSettings().catch(() => false);
  }, []);

  return [permission, ask];
}
