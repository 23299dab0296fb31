// Seen only by the type checker: Metro and Jest pick index.native.ts or index.web.ts first.
import type { CrashReports } from './types';

export declare const crashReports: CrashReports;
export type { CrashReportOptions, CrashReports, GlobalErrorHandler } from './types';
