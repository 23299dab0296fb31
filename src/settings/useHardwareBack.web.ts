import type { useHardwareBack as Contract } from './useHardwareBack';

// A browser has no hardware back button; its history button belongs to the navigation stack.
export const useHardwareBack: typeof Contract = () => undefined;
