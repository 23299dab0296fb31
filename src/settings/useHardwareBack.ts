// Seen only by the type checker: Metro and Jest pick the .native or .web file first.

/**
 * While `active`, the hardware back button calls `onBack` instead of leaving the screen, as long
 * as `isFocused()` says the screen is on top.
 */
export declare function useHardwareBack(active: boolean, onBack: () => void, isFocused: () => boolean): void;
