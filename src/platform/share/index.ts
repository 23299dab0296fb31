// Seen only by the type checker: Metro and Jest pick index.native.ts or index.web.ts first.
import type { ShareSheet } from './types';

export declare const share: ShareSheet;
export declare const shareText: ShareSheet['shareText'];
export type { ShareOutcome, ShareSheet } from './types';
