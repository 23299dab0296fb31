/*
 * Draws one fuel's row on a station page, with its identity and notes in the middle and its price
 * and movement on the right. It holds no state: every figure is derived from the props at each
 * render. `previousPrice` decides whether an earlier price appears and how the current one is
 * written, while `fillUpLines` is called only for a vehicle using this fuel. Optional blocks
 * vanish when their value is missing, and the help button hands the fuel code to the parent
 * through `onExplain`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../shell/theme';
import { fuelLabel } from '../domain/fuels';
import { formatAge, formatEur } from '../domain/formatting';
import { DEFAULT_CONSUMPTION } from '../domain/geo';
import type { Vehicle } from '../state/settings';
import { CountryBadge, FuelBadge, readableIn, TREND_COLORS } from '../ui';
import { fillUpLines, previousPrice } from './stationText';
import { TEXTS } from './texts';
import { TrendArrow } from './TrendArrow';

export interface PriceRowPrice {
  carburant: string;
  valeur: number;
  maj?: string;
  /**
   * Signed change in €/L that led to `valeur`: 1.85 with 0.02 means 1.83 before. A missing value,
   * or one of at most 0.0005 either way, gives no previous price.
   */
  variation?: number | null;
  /**
   * `TrendArrow` draws something for 'up', 'down' and 'flat', and nothing for other values.
   */
  trend?: string | null;
  /**
   * 'community' and 'plafond' each add a note above the update age; other values add none.
   */
  source?: string | null;
}

export interface StationPriceRowProps {
  price: PriceRowPrice;
  country: string;
  theme: Theme;
  vehicle: Vehicle | undefined;
  /** €/L, shown only on the reference fuel's row. */
  localMean: number | undefined;
  onExplain: (carburant: string) => void;
}

/**
 * The arrow follows `trend` while the previous price follows `variation`, so a row can show one
 * without the other.
 */
export function StationPriceRow({ price, country, theme, vehicle, localMean, onExplain }: StationPriceRowProps) {
  const label = fuelLabel(price.carburant);
  // When this is set, its `current` text replaces the plain price, because the two must read
  // apart: 1.8506 after a rise of 0.002 gives "1,849 €" and "1,851 €", where two decimals would
  // show 1,85 twice.
  const previous = previousPrice(price.valeur, price.variation);
  // A pair of lines, tank cost then cost per 100 km. The default consumption serves only a vehicle
  // without its own `consumptionL100`.
  const fillUp =
    vehicle && vehicle.carburant === price.carburant ? fillUpLines(vehicle, price.valeur, DEFAULT_CONSUMPTION) : null;
  return (
    <View testID={`price-row-${price.carburant}`} style={[styles.row, { borderColor: theme.border }]}>
      <FuelBadge code={price.carburant} size={32} />
      <View style={styles.middle}>
        <View style={styles.line}>
          <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
          <CountryBadge code={country} />
          <Pressable
            testID={`breakdown-${price.carburant}`}
            accessibilityRole="button"
            accessibilityLabel={`${TEXTS.station.breakdownHint} ${label}`}
            hitSlop={6}
            onPress={() => onExplain(price.carburant)}
            style={[styles.help, { borderColor: theme.textMuted }]}
          >
            <Text style={[styles.helpText, { color: theme.textMuted }]}>?</Text>
          </Pressable>
        </View>
        {price.source === 'community' ? (
          <Text style={[styles.small, { color: theme.warning }]}>{TEXTS.station.communityPrice}</Text>
        ) : null}
        {price.source === 'plafond' ? (
          <Text style={[styles.small, { color: theme.textMuted }]}>{TEXTS.station.ceilingPrice}</Text>
        ) : null}
        <Text style={[styles.small, { color: theme.textMuted }]}>{TEXTS.station.updated(formatAge(price.maj))}</Text>
        {fillUp ? (
          <>
            <Text style={[styles.small, { color: theme.text }]}>{fillUp[0]}</Text>
            <Text style={[styles.small, { color: theme.text }]}>{fillUp[1]}</Text>
          </>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={[styles.price, { color: theme.text }]}>
          {previous ? previous.current : formatEur(price.valeur)}
        </Text>
        {previous ? (
          <Text
            testID="previous-price"
            style={[styles.small, { color: readableIn(previous.rise ? TREND_COLORS.rise : TREND_COLORS.fall, theme) }]}
          >
            {`${previous.rise ? '▲' : '▼'} ${previous.text}`}
          </Text>
        ) : null}
        <TrendArrow trend={price.trend} variation={price.variation} color={theme.danger} />
        {localMean !== undefined ? (
          <Text style={[styles.small, { color: theme.textMuted }]}>
            {TEXTS.station.localMean(formatEur(localMean))}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `middle` takes the width left over, which pushes the price column to the right edge. The
 * 16-point help circle gains 6 points of `hitSlop` on each side, for a touch area of 28.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  middle: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 15, fontWeight: '700' },
  help: { width: 16, height: 16, borderRadius: 8, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  helpText: { fontSize: 10, fontWeight: '700' },
  small: { fontSize: 12 },
  right: { alignItems: 'flex-end', gap: 2 },
  price: { fontSize: 18, fontWeight: '800' },
});
