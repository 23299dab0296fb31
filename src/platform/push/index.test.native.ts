/*
 * Checks the phone's push adapter against a mocked Firebase messaging module. Tests either set
 * what a library call resolves with, or take the callback the adapter registered and call it as
 * the library would.
 */
import * as messaging from '@react-native-firebase/messaging';

import { pushMessaging } from './index.native';

// The status numbers matter: the adapter compares against this same AuthorizationStatus object, so
// they must agree with the numbers in the table of statuses below.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({ app: 'default' })),
  getToken: jest.fn(async () => 'fcm-token'),
  hasPermission: jest.fn(),
  requestPermission: jest.fn(),
  onTokenRefresh: jest.fn(() => jest.fn()),
  onMessage: jest.fn(() => jest.fn()),
  onNotificationOpenedApp: jest.fn(() => jest.fn()),
  getInitialNotification: jest.fn(),
}));

/**
 * Changes the type only; the function is already a jest.fn from the factory above.
 */
const mocked = <T>(f: T) => f as unknown as jest.Mock;

describe('push messaging on the phone', () => {
  it('gives the token of the default messaging instance', async () => {
    await expect(pushMessaging.getToken()).resolves.toBe('fcm-token');
    expect(messaging.getToken).toHaveBeenCalledWith({ app: 'default' });
  });

  // The query and the request share one mapping, so each status is given to both. For example 2
  // must read as 'provisional' either way.
  it.each([
    [1, 'authorized'],
    [2, 'provisional'],
    [0, 'denied'],
    [-1, 'not_determined'],
  ])('reads the status %s as %s', async (status, permission) => {
    mocked(messaging.hasPermission).mockResolvedValueOnce(status);
    mocked(messaging.requestPermission).mockResolvedValueOnce(status);
    await expect(pushMessaging.getPermission()).resolves.toBe(permission);
    await expect(pushMessaging.requestPermission()).resolves.toBe(permission);
  });

  it('hands messages over with their id, data and notification texts', async () => {
    const listener = jest.fn();
    pushMessaging.onMessage(listener);
    // Carries a `from` field that the expected message lacks, which shows that the adapter copies
    // chosen fields instead of passing the object on.
    const remote = {
      messageId: 'm-1',
      from: 'sender',
      data: { id: '42', stationId: '123' },
      notification: { title: 'Prix en baisse', body: 'Gazole 1,59 €' },
    };
    // Argument 1 of the first registration is the adapter's own wrapper, after the messaging
    // instance. Calling it plays the arrival of a message.
    mocked(messaging.onMessage).mock.calls[0][1](remote);
    expect(listener).toHaveBeenCalledWith({
      messageId: 'm-1',
      data: { id: '42', stationId: '123' },
      notification: { title: 'Prix en baisse', body: 'Gazole 1,59 €' },
    });
  });

  it('reads the launching message, or none', async () => {
    mocked(messaging.getInitialNotification).mockResolvedValueOnce(null);
    await expect(pushMessaging.getInitialNotification()).resolves.toBeNull();
    // Has no notification part: a message with data only is still returned, with that field
    // undefined.
    mocked(messaging.getInitialNotification).mockResolvedValueOnce({ messageId: 'm-2', data: { stationId: '5' } });
    await expect(pushMessaging.getInitialNotification()).resolves.toEqual({
      messageId: 'm-2',
      data: { stationId: '5' },
      notification: undefined,
    });
  });
});
