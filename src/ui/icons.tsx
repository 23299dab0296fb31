/*
 * Draws line icons as SVG on a 24 by 24 grid, which the view box scales to the requested size. The
 * star and gear outlines are computed once, when the module loads, and reused by each render; the
 * other shapes are written out as path data or primitives. Colour is always passed in by the
 * caller, and stroke widths are in grid units, so they scale with the icon.
 */
import { Circle, Line, Path, Rect, Svg } from './svg';

export interface IconProps {
  size?: number;
  color: string;
}

/**
 * Two decimals keep the path strings short and free of floating point tails.
 */
function round(n: number): number {
  return Math.round(n * 100) / 100;
}

// Five-pointed star, top point at (12, 3.2).
const STAR_POINTS = (() => {
  const cx = 12;
  const outer = 9.2;
  const cy = 3.2 + outer;
  // The inner radius, 9.2 * 0.45 = 4.14, sets how deep the notches between the points are.
  const inner = outer * 0.45;
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts straight up, as y grows downwards in SVG, and turns 36° a step: i = 0 gives 12,3.2
    // and i = 1, on the inner radius, gives 14.43,9.05.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${round(cx + r * Math.cos(a))},${round(cy + r * Math.sin(a))}`);
  }
  return points.join(' ');
})();

// Eight-tooth cog outline around the centre.
const GEAR_PATH = (() => {
  const teeth = 8;
  const outer = 9.6;
  const inner = 7.3;
  // Polar to grid coordinates around (12, 12), with the angle in degrees: `at(7.3, -15)` gives
  // "19.05 10.11".
  const at = (r: number, deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${round(12 + r * Math.cos(a))} ${round(12 + r * Math.sin(a))}`;
  };
  let d = '';
  for (let k = 0; k < teeth; k++) {
    const c = (k * 360) / teeth;
    // One tooth centred on angle c: up from the inner circle at c - 15, across the tip from c - 9
    // to c + 9, and down at c + 15. The narrower tip angle slopes the flanks.
    d += `${k === 0 ? 'M' : 'L'}${at(inner, c - 15)} L${at(outer, c - 9)} L${at(outer, c + 9)} L${at(inner, c + 15)} `;
    // Follows the inner circle to the foot of the next tooth, from 15° to 30° after the first one.
    // The last arc ends at 315 + 45 - 15 = 345°, the same point as the start at -15°, so closing
    // the path adds no visible edge.
    d += `A${inner} ${inner} 0 0 1 ${at(inner, c + 360 / teeth - 15)} `;
  }
  return `${d}Z`;
})();

/**
 * `STAR_POINTS` holds bare coordinate pairs: after the leading M, SVG reads the further pairs as
 * lines, and Z joins the last to the first.
 */
export function StarIcon({ size = 22, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={`M${STAR_POINTS}Z`} stroke={color} strokeWidth={1.7} strokeLinejoin="round" />
    </Svg>
  );
}

export function NewsIcon({ size = 22, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={4} y={4} width={14} height={16} rx={2} stroke={color} strokeWidth={1.7} />
      <Path d="M18 9h3v8.5a1.5 1.5 0 0 1-1.5 1.5H18" stroke={color} strokeWidth={1.7} strokeLinejoin="round" />
      <Path d="M8 8h6M8 12h6M8 16h4" stroke={color} strokeWidth={1.7} strokeLinecap="round" />
    </Svg>
  );
}

export function GearIcon({ size = 22, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={GEAR_PATH} stroke={color} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" />
      <Circle cx={12} cy={12} r={3.2} stroke={color} strokeWidth={1.7} />
    </Svg>
  );
}

export function LocateIcon({ size = 22, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={6.2} stroke={color} strokeWidth={1.8} />
      <Circle cx={12} cy={12} r={1.8} fill={color} />
      <Path d="M12 2.2v3.2M12 18.6v3.2M2.2 12h3.2M18.6 12h3.2" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The default size is 20 here, against 22 for the other icons.
 */
export function SearchIcon({ size = 20, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={color} strokeWidth={1.8} />
      <Line x1={15.5} y1={15.5} x2={20.5} y2={20.5} stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The arrowhead is filled as well as stroked; the thin stroke in the same colour rounds its
 * corners.
 */
export function RouteIcon({ size = 22, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M21.4 2.6 3 10.3l7.6 3.1 3.1 7.6z" fill={color} stroke={color} strokeWidth={1} strokeLinejoin="round" />
    </Svg>
  );
}

export const BELL_PATH = 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 2H4.4z';
export const BELL_CLAPPER = 'M9.8 20.6a2.4 2.4 0 0 0 4.4 0';

export function BellIcon({ size = 22, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={BELL_PATH} stroke={color} strokeWidth={1.7} strokeLinejoin="round" />
      <Path d={BELL_CLAPPER} stroke={color} strokeWidth={1.7} strokeLinecap="round" />
    </Svg>
  );
}
