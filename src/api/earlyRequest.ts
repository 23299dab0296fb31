/**
 * A GET the page starts before the app's script has arrived (the map points of the start view),
 * handed to the app's first request of the same path when it asks for the same address, so that
 * the answer is already on its way when the first screen is drawn.
 */
export const EARLY_REQUEST_KEY = '__kivoEarlyRequest';

interface EarlyRequest {
  url: string;
  path: string;
  response: Promise<Response>;
  controller: AbortController;
}

type Holder = { [EARLY_REQUEST_KEY]?: EarlyRequest };

const holder = () => globalThis as unknown as Holder;
const pathOf = (url: string) => url.split('?')[0];

/** Sends a GET of `url` now and leaves its response for the app's first request of that path. */
export function startEarlyRequest(url: string): void {
  if (typeof fetch !== 'function' || typeof AbortController !== 'function') return;
  const controller = new AbortController();
  const response = fetch(url, { method: 'GET', signal: controller.signal });
  // Read by the request that adopts it; left alone, a failure must not show as unhandled.
  response.catch(() => undefined);
  holder()[EARLY_REQUEST_KEY] = { url, path: pathOf(url), response, controller };
}

/**
 * The early response when `url` is the one sent early; undefined otherwise. The first request of
 * the same path settles it either way (taken, or cancelled when it asks for another address), so
 * that a later request never gets an answer from the start of the page. `signal` cancels it.
 */
export function takeEarlyResponse(url: string, signal: AbortSignal): Promise<Response> | undefined {
  const early = holder()[EARLY_REQUEST_KEY];
  if (!early || early.path !== pathOf(url)) return undefined;
  delete holder()[EARLY_REQUEST_KEY];
  if (early.url !== url) {
    early.controller.abort();
    return undefined;
  }
  if (signal.aborted) early.controller.abort();
  else signal.addEventListener('abort', () => early.controller.abort());
  return early.response;
}
