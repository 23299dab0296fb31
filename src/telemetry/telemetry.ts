// Temporary no-op bodies so that callers can already report; the real queue and services replace them.
export type TrackProps = Record<string, string | number | boolean | null>;

export function track(_name: string, _props?: TrackProps): void {}
export function logScreen(_name: string): void {}
export function initCrashReports(): boolean {
  return false;
}
export function installCrashReporter(): void {}
export async function initAnalytics(): Promise<void> {}
export function reportError(_error: unknown, _context?: string): void {}
