// Seen only by the type checker: Metro and Jest pick index.native.ts or index.web.ts first.
import type { UseHardwareBack } from './types';

export declare const useHardwareBack: UseHardwareBack;
export type { UseHardwareBack } from './types';
