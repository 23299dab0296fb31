import { StyleSheet, Text, View } from 'react-native';

import { CARBURANT_BADGE_LABELS, CARBURANT_LABELS } from '../domain/fuels';
import { CARBURANT_COLORS } from './colors';
import { labelOn } from './contrast';

export type FuelBadgeShape = 'cercle' | 'carre' | 'losange';

const UNKNOWN_COLOR = '#607D8B';

/** The shape of the European harmonised label: circle for petrol, square for diesel, diamond for gas. */
export function fuelBadgeShape(code: string): FuelBadgeShape {
  if (code === 'GAZOLE') return 'carre';
  if (code === 'GPLC') return 'losange';
  return 'cercle';
}

export interface FuelBadgeProps {
  code: string;
  /** Side of the badge in pixels. */
  size?: number;
}

/** The fuel's EN 16942 badge: its identifier in white on the fuel colour. */
export function FuelBadge({ code, size = 26 }: FuelBadgeProps) {
  const shape = fuelBadgeShape(code);
  const color = CARBURANT_COLORS[code] ?? UNKNOWN_COLOR;
  const text = CARBURANT_BADGE_LABELS[code] ?? CARBURANT_LABELS[code] ?? code;
  const fontSize = (text.length > 2 ? 0.32 : 0.4) * size;
  const radius = shape === 'cercle' ? size / 2 : shape === 'carre' ? Math.max(2, 0.12 * size) : 3;
  const diamond = shape === 'losange';

  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={CARBURANT_LABELS[code] ?? code}
    >
      <View
        testID="fuel-badge-shape"
        style={[
          styles.fill,
          { width: size, height: size, borderRadius: radius, backgroundColor: color },
          diamond && styles.turned,
        ]}
      >
        <Text
          numberOfLines={1}
          allowFontScaling={false}
          style={[styles.text, { fontSize, color: labelOn(color) }, diamond && styles.turnedBack]}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  fill: { alignItems: 'center', justifyContent: 'center' },
  turned: { transform: [{ rotate: '45deg' }] },
  // Turned back so the text reads upright inside the diamond.
  turnedBack: { transform: [{ rotate: '-45deg' }] },
  text: { fontWeight: '800', textAlign: 'center', includeFontPadding: false },
});
