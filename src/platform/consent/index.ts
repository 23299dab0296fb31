// Seen only by the type checker: Metro and Jest pick index.native.ts or index.web.ts first.
import type { ConsentForms } from './types';

export declare const consentForms: ConsentForms;
export type { ConsentChoices, ConsentForms, ConsentInfo, ConsentStatus } from './types';
