/*
 * Draws market quotes, fuel forecasts, fuel trends and price movers from data handed in as props.
 * These components hold no state and start no request: the caller supplies one entry plus the
 * theme, and missing figures lead either to no output or to a placeholder. Market cards reduce a
 * quote's series to euro values for the bar chart, and trend rows leave their right-hand side to a
 * badge that may render nothing. Throughout, rises take the theme's danger colour and falls its
 * primary colour, while layout comes from one shared style sheet without colours.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Rect, Svg } from '../ui/svg';

import type { FuelForecast, FuelTrend, MarketQuote, TopMover } from '../api';
import type { Theme } from '../shell/theme';
import { BrandBadge } from '../ui';
import { fuelLabel } from '../domain/fuels';
import { formatDate, formatEur, num } from '../domain/formatting';
import {
  forecastDirection,
  sparklineBars,
  SPARK_BAR_GAP,
  SPARK_BAR_WIDTH,
  SPARK_HEIGHT,
  weekdayFr,
} from './insightRules';
import { NEWS_TEXTS as T } from './texts';

/** Bars of the last values of a series, scaled on the whole series. */
export function Sparkline({ values, color }: { values: readonly number[]; color: string }) {
  // The helper decides both how many bars there are and how tall they are. When it returns nothing
  // usable, the whole chart is left out, margin included.
  const heights = sparklineBars(values);
  if (!heights) return null;
  // Gaps sit between bars only, so n bars need n - 1 gaps. The x step below is one bar plus one
  // gap, which makes the last bar end exactly at this width.
  const width = heights.length * SPARK_BAR_WIDTH + (heights.length - 1) * SPARK_BAR_GAP;
  return (
    <View testID="sparkline" style={styles.spark}>
      <Svg width={width} height={SPARK_HEIGHT}>
        {heights.map((h, i) => (
          <Rect
            key={i}
            testID="sparkline-bar"
            x={i * (SPARK_BAR_WIDTH + SPARK_BAR_GAP)}
            y={SPARK_HEIGHT - h}
            width={SPARK_BAR_WIDTH}
            height={h}
            rx={1.5}
            ry={1.5}
            opacity={0.85}
            fill={color}
          />
        ))}
      </Svg>
    </View>
  );
}

export function MarketCard({ quote, theme }: { quote: MarketQuote; theme: Theme }) {
  // The euro quote is the entry condition even when the dollar price is the one displayed, because
  // the bars below are in euros too.
  if (quote.latestEur === undefined) return null;
  const pct = quote.dayVariationPct;
  // The dollar price wins when there is one; the euro price is the fallback. Comparing with
  // undefined instead of testing truthiness keeps a price of 0 valid.
  const price = quote.latestUsd !== undefined ? `$${num(quote.latestUsd, 2)}` : `€${num(quote.latestEur, 2)}`;
  // Only the plus is written by hand, since num already prints the minus of a negative value.
  const arrow = pct === undefined ? '' : pct > 0 ? '▲ +' : '▼ ';
  const color = (pct ?? 0) >= 0 ? theme.danger : theme.primary;
  return (
    <View
      testID={`market-${quote.symbol}`}
      style={[styles.marketCard, { backgroundColor: theme.card, borderColor: theme.border }]}
    >
      <Text style={[styles.small, { color: theme.textMuted }]} numberOfLines={1}>
        {quote.label}
      </Text>
      <Text style={[styles.price, { color: theme.text }]}>{price}</Text>
      <Text style={[styles.small, { color }]}>{`${arrow}${num(pct ?? 0, 2)} %`}</Text>
      <Sparkline values={quote.series.map((p) => p.eur)} color={color} />
    </View>
  );
}

/**
 * The keys must match the results of forecastDirection, which indexes this table directly.
 */
const ARROWS = { up: '▲', down: '▼', flat: '—' } as const;

