// The browser draws SVG itself: these stand for react-native-svg's pieces with the props the app
// passes them, so that the library (about 18 KB compressed) stays out of the web script.
import { createElement, type ReactNode } from 'react';

type Common = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeDasharray?: string;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  opacity?: number;
  testID?: string;
  children?: ReactNode;
};

/** A react-native-svg piece as the element `tag`, its testID as the web's data-testid. */
function piece<P extends Common>(tag: string) {
  function Piece({ testID, children, ...rest }: P) {
    return createElement(tag, { 'data-testid': testID, ...rest }, children);
  }
  Piece.displayName = tag;
  return Piece;
}

export const Svg = piece<Common & { width?: number; height?: number; viewBox?: string }>('svg');
export const Path = piece<Common & { d: string }>('path');
export const Circle = piece<Common & { cx: number; cy: number; r: number }>('circle');
export const Line = piece<Common & { x1: number; y1: number; x2: number; y2: number }>('line');
export const Polyline = piece<Common & { points: string }>('polyline');
export const Rect = piece<Common & { x: number; y: number; width: number; height: number; rx?: number; ry?: number }>(
  'rect',
);
