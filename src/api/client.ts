/**
 * The one HTTP client of the backend: JSON in and out, a time-out on every request, and a typed
 * failure for anything that is not a 2xx answer. It adds no header of its own beyond the content
 * type of a JSON body.
 */
import { API_BASE_URL } from '../shell/config';
import { takeEarlyResponse } from './earlyRequest';
import { queryString, type QueryValue } from './queryString';

export { queryString, type QueryValue };

export const REQUEST_TIMEOUT_MS = 15000;

/** `input`: an identifier that cannot stand as a path segment; nothing was sent. */
export type ApiErrorKind = 'network' | 'timeout' | 'status' | 'body' | 'input';

/**
 * A failed request. The message names the method, the path and the status only: never the query,
 * a header or a body, which may carry the push token or what the user typed.
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The HTTP status, for `kind` "status". */
  readonly status?: number;
  /** The backend's own `message` of a refused request, for the screen; kept out of `message`. */
  readonly serverMessage?: string;

  constructor(kind: ApiErrorKind, message: string, status?: number, serverMessage?: string) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.serverMessage = serverMessage;
  }
}

/** The `message` of an error body `{ error, message }`, when it has a short one. */
export function readServerMessage(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
    if (typeof message !== 'string') return undefined;
    const trimmed = message.trim();
    return trimmed !== '' && trimmed.length <= 300 ? trimmed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the backend said was wrong with the request (400 or 422 with a message), for the screen to
 * show instead of a connection failure; undefined for any other failure.
 */
export function refusalMessage(error: unknown): string | undefined {
  if (!(error instanceof ApiError) || error.kind !== 'status') return undefined;
  return error.status === 400 || error.status === 422 ? error.serverMessage : undefined;
}

export interface RequestOptions {
  /** Sent in this order; absent values are not sent. */
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  timeoutMs?: number;
  /** Cancels the request from outside (the query cache does when a key is dropped). */
  signal?: AbortSignal;
  /**
   * "json" (the default): the answer must be JSON. "optional": an empty or non-JSON answer reads
   * as undefined, for writes whose answer nobody reads.
   */
  answer?: 'json' | 'optional';
}

export interface ApiClient {
  readonly baseUrl: string;
  request(method: string, path: string, options?: RequestOptions): Promise<unknown>;
  get(path: string, options?: Omit<RequestOptions, 'body'>): Promise<unknown>;
  post(path: string, body?: unknown, options?: Omit<RequestOptions, 'body'>): Promise<unknown>;
  delete(path: string, options?: Omit<RequestOptions, 'body'>): Promise<unknown>;
}

/**
 * An identifier as one path segment: percent-encoded, so "/", "?" or "#" in it cannot change the
 * path. "." and ".." would still be resolved away by URL parsing, so they (and an empty id) are
 * refused rather than sent.
 */
export function pathSegment(id: string | number): string {
  const s = String(id);
  if (s === '' || s === '.' || s === '..') throw new ApiError('input', 'Identifiant invalide');
  return encodeURIComponent(s);
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

export function createApiClient(baseUrl: string): ApiClient {
  const base = baseUrl.replace(/\/+$/, '');

  async function request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    const qs = queryString(options.query);
    const url = `${base}${path}${qs ? `?${qs}` : ''}`;
    const where = `${method} ${path}`;
    const headers: Record<string, string> = { ...options.headers };
    const hasBody = options.body !== undefined;
    if (hasBody) headers['Content-Type'] = 'application/json';

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
    const outer = options.signal;
    const forward = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', forward);

    try {
      let response: Response;
      try {
        const early =
          method === 'GET' && !hasBody && !options.headers ? takeEarlyResponse(url, controller.signal) : undefined;
        response = await (early ??
          fetch(url, {
            method,
            headers,
            body: hasBody ? JSON.stringify(options.body) : undefined,
            signal: controller.signal,
          }));
      } catch (e) {
        if (timedOut) throw new ApiError('timeout', `${where}: no answer within the time-out`);
        // A cancellation from outside stays a cancellation, so the cache can tell it apart.
        if (isAbort(e) && outer?.aborted) throw e;
        throw new ApiError('network', `${where}: the request failed`);
      }
      if (response.status < 200 || response.status > 299) {
        const said = response.status >= 400 && response.status < 500 ? await response.text().catch(() => '') : '';
        throw new ApiError('status', `${where}: HTTP ${response.status}`, response.status, readServerMessage(said));
      }
      let raw: string;
      try {
        raw = await response.text();
      } catch (e) {
        if (timedOut) throw new ApiError('timeout', `${where}: no answer within the time-out`);
        if (isAbort(e) && outer?.aborted) throw e;
        throw new ApiError('network', `${where}: the answer was cut`);
      }
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        if (options.answer === 'optional') return undefined;
        throw new ApiError('body', `${where}: the answer is not JSON`);
      }
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    }
  }

  return {
    baseUrl: base,
    request,
    get: (path, options) => request('GET', path, options),
    post: (path, body, options) => request('POST', path, { ...options, body }),
    delete: (path, options) => request('DELETE', path, options),
  };
}

/** The client of the app's backend. */
export const api: ApiClient = createApiClient(API_BASE_URL);
