/**
 * The device's registration for push, and the contextual notices the backend picks for a place and
 * a moment. The notice reader is tolerant like the other wire readers: a notice without an id is
 * dropped, and any answer without a list of notices reads as none.
 */
import { api } from './client';

export const PUSH_TOKEN_HEADER = 'x-fcm-token';

export function tokenHeader(token: string): Record<string, string> {
  return { [PUSH_TOKEN_HEADER]: token };
}

/** Texts only, as notifications carry them: null and absent values are left out. */
export type NoticeData = Record<string, string>;

/** A contextual notice of the backend. */
export type Notice = {
  id: string;
  category: string;
  title?: string;
  body?: string;
  data: NoticeData;
};

/** Keeps every entry that has a value, turned into text; null and absent values are left out. */
export function readDataMap(data: unknown): NoticeData {
  const out: NoticeData = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return out;
}

export function readNotice(raw: unknown): Notice | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const item = raw as Record<string, unknown>;
  const id = typeof item.id === 'number' ? String(item.id) : item.id;
  if (typeof id !== 'string' || id === '') return null;
  return {
    id,
    category: typeof item.category === 'string' ? item.category : '',
    title: typeof item.title === 'string' ? item.title : undefined,
    body: typeof item.body === 'string' ? item.body : undefined,
    data: readDataMap(item.data),
  };
}

/** The notices of a check answer; none when it holds no list. */
export function readNoticesAnswer(raw: unknown): Notice[] {
  const items = (raw as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items.map(readNotice).filter((n): n is Notice => n !== null);
}

/** Asks which notices apply; signed with the push token when the device has one. */
export async function fetchNotices(body: object, token: string | null): Promise<Notice[]> {
  const headers = token ? tokenHeader(token) : {};
  return readNoticesAnswer(await api.post('/api/v1/notifications/check', body, { headers }));
}

/** The backend's public Web Push key; rejects when it has none. */
export async function fetchWebPushKey(): Promise<string> {
  const answer = (await api.get('/api/v1/notifications/web-push-key')) as { publicKey?: unknown } | null;
  if (typeof answer?.publicKey !== 'string') throw new Error('no web push key');
  return answer.publicKey;
}

/** Registers (or refreshes) the device's push token and what goes with it. */
export async function registerPushDevice(body: object): Promise<void> {
  await api.post('/api/v1/notifications/token', body, { answer: 'optional' });
}
