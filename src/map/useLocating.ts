import { useCallback, useRef, useState } from 'react';

import { dialog } from '../shell/dialog';
import type { LatLng } from '../domain/geo';
import { openAppSettings } from '../platform/linking';
import { position, POSITION_ERROR, type PositionError, type PositionFix } from '../platform/position';
import { COARSE_FIX, PRECISE_FIX } from './mapScreenLogic';
import { MAP_TEXTS } from './texts';

function locateFailure(error: PositionError): string {
  const t = MAP_TEXTS.screen;
  if (error.code === POSITION_ERROR.PERMISSION_DENIED) return t.locateDenied;
  if (error.code === POSITION_ERROR.POSITION_UNAVAILABLE) return t.locateUnavailable;
  return t.locateTimeout;
}

export async function openSettingsPage() {
  // The browser has no settings page of its own for the app: say where the switch is.
  if (!(await openAppSettings())) dialog(MAP_TEXTS.screen.locationOffTitle, MAP_TEXTS.screen.browserSettings);
}

/**
 * Locating the device for the map: a coarse fix first, improved by a precise one, each flown to.
 * `locate(true)` is silent: a refusal or a failure opens no dialog. `onFix` hears of each fix.
 * The attempt resolves with its first answer: true for a fix, false for a refusal or a failed
 * coarse request.
 */
export function useLocating(flyTo: (to: LatLng) => void, onFix: () => void) {
  const [userPos, setUserPos] = useState<LatLng | null>(null);
  const [refused, setRefused] = useState(false);
  const [busy, setBusy] = useState(false);
  const userPosRef = useRef<LatLng | null>(null);
  const onFixRef = useRef(onFix);
  onFixRef.current = onFix;

  const locate = useCallback(
    async (silent: boolean): Promise<boolean> => {
      const t = MAP_TEXTS.screen;
      if (userPosRef.current) flyTo(userPosRef.current);
      setBusy(true);
      const granted = await position.requestPermission();
      if (!granted) {
        setRefused(true);
        setBusy(false);
        if (!silent) {
          dialog(t.locationOffTitle, t.locationOffMessage, [
            { text: t.cancel, style: 'cancel' },
            { text: t.openSettings, onPress: () => void openSettingsPage() },
          ]);
        }
        return false;
      }
      return new Promise<boolean>((answered) => {
        const fixed = (fix: PositionFix) => {
          const p = { lat: fix.lat, lng: fix.lng };
          userPosRef.current = p;
          setUserPos(p);
          flyTo(p);
          setBusy(false);
          onFixRef.current();
          answered(true);
        };
        position.getPosition(COARSE_FIX).then(fixed, (error: PositionError) => {
          setBusy(false);
          if (!silent) dialog(t.locateFailedTitle, locateFailure(error));
          answered(false);
        });
        // The precise fix only improves on the coarse one; its failure says nothing new.
        position.getPosition(PRECISE_FIX).then(fixed, () => undefined);
      });
    },
    [flyTo],
  );

  return { userPos, refused, busy, locate };
}
