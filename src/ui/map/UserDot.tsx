/*
 * Draws the device's position marker, a fixed-size view without props or state; it ignores
 * touches, so a tap on it reaches whatever lies beneath.
 */
import { StyleSheet, View } from 'react-native';

import { MAP_INK } from '../../shell/theme';

/** The device's position: a pale blue halo round a white-ringed blue disc. */
export function UserDot() {
  return (
    <View style={styles.halo} testID="user-dot" pointerEvents="none">
      <View style={styles.dot} />
    </View>
  );
}

/**
 * Each radius is half its side, which makes both circles; the 2.5 border lies inside the 16,
 * leaving 11 of blue.
 */
const styles = StyleSheet.create({
  halo: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: MAP_INK.deviceHalo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: MAP_INK.device,
    borderWidth: 2.5,
    borderColor: MAP_INK.surface,
    shadowColor: MAP_INK.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
