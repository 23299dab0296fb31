import type { ServiceWorkerFacility } from './types';

// The native app ships its whole code; its offline answers come from the persisted query cache.
export const serviceWorker = {
  async registerServiceWorker() {
    return false;
  },
} satisfies ServiceWorkerFacility;

export const { registerServiceWorker } = serviceWorker;
export type { ServiceWorkerFacility } from './types';
