import { API_BASE_URL } from '../app/config';

const TIMEOUT_MS = 15000;

/**
 * POSTs a JSON body to one of the notification endpoints of the backend and reads the JSON answer
 * (null when there is none). Rejects on a failed connection, after 15 s, or on a status outside
 * 200–299.
 */
export async function postJson(path: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(`${API_BASE_URL}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`HTTP ${response.status} on ${path}`);
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  } finally {
    clearTimeout(timer);
  }
}

/** GETs a JSON answer of the backend; rejects like postJson. */
export async function getJson(path: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(`${API_BASE_URL}${path}`, { signal: controller.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status} on ${path}`);
    return await response.json();
  } finally {
    clearTimeout(timer);
  }
}
