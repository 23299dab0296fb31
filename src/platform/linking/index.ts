// Seen only by the type checker: Metro and Jest pick index.native.ts or index.web.ts first.
import type { UrlOpener } from './types';

export declare const linking: UrlOpener;
export declare const openUrl: UrlOpener['openUrl'];
export declare const canOpen: UrlOpener['canOpen'];
export declare const openAppSettings: UrlOpener['openAppSettings'];
export type { UrlOpener } from './types';
