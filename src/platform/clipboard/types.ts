/** The system clipboard, text only. */
export interface ClipboardFacility {
  /** Puts the text on the clipboard; false when the clipboard is not available or refused it. */
  copyText(text: string): Promise<boolean>;
}
