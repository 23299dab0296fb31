/*
 * Draws grey placeholder blocks, and rows of them laid out like a station list, while content
 * loads. Each block owns its opacity value and its loop, started in an effect once it is mounted.
 * When reduced motion is asked for, the effect's cleanup stops the loop before the block is set to
 * a fixed opacity.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { UI_TEXTS } from './texts';
import { useReducedMotion } from './useReducedMotion';

export const SKELETON_COLOR = '#9E9E9E';
const LOW = 0.35;
const HIGH = 0.8;
/**
 * One way only: a full pulse, up and down, takes 1300 ms.
 */
const HALF_PERIOD_MS = 650;

export interface SkeletonProps {
  style?: StyleProp<ViewStyle>;
  radius?: number;
}

/** A grey block pulsing between 0.35 and 0.8 opacity while its content loads. */
export function Skeleton({ style, radius = 10 }: SkeletonProps) {
  // The ref keeps the first value for the block's whole life, so a new render does not restart the
  // pulse from the low end.
  const opacity = useRef(new Animated.Value(LOW)).current;
  const reduceMotion = useReducedMotion();

  useEffect(() => {
    // Less motion asked for: a still block, half-way between the two ends of the pulse.
    if (reduceMotion) {
      opacity.setValue((LOW + HIGH) / 2);
      return undefined;
    }
    // The browser has no native animation driver, so there the pulse runs in JavaScript.
    const useNativeDriver = Platform.OS !== 'web';
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: HIGH, duration: HALF_PERIOD_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: LOW, duration: HALF_PERIOD_MS, useNativeDriver }),
      ]),
    );
    pulse.start();
    // Runs on unmount and before the effect runs again; a loop left going would overwrite the
    // still opacity.
    return () => pulse.stop();
  }, [opacity, reduceMotion]);

  // Order matters in the style list: the caller may override colour and radius, but the animated
  // opacity comes last and wins.
  return (
    <Animated.View
      testID="skeleton"
      style={[{ backgroundColor: SKELETON_COLOR, borderRadius: radius }, style, { opacity }]}
    />
  );
}

export interface StationSkeletonsProps {
  rows?: number;
}

/** Placeholder rows shaped like the station list while it loads. */
export function StationSkeletons({ rows = 4 }: StationSkeletonsProps) {
  // Makes a usable row count: 2.7 gives 2 rows, and -1 gives none instead of an invalid length.
  const count = Math.max(0, Math.floor(rows));
  return (
    <View accessibilityLabel={UI_TEXTS.loading} accessibilityRole="progressbar">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} testID="station-skeleton-row" style={styles.row}>
          <Skeleton style={styles.avatar} radius={17} />
          <View style={styles.column}>
            <Skeleton style={styles.title} />
            <Skeleton style={styles.subtitle} />
          </View>
          <Skeleton style={styles.price} />
        </View>
      ))}
    </View>
  );
}

/**
 * The avatar sets the row height: 34 plus 9 above and below is 52, while the two text bars need 12
 * + 6 + 10 = 28. Its radius of 17 is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 9, gap: 10 },
  avatar: { width: 34, height: 34 },
  column: { flex: 1, gap: 6 },
  title: { height: 12, width: '55%' },
  subtitle: { height: 10, width: '35%' },
  price: { width: 56, height: 14 },
});
