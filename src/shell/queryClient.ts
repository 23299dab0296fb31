import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { onlineManager, QueryClient, type Query } from '@tanstack/react-query';
import type { PersistedClient, PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import { formatAge } from '../domain/formatting';
import { APP_VERSION } from './config';

/** How often a query showing an old answer after a failure asks again, ms. */
export const STALE_ANSWER_RETRY_MS = 20_000;

/** The one query cache of the process. */
export const queryClient = new QueryClient({
  defaultOptions: {
    // `always`: a request made without a connection fails and is retried like any other failure,
    // so a screen shows its failure state instead of waiting silently for the browser to say online.
    queries: {
      retry: 2,
      refetchOnWindowFocus: false,
      networkMode: 'always',
      // A screen left on an old answer after a failure tries again now and then: browsers seldom
      // say when a weak signal comes back (navigator.onLine stays true), and the driver should not
      // have to think of the retry chip.
      refetchInterval: (query) =>
        query.state.status === 'error' && query.state.data !== undefined ? STALE_ANSWER_RETRY_MS : false,
    },
    // Writes alike: one sent without a connection fails at once and says so, instead of waiting.
    mutations: { networkMode: 'always' },
  },
});

// The cache assumes a connection at start and learns only of changes: a page opened offline must
// say so, or the browser's coming back online would not be news and nothing would be fetched again.
if (typeof navigator !== 'undefined' && navigator.onLine === false) onlineManager.setOnline(false);

/** Kinds of answers kept on the device for a start without network: the first member of their key. */
export const PERSISTED_KINDS: ReadonlySet<string> = new Set(['mapbbox', 'stats', 'station', 'history', 'borne']);

/** Station and charging-point pages stay in memory for a day after their screen closes, so that a favourite seen today is still there offline tonight. */
const PAGE_GC_MS = 24 * 3600_000;
for (const kind of ['station', 'history', 'borne']) queryClient.setQueryDefaults([kind], { gcTime: PAGE_GC_MS });

export const PERSIST_LIMITS = {
  /** Entries older than this are neither written nor read back, ms. */
  maxAgeMs: 7 * 24 * 3600_000,
  /** Characters of the stored text; the web's local storage holds about 5 million. */
  maxChars: 2_000_000,
  /** Map answers are the big ones (up to 600 features): only the latest boxes are kept. */
  maxMapBoxes: 3,
} as const;

type DehydratedQuery = PersistedClient['clientState']['queries'][number];

export function shouldPersistQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  const kind = query.queryKey[0];
  return query.state.status === 'success' && typeof kind === 'string' && PERSISTED_KINDS.has(kind);
}

export type Limits = { maxAgeMs: number; maxChars: number; maxMapBoxes: number };

/**
 * The text written for the client: entries past `maxAgeMs` dropped, only the newest `maxMapBoxes`
 * map answers, then the oldest entries dropped until the text fits in `maxChars`. Each entry is
 * turned into text once (map answers run to hundreds of kilobytes).
 */
export function serializePersistedClient(
  client: PersistedClient,
  now: number = Date.now(),
  limits: Limits = PERSIST_LIMITS,
): string {
  const texts = new Map<DehydratedQuery, string>();
  const newestFirst = client.clientState.queries
    .filter((q) => q.state.dataUpdatedAt > 0 && now - q.state.dataUpdatedAt <= limits.maxAgeMs)
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  const head = JSON.stringify({ ...client, clientState: { mutations: [], queries: [] } });
  let boxes = 0;
  let chars = head.length;
  for (const q of newestFirst) {
    if (q.queryKey[0] === 'mapbbox' && ++boxes > limits.maxMapBoxes) continue;
    const text = JSON.stringify(q);
    if (chars + text.length + 1 > limits.maxChars) continue;
    chars += text.length + 1;
    texts.set(q, text);
  }
  // Written in the cache's own order, which is the order they are read back in.
  const kept = client.clientState.queries.flatMap((q) => texts.get(q) ?? []);
  const empty = '"queries":[]}';
  if (!head.endsWith(`${empty}}`))
    return JSON.stringify({ ...client, clientState: { mutations: [], queries: kept.map((t) => JSON.parse(t)) } });
  return `${head.slice(0, -empty.length - 1)}"queries":[${kept.join(',')}]}}`;
}

export const PERSIST_KEY = 'kivo-query-cache';

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister: createAsyncStoragePersister({
    storage: AsyncStorage,
    key: PERSIST_KEY,
    throttleTime: 1000,
    serialize: (client) => serializePersistedClient(client),
  }),
  maxAge: PERSIST_LIMITS.maxAgeMs,
  // Answers read by another version's readers are not trusted.
  buster: APP_VERSION,
  dehydrateOptions: { shouldDehydrateQuery: shouldPersistQuery, shouldDehydrateMutation: () => false },
};

/** When this process started: answers updated before it were read back from the device. */
export const SESSION_STARTED_AT = Date.now();

/**
 * The age text ("il y a 3 h") of an answer read back from the device, or null for an answer this
 * process fetched (or none).
 */
export function storedAnswerAge(dataUpdatedAt: number, now: number = Date.now()): string | null {
  if (!(dataUpdatedAt > 0) || dataUpdatedAt >= SESSION_STARTED_AT) return null;
  return formatAge(dataUpdatedAt, now) || null;
}
