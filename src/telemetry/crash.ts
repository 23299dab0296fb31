import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { APP_VERSION, CRASH_REPORT_ADDRESS } from '../shell/config';
import { crashReports } from '../platform/crash';
import { scrubPii } from './scrubPii';
import { flushTelemetry, track } from './queue';

const APP_PACKAGE = 'com.kv.pompilo';
const MESSAGE_LENGTH = 500;
const STACK_LENGTH = 1500;

let crashReportsReady = false;
let handlerInstalled = false;

/**
 * Sets the crash-report service up when its address is configured. True when it was set up;
 * false when no address is configured or the set-up failed.
 */
export function initCrashReports(): boolean {
  if (!CRASH_REPORT_ADDRESS) return false;
  try {
    crashReports.init({
      dsn: CRASH_REPORT_ADDRESS,
      release: `${APP_PACKAGE}@${APP_VERSION}`,
      environment: 'production',
      sendDefaultPii: false,
      tracesSampleRate: 0.2,
      enableAutoSessionTracking: true,
    });
    crashReportsReady = true;
    return true;
  } catch {
    return false;
  }
}

/** The root for registration: wrapped by the crash-report service only when it was set up. */
export function wrapRoot<P extends Record<string, unknown>>(root: ComponentType<P>): ComponentType<P> {
  return crashReportsReady ? crashReports.wrap(root) : root;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

function stackOf(error: unknown): string {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' ? stack : '';
}

function recordError(error: unknown, fatal: boolean, context?: string): void {
  const message = context ? `${context}: ${messageOf(error)}` : messageOf(error);
  track('js_error', {
    message: scrubPii(message).slice(0, MESSAGE_LENGTH),
    stack: scrubPii(stackOf(error)).slice(0, STACK_LENGTH),
    fatal,
    os: Platform.OS,
  });
}

/**
 * Installs the app's global error handler: script errors go to the telemetry queue (when the user
 * allows it) and leave at once, then always on to the handler that was in place before.
 */
export function installCrashReporter(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  const previous = crashReports.getGlobalHandler();
  crashReports.setGlobalHandler((error, isFatal) => {
    try {
      recordError(error, isFatal === true);
      // A fatal error ends the process: the batch must leave before it does.
      flushTelemetry();
    } catch {
      // reporting must never hide the error from the previous handler
    }
    previous?.(error, isFatal);
  });
}

/** Reports an error that the caller caught and handled, with an optional label of where. */
export function reportError(error: unknown, context?: string): void {
  try {
    recordError(error, false, context);
    if (crashReportsReady) crashReports.captureException(error);
  } catch {
    // ignored
  }
}
