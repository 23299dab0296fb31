/** The web app's service worker: the app shell offline and the home of web push. */
export interface ServiceWorkerFacility {
  /**
   * Registers the worker once the page has loaded and the browser is idle, so that its download of
   * the shell never competes with the first screen. Resolves true when a worker is registered;
   * false where there is none to register (native, development server, no support, a failure).
   */
  registerServiceWorker(): Promise<boolean>;
}
