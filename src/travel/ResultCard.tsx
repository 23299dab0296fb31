/*
 * Draws one border estimate as a card: a verdict badge, the price and cost rows, the lines
 * describing the prices, the net gain and a footer. The amounts come ready-made from `estimate`;
 * the code here only formats them and puts them in order. On mount the card fades in while it
 * slides up, and later estimates reuse the mounted card. The parent supplies the verdict's colour
 * and the detour, so both must belong to the same estimate.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { themedStyles, useStyles, useTheme } from '../shell/theme';
import { formatEur } from '../domain/formatting';
import { labelOn, readableIn } from '../ui';
import { estimateFooter, figureLines, plainNumber, signedGain, verdictStyle, type BorderEstimate } from './border';
import { BORDER_TEXTS as T } from './texts';
import { travelCard } from './travelCard';

export type ResultCardProps = {
  estimate: BorderEstimate;
  /** the verdict's colour: badge background and net gain */
  color: string;
  /** km, the detour sent with the request that produced `estimate` */
  detourKm: number;
};

/**
 * The native driver handles opacity and transforms, the only properties animated here, but it does
 * not exist on the web, where the animation runs in JavaScript. Animating a layout property such
 * as height would need this switched off everywhere.
 */
const useNativeDriver = Platform.OS !== 'web';
const ENTRANCE_OFFSET = 24;

export function ResultCard({ estimate, color, detourKm }: ResultCardProps) {
  const theme = useTheme();
  const s = useStyles(sheet);
  // Held in refs so that re-renders keep the same animated values; fresh ones would set the card
  // back to invisible and shifted, with no effect run to bring it in.
  const opacity = useRef(new Animated.Value(0)).current;
  // Starts 24 below the final place and springs to 0, slightly overshooting because of the
  // bounciness.
  const rise = useRef(new Animated.Value(ENTRANCE_OFFSET)).current;

  // Played on mount only: a new estimate replacing the shown one keeps this card in place.
  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 220, useNativeDriver }),
      Animated.spring(rise, { toValue: 0, bounciness: 6, useNativeDriver }),
    ]);
    entrance.start();
    // Stops both animations if the card is unmounted before they finish, for example when a new
    // request fails.
    return () => entrance.stop();
  }, [opacity, rise]);

  // The rows follow the calculation: two prices, their difference, the litres, the gross saving,
  // then the detour cost to subtract. With 0.249 a litre and 50 litres the saving row reads 12.45.
  // Labels serve as React keys below, so two rows must not share one.
  const lines: { label: string; value: string; strong?: boolean }[] = [
    { label: T.priceFrance(estimate.carburant ?? ''), value: T.perLitre(formatEur(estimate.prixFrance)) },
    { label: T.priceAbroad, value: T.perLitre(formatEur(estimate.prixEtranger)) },
    { label: T.difference, value: T.perLitre(formatEur(estimate.diffParLitre)), strong: true },
    { label: T.litres, value: T.litresValue(plainNumber(estimate.litresRemplissables)) },
    { label: T.grossSaving, value: formatEur(estimate.economieBrute) },
    { label: T.detourCost(detourKm), value: T.minus(formatEur(estimate.coutDetour)) },
  ];

  // The badge uses `color` as its fill, while the net gain is text on the card itself and so goes
  // through `readableIn` with the theme.
  return (
    <Animated.View
      testID="border-result"
      style={[s.card, { opacity, transform: [{ translateY: rise }] }]}
      accessibilityLiveRegion="polite"
    >
      <View style={[s.badge, { backgroundColor: color }]}>
        {/* The verdict's colour stays the fill; its label takes whichever of white or near-black reads on it. */}
        <Text style={[s.badgeText, { color: labelOn(color) }]} testID="border-verdict">
          {verdictStyle(estimate.verdict).label}
        </Text>
      </View>
      {lines.map((line) => (
        <View key={line.label} style={s.line}>
          <Text style={s.label}>{line.label}</Text>
          <Text style={[s.value, line.strong && s.strong]}>{line.value}</Text>
        </View>
      ))}
      {figureLines(estimate).map((line) => (
        <Text key={line} style={s.figure} testID="border-figure">
          {line}
        </Text>
      ))}
      <View style={s.hairline} />
      <View style={s.line}>
        <Text style={[s.value, s.strong]}>{T.netGain}</Text>
        <Text style={[s.gain, { color: readableIn(color, theme) }]} testID="border-net-gain">
          {signedGain(estimate.gainNet)}
        </Text>
      </View>
      <Text style={s.footer}>{estimateFooter(estimate)}</Text>
    </Animated.View>
  );
}

/**
 * `label` may shrink and wrap while `value` keeps its width, so a long label does not push the
 * amount off the row. `strong` only sets the weight and has to come after `value` in a style
 * array.
 */
const sheet = themedStyles((theme) => ({
  card: travelCard(theme),
  badge: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5, marginBottom: 12 },
  badgeText: { fontWeight: '700', fontSize: 13 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  label: { color: theme.text, opacity: 0.7, fontSize: 14, flexShrink: 1, marginRight: 8 },
  value: { color: theme.text, fontSize: 14 },
  strong: { fontWeight: '700' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: theme.border, marginVertical: 10 },
  gain: { fontSize: 24, fontWeight: '800' },
  footer: { color: theme.textMuted, fontSize: 12, marginTop: 10 },
  figure: { color: theme.textMuted, fontSize: 12, marginTop: 6 },
}));
