/**
 * How a share ended:
 * - "shared": the share sheet took the text (Android cannot tell a pick from a dismissal and says so);
 * - "dismissed": the user closed the sheet without choosing;
 * - "copied": no share sheet here, the text was put on the clipboard instead;
 * - "failed": neither a share sheet nor the clipboard took it.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareSheet {
  /** Offers a text to the other apps of the device. Never throws. */
  shareText(message: string, title?: string): Promise<ShareOutcome>;
}
