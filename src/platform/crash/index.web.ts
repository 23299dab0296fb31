import type { CrashReportOptions, CrashReports, GlobalErrorHandler } from './types';

// The browser build reaches no outside crash-report service. Once set up, the stand-in keeps the
// last reports in memory; errors reach the backend through the telemetry queue, which the global
// handler feeds when the user allows it.
export type CrashReportEntry = { error: unknown; release: string; environment: string; at: number };

const REPORT_LIMIT = 50;

let settings: CrashReportOptions | null = null;
let reports: CrashReportEntry[] = [];
let globalHandler: GlobalErrorHandler | undefined;
let listening = false;

// Browsers have no global handler to replace: uncaught errors and unhandled rejections arrive as
// window events, and are never fatal to the page.
function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('error', (event: ErrorEvent) => {
    globalHandler?.(event.error ?? event.message, false);
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    globalHandler?.(event.reason, false);
  });
}

export const crashReports = {
  init(options) {
    if (!options.dsn) throw new Error('crash reports: no address');
    settings = { ...options };
  },
  wrap(root) {
    // Render errors that no boundary catches reach the window's error event already.
    return root;
  },
  captureException(error) {
    if (!settings) return;
    reports.push({ error, release: settings.release, environment: settings.environment, at: Date.now() });
    if (reports.length > REPORT_LIMIT) reports = reports.slice(reports.length - REPORT_LIMIT);
  },
  getGlobalHandler() {
    return globalHandler;
  },
  setGlobalHandler(handler) {
    globalHandler = handler;
    listen();
  },
} satisfies CrashReports;

/** Reports kept by the browser stand-in, oldest first. */
export function keptCrashReports(): readonly CrashReportEntry[] {
  return reports;
}

export type { CrashReportOptions, CrashReports, GlobalErrorHandler } from './types';
