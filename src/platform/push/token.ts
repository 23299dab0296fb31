import { pushMessaging } from './index';

// The token is the device's only identity towards the backend: it is never logged or shown.
let token: string | null = null;
let tokenRequest: Promise<string | null> | null = null;

/**
 * The device's push token, or null when the push service cannot give one. A token once obtained is
 * remembered for the process; a failure is not, so the next call asks again.
 */
export function getFcmTokenSafe(): Promise<string | null> {
  if (token) return Promise.resolve(token);
  // Callers at start-up ask together: they share one request.
  tokenRequest ??= pushMessaging
    .getToken()
    .then(
      (value) => {
        if (value) token = value;
        return value || null;
      },
      () => null,
    )
    .finally(() => {
      tokenRequest = null;
    });
  return tokenRequest;
}

/** Takes the token the push service handed over on a refresh. */
export function rememberPushToken(value: string): void {
  if (value) token = value;
}
