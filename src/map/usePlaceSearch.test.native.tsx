/*
 * Drives usePlaceSearch with fake timers and a fake fetch whose answers each test releases by
 * hand, so the states between asking and answering can be seen. A test types, advances past the
 * debounce, answers through pending, then advances by zero to let the answer reach the hook. The
 * texts asked for and those aborted are recorded, to show which searches really went out.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { answerFetch, type FakeReply } from '../../test/fakeFetch';
import { usePlaceSearch } from './usePlaceSearch';

jest.mock('../platform/push/token', () => ({ getFcmTokenSafe: jest.fn(async () => null) }));

const place = (name: string) => ({ display_name: `${name}, France`, lat: '48.1', lon: '2.1' });

/** Each search is answered when the test says so; aborted requests are noted. */
function serve() {
  // Keyed by search text: asking for the same text again replaces the earlier resolver.
  const pending = new Map<string, (reply: FakeReply) => void>();
  const aborted: string[] = [];
  const { calls } = answerFetch(
    (call, init) =>
      new Promise((resolve) => {
        const q = call.query.q;
        pending.set(q, resolve);
        init.signal?.addEventListener('abort', () => {
          aborted.push(q);
          // An abort settles the held reply with an error named AbortError, the name fetch itself
          // uses, so no dropped request is left hanging.
          resolve(Object.assign(new Error('aborted'), { name: 'AbortError' }));
        });
      }),
  );
  const asked = () => calls.map((c) => c.query.q);
  return { pending, aborted, asked };
}

/**
 * Moving the clock fires the debounce, but an answer then passes through several promise steps and
 * zero-delay timers before the hook renders it. The five extra rounds of zero milliseconds let
 * those finish.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
  }
}

let client: QueryClient;
function setUp() {
  client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => usePlaceSearch(), { wrapper }).result;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The cache is cleared while the fake timers are still in place, since its own timers were set
  // on them.
  client.clear();
  jest.useRealTimers();
});

describe('usePlaceSearch', () => {
  it('keeps the previous places while the next text loads, and drops the search a shorter text left', async () => {
    const server = serve();
    const result = setUp();
    act(() => result.current.onChange('Lyo'));
    await advance(350);
    server.pending.get('Lyo')!({ body: [place('Lyon')] });
    await advance(0);
    expect(result.current.results.map((p) => p.display_name)).toEqual(['Lyon, France']);

    act(() => result.current.onChange('Lyon 3'));
    await advance(350);
    // The Lyon places are the placeholder for the new key. They show because the first answer had
    // already ended the empty start.
    expect(result.current).toMatchObject({ searching: true, results: [{ display_name: 'Lyon, France' }] });

    // Two characters are too few to search, so the key is dropped at once, without waiting for the
    // debounce, and the running request is aborted.
    act(() => result.current.onChange('Ly'));
    await advance(0);
    expect(server.aborted).toEqual(['Lyon 3']);
    expect(result.current).toMatchObject({ searching: false, results: [] });

    // A new search starts from an empty list, not from the places of before.
    act(() => result.current.onChange('Metz'));
    await advance(350);
    expect(result.current).toMatchObject({ searching: true, results: [] });
    expect(server.asked()).toEqual(['Lyo', 'Lyon 3', 'Metz']);
  });

  it('asks at once on submit, again for the same text, and shows no places after a failure', async () => {
    const server = serve();
    const result = setUp();
    act(() => result.current.onChange(' Metz '));
    // Kept in its own act: onSubmit reads the text from a ref that is updated on render, so the
    // typed text must be rendered first.
    act(() => result.current.onSubmit());
    await advance(0);
    expect(server.asked()).toEqual(['Metz']);
    server.pending.get('Metz')!({ status: 500 });
    await advance(0);
    expect(result.current).toMatchObject({ searching: false, results: [] });
    // The debounce of the typed text was replaced by the submit.
    await advance(350);
    expect(server.asked()).toEqual(['Metz']);

    // The text asked for has not changed, so setting it again would do nothing; the hook refetches
    // instead.
    act(() => result.current.onSubmit());
    await advance(0);
    expect(server.asked()).toEqual(['Metz', 'Metz']);
  });

  it('ends on a pick: the short name in the field, no places, the running search dropped', async () => {
    const server = serve();
    const result = setUp();
    act(() => result.current.onChange('Metz'));
    await advance(350);
    server.pending.get('Metz')!({ body: [place('Metz, Moselle')] });
    await advance(0);
    act(() => result.current.onChange('Metz M'));
    await advance(350);

    let name = '';
    act(() => {
      // The first result is still the place found for 'Metz', shown as placeholder while 'Metz M'
      // loads.
      name = result.current.pick(result.current.results[0]);
    });
    await advance(0);
    expect(name).toBe('Metz');
    expect(result.current).toMatchObject({ text: 'Metz', searching: false, results: [] });
    expect(server.aborted).toEqual(['Metz M']);
    // Waiting out a full debounce shows that putting the short name in the field starts no search
    // of its own.
    await advance(350);
    expect(server.asked()).toEqual(['Metz', 'Metz M']);
  });
});