export function ForecastRow({ entry, theme, horizon }: { entry: FuelForecast; theme: Theme; horizon: number }) {
  // Both the current mean and the forecast are required: the direction is a comparison of the two,
  // so one alone gives no row.
  const { currentMean, forecast, low, high, probBaissePct, meilleurJour } = entry;
  if (currentMean === undefined || forecast === undefined) return null;
  const direction = forecastDirection(currentMean, forecast);
  const color = direction === 'up' ? theme.danger : direction === 'down' ? theme.primary : theme.text;
  // The range needs both bounds. With only a low or only a high it becomes an empty string, and
  // the line ends after the current mean.
  const range = low !== undefined && high !== undefined ? T.range(formatEur(low), formatEur(high)) : '';
  return (
    <View testID={`forecast-${entry.carburant}`} style={[styles.row, { borderColor: theme.border }]}>
      <View style={styles.grow}>
        <Text style={[styles.label, { color: theme.text }]}>{fuelLabel(entry.carburant)}</Text>
        <Text
          style={[styles.small, { color: theme.textMuted }]}
        >{`${T.current}${formatEur(currentMean)}${range}`}</Text>
        {meilleurJour !== undefined && (
          <Text style={[styles.small, { color: (probBaissePct ?? 0) >= 50 ? theme.primary : theme.textMuted }]}>
            {T.bestDay(probBaissePct === undefined ? '—' : String(probBaissePct), weekdayFr(meilleurJour))}
          </Text>
        )}
      </View>
      <View style={styles.right}>
        <Text style={[styles.label, { color }]}>{`${ARROWS[direction]} ${formatEur(forecast)}`}</Text>
        <Text style={[styles.small, { color: theme.textMuted }]}>{T.horizon(horizon)}</Text>
      </View>
    </View>
  );
}

/**
 * Renders nothing for a fuel marked as new or without a current mean, so TrendRow can include it
 * unconditionally.
 */
export function TrendBadge({ trend, theme }: { trend: FuelTrend; theme: Theme }) {
  if (trend.direction === 'new' || trend.currentMean === undefined) return null;
  // The given direction outranks the sign of the variation: a flat trend with a small positive
  // variation still gets the dash and the muted colour.
  const flat = trend.direction === 'flat';
  const rising = trend.variation > 0;
  const arrow = flat ? '—' : rising ? '▲' : '▼';
  const color = flat ? theme.textMuted : rising ? theme.danger : theme.primary;
  return (
    <View style={styles.right} testID={`trend-badge-${trend.carburant}`}>
      <Text style={[styles.label, { color }]}>
        {`${arrow} ${rising ? '+' : ''}${num(trend.variation)}${T.perLitreCents}`}
      </Text>
      <Text style={[styles.small, { color: theme.textMuted }]}>{T.lastDays}</Text>
    </View>
  );
}

/**
 * The row stays even when its badge is empty. A missing mean is replaced by a text, so the fuel
 * remains listed.
 */
export function TrendRow({ trend, theme }: { trend: FuelTrend; theme: Theme }) {
  return (
    <View testID={`trend-${trend.carburant}`} style={[styles.row, { borderColor: theme.border }]}>
      <View style={styles.grow}>
        <Text style={[styles.label, { color: theme.text }]}>{fuelLabel(trend.carburant)}</Text>
        <Text style={[styles.small, { color: theme.textMuted }]}>
          {`${T.nationalMean}${trend.currentMean === undefined ? T.noMean : formatEur(trend.currentMean)}`}
        </Text>
      </View>
      <TrendBadge trend={trend} theme={theme} />
    </View>
  );
}

/**
 * A mover's variation is in euros and is multiplied by 100 for display: 0.05 reads as 5 cents. A
 * trend's variation is printed unmultiplied in TrendBadge, so the two fields must not be swapped.
 */
export function MoverRow({ mover, theme }: { mover: TopMover; theme: Theme }) {
  const rising = mover.variation > 0;
  return (
    <View style={[styles.row, { borderColor: theme.border }]}>
      <BrandBadge enseigne={mover.enseigne} size="sm" />
      <View style={[styles.grow, styles.middle]}>
        <Text style={[styles.label, { color: theme.text }]} numberOfLines={1} ellipsizeMode="tail">
          {`${mover.ville ?? mover.stationId} — ${fuelLabel(mover.carburant)}`}
        </Text>
        <Text style={[styles.small, { color: theme.textMuted }]}>
          {`${formatEur(mover.ancienPrix)} → ${formatEur(mover.nouveauPrix)} · ${formatDate(mover.maj)}`}
        </Text>
      </View>
      <Text style={[styles.label, { color: rising ? theme.danger : theme.primary }]}>
        {`${rising ? '▲ +' : '▼ '}${num(mover.variation * 100)}${T.cents}`}
      </Text>
    </View>
  );
}

/**
 * Colours are added inline from the theme, which is why this sheet can be created once at module
 * level. In the growing columns, minWidth 0 lets long text shrink and be cut instead of pushing
 * the right-hand figure out of the row.
 */
const styles = StyleSheet.create({
  spark: { marginTop: 6 },
  marketCard: { flex: 1, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 10, minWidth: 0 },
  price: { fontSize: 17, fontWeight: '800', marginVertical: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  grow: { flex: 1, minWidth: 0 },
  middle: { marginHorizontal: 10 },
  right: { alignItems: 'flex-end', marginLeft: 8 },
  label: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 12, marginTop: 2 },
});
