/*
 * Checks the Notifee wrapper in both directions: what it sends for channels and notifications, and
 * what it makes of events, the launching notification and permission statuses. Notifee is replaced
 * by its Jest mock, so event handlers are taken from the recorded calls and fired by hand.
 */
import notifee, { AndroidImportance, AuthorizationStatus, EventType, type Event } from '@notifee/react-native';

import { localNotifications } from './index.native';

// The mock is required inside the factory because Jest hoists this call above the imports.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

/**
 * Changes only the type, so that the mock's recorded calls and one-time results can be reached.
 */
const mocked = <T>(f: T) => f as unknown as jest.Mock;

describe('local notifications on the phone', () => {
  it('creates the channel with its importance', async () => {
    await localNotifications.createChannel({ id: 'tankora-context', name: 'Alertes carburant', importance: 'high' });
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'tankora-context',
      name: 'Alertes carburant',
      importance: AndroidImportance.HIGH,
    });
  });

  it('displays under the given id with channel, icon and press action', async () => {
    await localNotifications.display({
      id: 'tk-42',
      title: 'Gazole à 1,63 €',
      body: 'Leclerc Metz',
      data: { stationId: '123' },
      channelId: 'tankora-context',
      smallIcon: 'ic_stat_notify',
      pressAction: 'default',
    });
    // The flat channelId, smallIcon and pressAction end up nested under android, with the press
    // action's name wrapped in an object as its id.
    expect(notifee.displayNotification).toHaveBeenCalledWith({
      id: 'tk-42',
      title: 'Gazole à 1,63 €',
      body: 'Leclerc Metz',
      data: { stationId: '123' },
      android: { channelId: 'tankora-context', smallIcon: 'ic_stat_notify', pressAction: { id: 'default' } },
    });
  });

  it('hands over only presses, foreground and background', async () => {
    const seen: unknown[] = [];
    localNotifications.onForegroundPress((data) => seen.push(['fg', data]));
    localNotifications.onBackgroundPress((data) => seen.push(['bg', data]));
    // Index 0 is the first registration ever recorded on the mock, so an earlier test that also
    // registered a listener would make this pick up the wrong handler.
    const fg = mocked(notifee.onForegroundEvent).mock.calls[0][0] as (e: Event) => void;
    const bg = mocked(notifee.onBackgroundEvent).mock.calls[0][0] as (e: Event) => Promise<void>;

    // The delivered and dismissed events carry data too, so stations 1 and 3 can be kept out only
    // by the event type.
    fg({ type: EventType.DELIVERED, detail: { notification: { data: { stationId: '1' } } } });
    fg({ type: EventType.PRESS, detail: { notification: { data: { stationId: '2' } } } });
    await bg({ type: EventType.DISMISSED, detail: { notification: { data: { stationId: '3' } } } });
    // A press without data must still reach the listener, as undefined; that is the second entry
    // expected below.
    await bg({ type: EventType.PRESS, detail: { notification: { id: 'x' } } });
    expect(seen).toEqual([
      ['fg', { stationId: '2' }],
      ['bg', undefined],
    ]);
  });

  it('reads the launching notification', async () => {
    // The first launch has no notification and gives null, the second gives the data of the
    // notification that was pressed.
    mocked(notifee.getInitialNotification).mockResolvedValueOnce(null);
    await expect(localNotifications.getInitialNotificationData()).resolves.toBeNull();
    mocked(notifee.getInitialNotification).mockResolvedValueOnce({
      notification: { data: { stationId: '9' } },
      pressAction: { id: 'default' },
    });
    await expect(localNotifications.getInitialNotificationData()).resolves.toEqual({ stationId: '9' });
  });

  it.each([
    [AuthorizationStatus.AUTHORIZED, 'authorized'],
    [AuthorizationStatus.PROVISIONAL, 'provisional'],
    [AuthorizationStatus.DENIED, 'denied'],
    [AuthorizationStatus.NOT_DETERMINED, 'not_determined'],
  ])('reads the status %s as %s', async (authorizationStatus, permission) => {
    // Both calls get the same status because reading and requesting the permission share one
    // translation, and each row checks the two together.
    mocked(notifee.getNotificationSettings).mockResolvedValueOnce({ authorizationStatus });
    mocked(notifee.requestPermission).mockResolvedValueOnce({ authorizationStatus });
    await expect(localNotifications.getPermission()).resolves.toBe(permission);
    await expect(localNotifications.requestPermission()).resolves.toBe(permission);
  });
});
