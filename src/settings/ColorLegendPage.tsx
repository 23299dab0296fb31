/*
 * Explains the app's colours in two cards, one for the fuel badges and one for the price zones. It
 * takes no props and reads no store: texts come from the settings texts and colours from the same
 * table the ui module exports, so a changed zone colour shows here without an edit.
 */
import { Text, View } from 'react-native';

import { themedStyles, useStyles } from '../shell/theme';
import { FuelBadge, PRICE_ZONE_COLORS } from '../ui';
import { Section } from './Section';
import { SETTINGS_TEXTS as T } from './texts';

/**
 * Built once at load, in display order. The `as const` keeps the zone names literal so that they
 * can index both tables. Each colour later serves as React key and test id, so the four colours
 * must differ from one another.
 */
const PRICE_ROWS = (['low', 'market', 'high', 'expensive'] as const).map((zone) => ({
  color: PRICE_ZONE_COLORS[zone],
  text: T.priceRows[zone],
}));

/** The pump badges and the four price colours, as the map and lists draw them. */
export function ColorLegendPage() {
  const styles = useStyles(sheet);
  return (
    <>
      <Section title={T.pumpSection} footer={T.pumpFooter}>
        {T.pumpRows.map((row) => (
          <View key={row.code} style={styles.row}>
            <FuelBadge code={row.code} size={26} />
            <Text style={styles.text}>{row.text}</Text>
          </View>
        ))}
      </Section>
      <Section title={T.priceSection} footer={T.priceFooter}>
        {PRICE_ROWS.map((row) => (
          <View key={row.color} style={styles.row}>
            <View style={[styles.dot, { backgroundColor: row.color }]} testID={`price-dot-${row.color}`} />
            <Text style={styles.text}>{row.text}</Text>
          </View>
        ))}
      </Section>
    </>
  );
}

/**
 * The dot's radius is half its side, 9 of 18, which makes it a circle.
 */
const sheet = themedStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  text: { flex: 1, fontSize: 15, color: theme.text },
  dot: { width: 18, height: 18, borderRadius: 9 },
}));
