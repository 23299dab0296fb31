import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Line, Polyline, Svg } from './svg';

import { useTheme } from '../shell/theme';
import { readableIn } from './contrast';
import { sparkCaption, sparkGeometry } from './sparkGeometry';
import { UI_TEXTS } from './texts';

const GREY = '#8A8A93';

export interface SparkProps {
  values: readonly number[];
  color: string;
  width: number;
  height?: number;
  unit?: string;
}

/** A small line chart of a series, with a dashed line at its first value and a range caption. */
export const Spark = memo(function Spark({ values, color, width, height = 46, unit = '' }: SparkProps) {
  const theme = useTheme();
  // The line keeps its grey; the texts take the nearest grey that reads on the page.
  const caption = readableIn(GREY, theme);
  const geometry = sparkGeometry(values, width, height);
  if (!geometry) {
    return <Text style={[styles.tooFew, { color: caption }]}>{UI_TEXTS.spark.tooFew}</Text>;
  }
  return (
    <View testID="spark">
      <Svg width={width} height={height}>
        <Line
          x1={0}
          y1={geometry.referenceY}
          x2={width}
          y2={geometry.referenceY}
          stroke={GREY}
          strokeWidth={0.8}
          strokeDasharray="3 4"
        />
        <Polyline
          points={geometry.points.map(([x, y]) => `${x},${y}`).join(' ')}
          fill="none"
          stroke={color}
          strokeWidth={1.8}
          strokeLinejoin="round"
        />
      </Svg>
      <Text style={[styles.caption, { color: caption }]}>{sparkCaption(values, unit)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  tooFew: { fontSize: 11, marginVertical: 8 },
  caption: { fontSize: 10 },
});
