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

const realFetch = global.fetch;

// Whatever a test put in place of fetch goes when the test ends.
afterEach(() => {
  global.fetch = realFetch;
});

/** Puts `fn` in place of the global fetch for the current test and hands it back. */
export function replaceFetch<T extends jest.Mock>(fn: T): T {
  global.fetch = fn as unknown as typeof fetch;
  return fn;
}

/** What a fake answer reads like to the app: a status, `ok`, and the body as text or JSON. */
export function fakeResponse(answer: FakeAnswer = {}): Response {
  const status = answer.status ?? 200;
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

/** An Error rejects the call, as a failed connection does. */
export type FakeReply = FakeAnswer | Error;

/**
 * Installs a fake fetch that answers each call with what `reply` gives for it (or a promise of
 * it, for answers the test releases itself); calls are recorded.
 */
export function answerFetch(reply: (call: RecordedCall, init: RequestInit) => FakeReply | Promise<FakeReply>) {
  const calls: RecordedCall[] = [];
  const fn = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const call: RecordedCall = {
      url,
      ...splitUrl(url),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    calls.push(call);
    const answer = await reply(call, init);
    if (answer instanceof Error) throw answer;
    return fakeResponse(answer);
  });
  replaceFetch(fn);
  return { fn, calls };
}

/** Installs a fake fetch that serves `answers` in turn (the last one again once they run out). */
export function installFakeFetch(...answers: FakeAnswer[]) {
  let next = 0;
  return answerFetch(() => answers[Math.min(next++, answers.length - 1)] ?? {});
}
