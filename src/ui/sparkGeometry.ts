import { num, roundFixed } from '../domain/formatting';
import { UI_TEXTS } from './texts';

const MARGIN = 5;

export interface SparkGeometry {
  /** [x, y] of each value, one decimal, y growing downwards. */
  points: [number, number][];
  /** y of the first value: where the dashed reference line runs. */
  referenceY: number;
}

const oneDecimal = (v: number) => Number(roundFixed(v, 1));

/** Places the series in a width × height drawing; null below two values. */
export function sparkGeometry(values: readonly number[], width: number, height: number): SparkGeometry | null {
  const n = values.length;
  if (n < 2) return null;
  const min = Math.min(...values);
  const max = Math.max(...values);
  let mean = values.reduce((a, b) => a + b, 0) / n;
  if (!mean || Number.isNaN(mean)) mean = 1;
  // A flat series still gets a span, so it is drawn mid-height instead of dividing by zero.
  const span = Math.max(max - min, Math.abs(mean) * 0.01, 0.004);
  const bottom = (min + max) / 2 - span / 2;
  const plot = height - 2 * MARGIN;
  const y = (v: number) => oneDecimal(MARGIN + plot - ((v - bottom) / span) * plot);
  return {
    points: values.map((v, i) => [oneDecimal((i / (n - 1)) * width), y(v)]),
    referenceY: y(values[0]),
  };
}

function bound(v: number, whole: boolean): string {
  if (whole) return String(Math.round(v));
  return num(v, Math.abs(v) >= 10 ? 2 : 3);
}

/** "{min} → {max} {unit} · {change} % sur la période"; the sign follows the unrounded change. */
export function sparkCaption(values: readonly number[], unit = ''): string {
  const whole = values.every((v) => Number.isInteger(v));
  const first = values[0];
  const last = values[values.length - 1];
  const change = first === 0 ? 0 : ((last - first) / first) * 100;
  return UI_TEXTS.spark.caption(
    bound(Math.min(...values), whole),
    bound(Math.max(...values), whole),
    unit,
    `${change > 0 ? '+' : ''}${num(change, 1)}`,
  );
}
