import type { UseHardwareBack } from './types';

// A browser has no hardware back button; its history button belongs to the navigation stack.
export const useHardwareBack = (() => undefined) satisfies UseHardwareBack;

export type { UseHardwareBack } from './types';
