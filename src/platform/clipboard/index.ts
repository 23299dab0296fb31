// Seen only by the type checker: Metro and Jest pick index.native.ts or index.web.ts first.
import type { ClipboardFacility } from './types';

export declare const clipboard: ClipboardFacility;
export declare const copyText: ClipboardFacility['copyText'];
export type { ClipboardFacility } from './types';
