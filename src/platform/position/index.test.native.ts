/*
 * Exercises the native position facility with the geolocation library fully mocked and Android's
 * permission module spied on per test. Library callbacks are fired by the mock implementations
 * themselves, so each promise settles without a device. The facility is imported once, so its
 * configured flag lasts through the whole run.
 */
import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';

import { position } from './index.native';

jest.mock('@react-native-community/geolocation', () => ({
  getCurrentPosition: jest.fn(),
  requestAuthorization: jest.fn(),
  setRNConfiguration: jest.fn(),
}));

const geo = Geolocation as jest.Mocked<typeof Geolocation>;
const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;

/**
 * Platform.OS is replaced by a getter, which restoring the mocks does not undo: it stays 'android'
 * for the tests that follow.
 */
function onAndroid() {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'android' });
}

describe('native position', () => {
  afterEach(() => jest.restoreAllMocks());

  // Needs to be the first test that calls configure, because the module's flag is never reset and
  // a later call would not reach the library.
  it('configures when-in-use, no background updates, once', () => {
    position.configure();
    position.configure();
    expect(geo.setRNConfiguration).toHaveBeenCalledTimes(1);
    expect(geo.setRNConfiguration).toHaveBeenCalledWith({
      skipPermissionRequests: false,
      authorizationLevel: 'whenInUse',
      enableBackgroundLocationUpdates: false,
    });
  });

  // The second row is the approximate-only choice: fine denied, coarse granted, still true. Only
  // two refusals give false.
  it.each([
    [GRANTED, DENIED, true],
    [DENIED, GRANTED, true],
    [DENIED, DENIED, false],
  ])('on Android, fine %s and coarse %s count as granted: %s', async (fine, coarse, expected) => {
    onAndroid();
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [FINE]: fine, [COARSE]: coarse } as never);
    await expect(position.requestPermission()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledWith([FINE, COARSE]);
  });

  // Both calls resolve to false instead of rejecting, so callers need no error handling for
  // permissions.
  it('counts a failed request or query as refused', async () => {
    onAndroid();
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('activity gone'));
    jest.spyOn(PermissionsAndroid, 'check').mockRejectedValue(new Error('activity gone'));
    await expect(position.requestPermission()).resolves.toBe(false);
    await expect(position.hasPermission()).resolves.toBe(false);
  });

  it('queries without asking: coarse alone is enough', async () => {
    onAndroid();
    // Answers true for the coarse permission and false for the fine one, so the result rests on
    // coarse alone.
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => p === COARSE);
    await expect(position.hasPermission()).resolves.toBe(true);
  });

  it('passes the fix options and reads the fix', async () => {
    // Calls the success callback synchronously, inside the promise's executor; the promise still
    // resolves normally.
    geo.getCurrentPosition.mockImplementationOnce((ok) =>
      ok({ coords: { latitude: 48.85, longitude: 2.35, accuracy: 12 } as never, timestamp: 1000 }),
    );
    await expect(position.getPosition({ highAccuracy: true, timeoutMs: 15000, maxAgeMs: 30000 })).resolves.toEqual({
      lat: 48.85,
      lng: 2.35,
      accuracy: 12,
      timestamp: 1000,
    });
    // Index 2 is the options argument, after the two callbacks. Here timeoutMs 15000 must arrive
    // as timeout and maxAgeMs 30000 as maximumAge.
    expect(geo.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 30000,
    });
  });

  it('rejects with the failure code', async () => {
    // A plain object is enough: its code is a number, so 3 (timeout) and the message pass through
    // instead of falling back to "unavailable".
    geo.getCurrentPosition.mockImplementationOnce((_ok, fail) => fail?.({ code: 3, message: 'timeout' } as never));
    await expect(position.getPosition({ highAccuracy: false, timeoutMs: 5000, maxAgeMs: 300000 })).rejects.toEqual({
      code: 3,
      message: 'timeout',
    });
  });
});
