/**
 * While `active`, the hardware back button calls `onBack` instead of leaving the screen, as long
 * as `isFocused()` says the screen is on top.
 */
export type UseHardwareBack = (active: boolean, onBack: () => void, isFocused: () => boolean) => void;
