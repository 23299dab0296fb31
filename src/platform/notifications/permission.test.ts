/*
 * Checks how the four permission values and the failures of the platform calls become booleans.
 * The facility is replaced by two mocks, so only the mapping and the error handling run.
 */
import { localNotifications } from './index';
import { notifPermissionGranted, requestNotifPermission } from './permission';

// Jest hoists this above the imports, so permission.ts already receives the mocks.
jest.mock('./index', () => ({ localNotifications: { getPermission: jest.fn(), requestPermission: jest.fn() } }));

const notif = jest.mocked(localNotifications);

describe('notification permission', () => {
  it.each([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['not_determined', false],
  ] as const)('%s counts as granted: %s', async (permission, granted) => {
    notif.getPermission.mockResolvedValue(permission);
    notif.requestPermission.mockResolvedValue(permission);
    await expect(notifPermissionGranted()).resolves.toBe(granted);
    await expect(requestNotifPermission()).resolves.toBe(granted);
  });

  it('reads a failure as not granted, but lets a failed request reach the caller', async () => {
    // The two messages differ, so the 'y' below must come from the request and not from the query.
    notif.getPermission.mockRejectedValue(new Error('x'));
    notif.requestPermission.mockRejectedValue(new Error('y'));
    await expect(notifPermissionGranted()).resolves.toBe(false);
    await expect(requestNotifPermission()).rejects.toThrow('y');
  });
});
