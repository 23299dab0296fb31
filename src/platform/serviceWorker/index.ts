// Seen only by the type checker: Metro and Jest pick index.native.ts or index.web.ts first.
import type { ServiceWorkerFacility } from './types';

export declare const serviceWorker: ServiceWorkerFacility;
export declare const registerServiceWorker: ServiceWorkerFacility['registerServiceWorker'];
export type { ServiceWorkerFacility } from './types';
