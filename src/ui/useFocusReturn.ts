// Seen only by the type checker: Metro and Jest pick the .native or .web file first.

/**
 * Once a dialog that was `open` closes, gives the keyboard focus back to the last control that
 * had it outside the dialog, should the focus have been lost meanwhile (a button switched off
 * while it worked, for instance).
 */
export declare function useFocusReturn(open: boolean): void;
