/*
 * Names a country and draws its flag from one table keyed by country code. Flags are built from
 * coloured views rather than images, so a new one made of plain bands needs only a table entry.
 * The name lookup and the badge read the same table but treat a code that is not in it
 * differently: the first answers with France, the second shows the code itself.
 */
import { StyleSheet, Text, View } from 'react-native';

interface Flag {
  name: string;
  /**
   * The way each band runs, not the way the bands follow each other: horizontal bands are stacked
   * top to bottom.
   */
  direction: 'horizontal' | 'vertical';
  /** Colour and relative thickness of each band, top to bottom or left to right. */
  bands: readonly (readonly [string, number])[];
}

/**
 * The table has no prototype, so a code such as "constructor" finds nothing instead of an
 * inherited function whose name would pass for a country. The freeze covers the table's keys only,
 * not the objects inside.
 */
export const COUNTRY_FLAGS: Readonly<Record<string, Flag>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, Flag>, {
    ES: {
      name: 'Espagne',
      direction: 'horizontal',
      bands: [
        ['#AA151B', 1],
        ['#F1BF00', 2],
        ['#AA151B', 1],
      ],
    },
    BE: {
      name: 'Belgique',
      direction: 'vertical',
      bands: [
        ['#000000', 1],
        ['#FDDA24', 1],
        ['#EF3340', 1],
      ],
    },
    LU: {
      name: 'Luxembourg',
      direction: 'horizontal',
      bands: [
        ['#ED2939', 1],
        ['#FFFFFF', 1],
        ['#00A1DE', 1],
      ],
    },
    DE: {
      name: 'Allemagne',
      direction: 'horizontal',
      bands: [
        ['#000000', 1],
        ['#DD0000', 1],
        ['#FFCE00', 1],
      ],
    },
    AD: {
      name: 'Andorre',
      direction: 'vertical',
      bands: [
        ['#10069F', 1],
        ['#FEDD00', 1],
        ['#D0103A', 1],
      ],
    },
  }),
);

/** The country's French name; "France" for "FR", an absent code and any code without a flag. */
export function countryLabel(code: string | null | undefined): string {
  // An empty code stops at the first test and a code without an entry yields undefined; both then
  // take the default. The match is case-sensitive, so "es" gives "France" too.
  return (code && COUNTRY_FLAGS[code]?.name) || 'France';
}

export type CountryBadgeSize = 'sm' | 'md';

const FLAG_SIZES = {
  sm: { width: 20, height: 13, borderRadius: 3 },
  md: { width: 26, height: 17, borderRadius: 4 },
} as const;

const CHIP_SIZES = {
  sm: { fontSize: 10, paddingHorizontal: 6, paddingVertical: 1 },
  md: { fontSize: 12, paddingHorizontal: 8, paddingVertical: 3 },
} as const;

export interface CountryBadgeProps {
  code?: string | null;
  size?: CountryBadgeSize;
}

/** The flag of a station outside France; nothing for France, a grey code chip for other countries. */
export function CountryBadge({ code, size = 'sm' }: CountryBadgeProps) {
  // Comes before the lookup because France has no entry in the table and would otherwise get a
  // grey chip.
  if (!code || code === 'FR') return null;
  const flag = COUNTRY_FLAGS[code];
  if (!flag) {
    const chip = CHIP_SIZES[size];
    return (
      <View
        testID="country-chip"
        style={[styles.chip, { paddingHorizontal: chip.paddingHorizontal, paddingVertical: chip.paddingVertical }]}
      >
        <Text allowFontScaling={false} style={[styles.chipText, { fontSize: chip.fontSize }]}>
          {code}
        </Text>
      </View>
    );
  }
  // Bands share the flag's length by weight: Spain's 1, 2, 1 over 13 px give 3.25, 6.5 and 3.25
  // px. The hairline outline comes last and is positioned absolutely, so it lies over the bands
  // without taking any of their space.
  return (
    <View
      testID="country-flag"
      accessible
      accessibilityRole="image"
      accessibilityLabel={flag.name}
      style={[styles.flag, FLAG_SIZES[size], { flexDirection: flag.direction === 'horizontal' ? 'column' : 'row' }]}
    >
      {flag.bands.map(([color, weight], i) => (
        <View key={i} testID="flag-band" style={{ flex: weight, backgroundColor: color }} />
      ))}
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.outline, { borderRadius: FLAG_SIZES[size].borderRadius }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  flag: { overflow: 'hidden' },
  outline: { borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(0,0,0,0.25)' },
  chip: { backgroundColor: '#607D8B', borderRadius: 5, alignSelf: 'flex-start' },
  chipText: { color: '#FFFFFF', fontWeight: '800', letterSpacing: 0.5 },
});
