import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { UseHardwareBack } from './types';

export const useHardwareBack = ((active, onBack, isFocused) => {
  const latest = useRef({ onBack, isFocused });
  useEffect(() => {
    latest.current = { onBack, isFocused };
  });

  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A screen opened from here and lying on top keeps its own back button.
      if (!latest.current.isFocused()) return false;
      latest.current.onBack();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}) satisfies UseHardwareBack;

export type { UseHardwareBack } from './types';
