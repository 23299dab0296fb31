/*
 * Draws a brand's mark from its name: the name is resolved to a style, the style to a cell number
 * in one shared picture, and that cell is shown through a clipping window on a disc. A style
 * without a cell becomes a text chip, coloured by the style's id.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { brandStyle } from '../domain/brands';
import { BRAND_SPRITE, brandLogo } from './brandLogos';
import { BRAND_COLORS } from './colors';

export interface BrandBadgeProps {
  enseigne?: string | null;
  size?: 'md' | 'sm';
}

const DISC = { md: 34, sm: 24 } as const;
const FONT = { md: 13, sm: 11 } as const;

/** Cell `cell` of the logos' picture (`brandLogo`), `size` px square. */
export function BrandLogo({ cell, size }: { cell: number; size: number }) {
  const { source, columns, rows } = BRAND_SPRITE;
  // The whole picture is shifted until the wanted cell lies under the window: with 5 columns, cell
  // 7 at 20 px gives left -40 and top -20. Subtracting from 0 keeps cell 0 at plain 0, where a
  // negation would give -0.
  const left = 0 - (cell % columns) * size;
  const top = 0 - Math.floor(cell / columns) * size;
  return (
    <View style={[styles.cell, { width: size, height: size }]}>
      <Image
        source={source}
        resizeMode="stretch"
        style={{ position: 'absolute', left, top, width: columns * size, height: rows * size }}
      />
    </View>
  );
}

/** The brand's logo on a white disc, or its label on a chip of its colour. */
export function BrandBadge({ enseigne, size = 'md' }: BrandBadgeProps) {
  const style = brandStyle(enseigne);
  const logo = brandLogo(style);
  // Compared with undefined because cell 0 is a valid logo.
  if (logo !== undefined) {
    // The logo takes 72% of the disc's diameter: 24.48 px at md, 17.28 px at sm.
    const d = DISC[size];
    return (
      <View
        testID="brand-logo"
        role="img"
        accessibilityLabel={style.label}
        style={[styles.disc, { width: d, height: d, borderRadius: d / 2 }]}
      >
        <BrandLogo cell={logo} size={d * 0.72} />
      </View>
    );
  }
  return (
    <View testID="brand-chip" style={[styles.chip, { backgroundColor: BRAND_COLORS[style.id].color }]}>
      <Text style={[styles.label, { fontSize: FONT[size], color: BRAND_COLORS[style.id].text }]}>{style.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  cell: { overflow: 'hidden' },
  chip: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  label: { fontWeight: '900' },
});
