// Seen only by the type checker: Metro and Jest pick index.native.ts or index.web.ts first.
import type { PositionFacility } from './types';

export declare const position: PositionFacility;
export { POSITION_ERROR, type FixOptions, type PositionError, type PositionFacility, type PositionFix } from './types';
