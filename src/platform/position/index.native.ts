/*
 * Gives the phone's position through the community geolocation library and React Native's Android
 * permission module. Callbacks become promises: permission calls turn every failure into false,
 * while a fix rejects with an error normalised by readPositionError. The only state is a flag that
 * lets the configuration run once.
 */
import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';

import { readPositionError } from './readError';
import type { PositionFacility } from './types';

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;

let configured = false;

export const position = {
  configure() {
    if (configured) return;
    // Set before the attempt, so a configuration that throws is not tried again.
    configured = true;
    try {
      Geolocation.setRNConfiguration({
        skipPermissionRequests: false,
        authorizationLevel: 'whenInUse',
        enableBackgroundLocationUpdates: false,
      });
    } catch {
      // The defaults are close enough; the fix calls still work.
    }
  },
  async hasPermission() {
    // Only Android is queried; on other systems false says nothing about an earlier grant.
    if (Platform.OS !== 'android') return false;
    try {
      const [fine, coarse] = await Promise.all([PermissionsAndroid.check(FINE), PermissionsAndroid.check(COARSE)]);
      return fine || coarse;
    } catch {
      return false;
    }
  },
  async requestPermission() {
    try {
      if (Platform.OS === 'android') {
        // Either grant is enough: a user who allows only approximate location gives fine denied
        // and coarse granted, which returns true.
        const result = await PermissionsAndroid.requestMultiple([FINE, COARSE]);
        const granted = PermissionsAndroid.RESULTS.GRANTED;
        return result[FINE] === granted || result[COARSE] === granted;
      }
      // The await matters: without it a rejection would leave the function past the catch below
      // instead of becoming false.
      return await new Promise<boolean>((resolve) =>
        Geolocation.requestAuthorization(
          () => resolve(true),
          () => resolve(false),
        ),
      );
    } catch {
      return false;
    }
  },
  getPosition({ highAccuracy, timeoutMs, maxAgeMs }) {
    return new Promise((resolve, reject) => {
      // Catches a synchronous throw of the library. The promise would reject anyway, but with the
      // raw error instead of a `PositionError`.
      try {
        Geolocation.getCurrentPosition(
          (p) =>
            resolve({
              lat: p.coords.latitude,
              lng: p.coords.longitude,
              accuracy: p.coords.accuracy,
              timestamp: p.timestamp,
            }),
          (e) => reject(readPositionError(e)),
          { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: maxAgeMs },
        );
      } catch (e) {
        reject(readPositionError(e));
      }
    });
  },
} satisfies PositionFacility;

export { POSITION_ERROR, type FixOptions, type PositionError, type PositionFacility, type PositionFix } from './types';
