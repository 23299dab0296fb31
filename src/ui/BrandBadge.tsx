/*
 * Draws a fuel brand as a round logo when one exists, otherwise as a coloured text chip. The style
 * looked up from the brand name drives both paths: it is the key for the logo and supplies the
 * label and colours.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { brandStyle } from '../domain/brands';
import { brandLogo } from './brandLogos';

export interface BrandBadgeProps {
  enseigne?: string | null;
  size?: 'md' | 'sm';
}

/**
 * Diameter of the logo disc; the chip ignores it and scales only through FONT.
 */
const DISC = { md: 34, sm: 24 } as const;
const FONT = { md: 13, sm: 11 } as const;

/** The brand's logo on a white disc, or its label on a chip of its colour. */
export function BrandBadge({ enseigne, size = 'md' }: BrandBadgeProps) {
  const style = brandStyle(enseigne);
  const logo = brandLogo(style);
  if (logo) {
    // Half the diameter as radius gives a circle. At md, 34 yields a radius of 17 and a logo box
    // of 24.48.
    const d = DISC[size];
    return (
      <View
        testID="brand-logo"
        role="img"
        accessibilityLabel={style.label}
        style={[styles.disc, { width: d, height: d, borderRadius: d / 2 }]}
      >
        <Image source={logo} resizeMode="contain" style={{ width: d * 0.72, height: d * 0.72 }} />
      </View>
    );
  }
  return (
    <View testID="brand-chip" style={[styles.chip, { backgroundColor: style.color }]}>
      <Text style={[styles.label, { fontSize: FONT[size], color: style.textColor || '#fff' }]}>{style.label}</Text>
    </View>
  );
}

/**
 * The disc's overflow clips logo corners to the circle, and alignSelf keeps the chip from
 * stretching across a column parent.
 */
const styles = StyleSheet.create({
  disc: {
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  chip: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  label: { fontWeight: '900' },
});
