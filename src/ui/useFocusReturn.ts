// Seen only by the type checker: Metro and Jest pick the .native or .web file first.

/**
 * Follows the keyboard focus outside dialogs and hands back a function for a modal's `onDismiss`:
 * once the modal has gone, it gives the focus back to the last control that held it outside, should
 * the focus have been lost meanwhile (a button switched off while it worked, for instance). While a
 * modal is open, the page beside it is inert.
 */
export declare function useFocusReturn(): () => void;
