// Seen only by the type checker: Metro and Jest pick index.native.ts or index.web.ts first.
import type { Analytics } from './types';

export declare const analytics: Analytics;
export type { Analytics, AnalyticsConsent, AnalyticsParams } from './types';
