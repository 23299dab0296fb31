import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { useHardwareBack as Contract } from './useHardwareBack';

export const useHardwareBack: typeof Contract = (active, onBack, isFocused) => {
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
};
