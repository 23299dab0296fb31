import type { ComponentType } from 'react';

export type CrashReportOptions = {
  /** The service's project address; it carries the project's client key. */
  dsn: string;
  release: string;
  environment: string;
  sendDefaultPii: boolean;
  tracesSampleRate: number;
  /** Release-health tracking of app launches. */
  enableAutoSessionTracking: boolean;
};

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The outside crash-report service and the runtime's global error handler it hooks into. */
export interface CrashReports {
  /** Sets the service up; throws when it cannot. */
  init(options: CrashReportOptions): void;
  wrap<P extends Record<string, unknown>>(root: ComponentType<P>): ComponentType<P>;
  captureException(error: unknown): void;
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}
