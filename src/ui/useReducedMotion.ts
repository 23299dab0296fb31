import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the user asked for less motion: the system setting on Android, `prefers-reduced-motion`
 * in the browser (react-native-web reads that media query behind the same call). Follows changes.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (live) setReduced(value);
      },
      () => undefined,
    );
    // The web side hands back nothing when the browser has no media queries.
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced) as
      { remove: () => void } | undefined;
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
