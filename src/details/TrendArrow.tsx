import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../shell/theme';
import { isFiniteNumber, num } from '../domain/formatting';
import { readableIn, TREND_COLORS } from '../ui';
import { TEXTS } from './texts';

export interface TrendArrowProps {
  trend?: string | null;
  /** €/L since the previous reading. */
  variation?: number | null;
  /** Colour of rises and of "stable". */
  color: string;
}

const cents = (variation: number) => num(variation * 100, 1);

/** Direction and size of the last change of a price; nothing for a price without history. */
export function TrendArrow({ trend, variation, color }: TrendArrowProps) {
  const theme = useTheme();
  if (trend === 'up') {
    return (
      <Text style={[styles.bold, { color }]}>{`▲ ${isFiniteNumber(variation) ? `+${cents(variation)} c€` : ''}`}</Text>
    );
  }
  if (trend === 'down') {
    return (
      <Text
        style={[styles.bold, { color: readableIn(TREND_COLORS.fall, theme) }]}
      >{`▼ ${isFiniteNumber(variation) ? `${cents(variation)} c€` : ''}`}</Text>
    );
  }
  if (trend === 'flat') return <Text style={{ color }}>{TEXTS.trend.stable}</Text>;
  return null;
}

const styles = StyleSheet.create({ bold: { fontWeight: '700' } });
