import fs from 'node:fs';
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';

export interface FetchOptions {
  url: string;
  /** Where the feed's bytes go (the unzipped member for a ZIP). */
  dest: string;
  etag?: string | null;
  lastModified?: string | null;
  timeoutMs: number;
  retries: number;
  maxBytes: number;
  /** Pause before retry n (1, 2, …); doubles by default. */
  backoffMs?: (attempt: number) => number;
  /** Headers a source asks for (the format of an SDMX answer, its language). */
  headers?: Record<string, string>;
  /** Member of a ZIP to keep: the first one whose name matches. */
  member?: RegExp;
}

export type FetchResult =
  { status: 'unchanged' } | { status: 'fetched'; bytes: number; etag: string | null; lastModified: string | null };

/** A fetch that must not be tried again as is (a 4xx, a feed over the size cap, a bad ZIP). */
export class FeedError extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Fetches a feed into a file: conditional GET (ETag, Last-Modified), a time-out for the whole
 * exchange, retries with back-off on network faults and 5xx, a cap on the bytes kept, and ZIPs
 * unzipped as they stream in (fflate), so a large feed never sits in memory whole.
 */
export async function fetchFeed(opts: FetchOptions): Promise<FetchResult> {
  const backoff = opts.backoffMs ?? ((n: number) => 1000 * 2 ** (n - 1));
  for (let attempt = 0; ; attempt++) {
    try {
      return await fetchOnce(opts);
    } catch (e) {
      const retry = !(e instanceof FeedError) || e.retry;
      if (!retry || attempt >= opts.retries) throw e;
      await sleep(backoff(attempt + 1));
    }
  }
}

async function fetchOnce(opts: FetchOptions): Promise<FetchResult> {
  const headers: Record<string, string> = { ...opts.headers, 'accept-encoding': 'identity' };
  if (opts.etag) headers['if-none-match'] = opts.etag;
  if (opts.lastModified) headers['if-modified-since'] = opts.lastModified;
  const signal = AbortSignal.timeout(opts.timeoutMs);
  let res: Response;
  try {
    res = await fetch(opts.url, { headers, signal, redirect: 'follow' });
  } catch (e) {
    throw new FeedError(`${describe(e)} (${hostOf(opts.url)})`, true);
  }
  if (res.status === 304) {
    await res.body?.cancel();
    return { status: 'unchanged' };
  }
  if (res.status !== 200) {
    await res.body?.cancel();
    throw new FeedError(`réponse HTTP ${res.status} (${hostOf(opts.url)})`, res.status >= 500 || res.status === 429);
  }
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (declared > opts.maxBytes) {
    await res.body?.cancel();
    throw new FeedError(`flux trop gros (${declared} octets, au plus ${opts.maxBytes})`, false);
  }
  const out = fs.createWriteStream(opts.dest);
  let outError: Error | undefined;
  // A destroyed stream may still fail to open after its folder is gone: noted, never thrown.
  out.on('error', (e) => (outError ??= e));
  const written = { n: 0 };
  const keep = (chunk: Uint8Array) => {
    written.n += chunk.length;
    if (written.n > opts.maxBytes) throw new FeedError(`flux trop gros (plus de ${opts.maxBytes} octets)`, false);
    out.write(chunk);
  };
  let received = 0;
  let unzip: ReturnType<typeof zipReader> | undefined;
  try {
    if (!res.body) throw new FeedError('réponse sans contenu', true);
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      if (received === 0 && chunk[0] === 0x50 && chunk[1] === 0x4b) unzip = zipReader(keep, opts.member);
      received += chunk.length;
      if (unzip) unzip.push(chunk);
      else keep(chunk);
    }
    if (declared >= 0 && received < declared)
      throw new FeedError(`flux coupé (${received} octets reçus sur ${declared})`, true);
    unzip?.end();
  } catch (e) {
    out.destroy();
    if (e instanceof FeedError) throw e;
    throw new FeedError(`${describe(e)} après ${received} octets (${hostOf(opts.url)})`, true);
  }
  await new Promise<void>((resolve, reject) =>
    out.end((err?: Error | null) => (err || outError ? reject(err ?? outError) : resolve())),
  );
  return {
    status: 'fetched',
    bytes: written.n,
    etag: res.headers.get('etag'),
    lastModified: res.headers.get('last-modified'),
  };
}

/** Streams a ZIP, keeping the one member wanted; a ZIP that ends before that member is complete is refused. */
function zipReader(keep: (chunk: Uint8Array) => void, member = /\.(xml|csv)$/i) {
  let found: UnzipFile | undefined;
  let done = false;
  let failure: unknown;
  const unzip = new Unzip((file) => {
    if (found || !member.test(file.name)) return;
    found = file;
    file.ondata = (err, data, final) => {
      if (err) failure = err;
      else {
        try {
          keep(data);
        } catch (e) {
          failure = e;
        }
        if (final) done = true;
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  const check = () => {
    if (failure)
      throw failure instanceof FeedError ? failure : new FeedError(`ZIP illisible (${describe(failure)})`, false);
  };
  const feed = (chunk: Uint8Array, final: boolean) => {
    try {
      unzip.push(chunk, final);
    } catch (e) {
      // Most often a transfer cut inside the archive: worth another try.
      throw new FeedError(`ZIP illisible ou tronqué (${describe(e)})`, true);
    }
    check();
  };
  return {
    push(chunk: Uint8Array) {
      feed(chunk, false);
    },
    end() {
      feed(new Uint8Array(0), true);
      if (!found) throw new FeedError('ZIP sans fichier de données', false);
      if (!done) throw new FeedError('ZIP tronqué : le fichier de données est incomplet', true);
    },
  };
}

const describe = (e: unknown) => {
  const err = e as { name?: string; message?: string; cause?: { code?: string; message?: string } };
  if (err?.name === 'TimeoutError' || err?.name === 'AbortError') return 'délai dépassé';
  return err?.cause?.code ?? err?.cause?.message ?? err?.message ?? String(e);
};

/** Addresses may carry keys in their query: only the host goes into messages and logs. */
const hostOf = (url: string) => {
  try {
    return new URL(url).host;
  } catch {
    return '?';
  }
};
