/*
 * Draws a fixed-size mark from two nested views that let touches through to the map; its position
 * is left to the parent.
 */
import { StyleSheet, View } from 'react-native';

/** The device's position: a pale blue halo round a white-ringed blue disc. */
export function UserDot() {
  return (
    <View style={styles.halo} testID="user-dot" pointerEvents="none">
      <View style={styles.dot} />
    </View>
  );
}

/**
 * Each radius is half its side, 18 of 36 and 8 of 16, which turns both squares into discs.
 */
const styles = StyleSheet.create({
  halo: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(41,121,255,0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#2979FF',
    borderWidth: 2.5,
    borderColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
