import type { ServiceWorkerFacility } from './types';

/** Written next to index.html by the web build (scripts/generate-sw.cjs). */
export const SERVICE_WORKER_URL = '/sw.js';

function afterLoad(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => resolve(), { timeout: 5000 });
    else setTimeout(resolve, 1000);
  });
}

let registering: Promise<boolean> | undefined;

export const serviceWorker = {
  registerServiceWorker() {
    // The development server has no sw.js; a worker there would also keep stale bundles.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(false);
    registering ??= afterLoad()
      .then(whenIdle)
      .then(() => navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }))
      .then(
        () => true,
        // No secure context, a missing file or a blocked worker: the app works on, online only.
        () => false,
      );
    return registering;
  },
} satisfies ServiceWorkerFacility;

export const { registerServiceWorker } = serviceWorker;
export type { ServiceWorkerFacility } from './types';
