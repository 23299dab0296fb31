/**
 * Opening addresses outside the app: web pages, `geo:` URIs for a navigation app, mail and phone
 * links, and the system settings page of the app. No call throws: each one reports whether
 * something took the address, so that a screen can show its own message when nothing did.
 */
export interface UrlOpener {
  /** True when the system (or the browser) took the address. */
  openUrl(url: string): Promise<boolean>;
  /** Whether `openUrl` can be expected to succeed for this address. */
  canOpen(url: string): Promise<boolean>;
  /** The system settings page of the app (permissions); false where there is none. */
  openAppSettings(): Promise<boolean>;
}
