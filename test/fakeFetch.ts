// A stand-in for the global fetch in the app's tests: answers are queued, calls are recorded
// with their address split into path and decoded query.

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON unless it is already a text. */
  body?: unknown;
}

export interface RecordedCall {
  url: string;
  path: string;
  /** The raw query text after "?", still percent-encoded. */
  rawQuery: string;
  query: Record<string, string>;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export function splitUrl(url: string): { path: string; rawQuery: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const rawQuery = q < 0 ? '' : url.slice(q + 1);
  const query: Record<string, string> = {};
  for (const pair of rawQuery ? rawQuery.split('&') : []) {
    const eq = pair.indexOf('=');
    query[decodeURIComponent(pair.slice(0, eq))] = decodeURIComponent(pair.slice(eq + 1));
  }
  return { path, rawQuery, query };
}

/** Installs a fake fetch that serves `answers` in turn (the last one again once they run out). */
export function installFakeFetch(...answers: FakeAnswer[]) {
  const calls: RecordedCall[] = [];
  let next = 0;
  const fn = jest.fn(async (url: string, init: RequestInit = {}) => {
    calls.push({
      url,
      ...splitUrl(url),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    const answer = answers[Math.min(next, answers.length - 1)] ?? {};
    next += 1;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return { status: answer.status ?? 200, text: async () => text } as unknown as Response;
  });
  global.fetch = fn as unknown as typeof fetch;
  return { fn, calls };
}
