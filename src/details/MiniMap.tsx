/*
 * Draws a fixed-height map preview under a dark veil with a caption, all inside one Pressable.
 * Panning and zooming are off, and the caller decides what a press does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSettings } from '../state/settings';
import { VectorMapView } from '../ui/map/VectorMapView';
import { TEXTS } from './texts';

export interface MiniMapProps {
  lat: number;
  lng: number;
  onPress: () => void;
}

/** A still preview of the place; the whole block is one button that opens the big map. */
export function MiniMap({ lat, lng, onPress }: MiniMapProps) {
  const themeMode = useSettings((s) => s.themeMode);
  // Both layers ignore pointer events, so a touch on the map or the caption reaches the Pressable
  // around them. The map centre takes longitude first: lat 45.75 and lng 4.85 become [4.85,
  // 45.75].
  return (
    <Pressable
      testID="mini-map"
      accessibilityRole="button"
      accessibilityLabel={TEXTS.station.seeOnMap}
      onPress={onPress}
      style={({ pressed }) => [styles.box, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <VectorMapView center={[lng, lat]} zoom={15} interactive={false} themeMode={themeMode} />
      </View>
      <View pointerEvents="none" style={styles.veil}>
        <Text style={styles.label}>{TEXTS.station.seeOnMap}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The box needs its explicit height because both children are positioned absolutely and give it
 * none.
 */
const styles = StyleSheet.create({
  box: { height: 150, borderRadius: 14, overflow: 'hidden' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 10,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  label: { color: '#fff', fontWeight: '700', fontSize: 14 },
});
