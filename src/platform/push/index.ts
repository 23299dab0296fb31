// Seen only by the type checker: Metro and Jest pick index.native.ts or index.web.ts first.
import type { PushMessaging } from './types';

export declare const pushMessaging: PushMessaging;
export type { PushMessage, PushMessaging, PushPermission, WebPushSubscriptionData } from './types';
