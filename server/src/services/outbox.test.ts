/*
 * Checks the outbox worker against stores on the engines under test, with push services faked
 * inside the process or on a local port. Messages enter through keepInOutbox, a worker drains them
 * into a fake channel, and the tests compare what the channel recorded with what the outbox still
 * holds. Time is passed in: raising the shared clock, or giving a later worker a later time, makes
 * pauses and claims run out without waiting. The last group runs the worker as a separate process
 * and kills it in the middle of a batch, to show that the messages outlive it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { closeStores, ENGINES, postgresCopyOf, storeFor } from '../../test/engines';
import { fixtureDb, NOW } from '../../test/testing';
import { postgresStore } from '../db/pg/store';
import { repositoriesOf, type Repositories } from '../db/repositories';
import { openDatabase } from '../db/schema';
import { takeAlertNotices } from './notices';
import { LEASE_MS, OutboxWorker, RETRY_BACKOFF_MS, type PhoneChannel, type WebChannel } from './outbox';
import { keepInOutbox, type PushMessage } from './push';

const DAY_MS = 86_400_000;
const message = (n: number): PushMessage => ({ title: `Gazole ${n}`, body: 'b', data: { id: `alert-${n}` } });
/**
 * The alert id identifies a message in the assertions, since it stays the same whichever worker
 * sends it.
 */
const idOf = (m: PushMessage) => m.data.id;

/** A push service that takes everything (2xx), or fails for the tokens named, or never answers. */
function channels(repos: Repositories, opts: { failFor?: Set<string>; hangAt?: number; goneFor?: Set<string> } = {}) {
  // Ids go in only once a send has succeeded, so refused and hanging sends leave no trace here.
  const got: string[] = [];
  const sendOne = async (token: string, m: PushMessage) => {
    // A turn of the event loop, so that workers running at once interleave.
    await new Promise((r) => setImmediate(r));
    // Counts successful sends, not attempts: with `hangAt: 3` the send after the third success
    // never settles, which stands for a worker that dies waiting for its answer. As nothing is
    // added to `got`, later sends on these channels would hang too.
    if (opts.hangAt !== undefined && got.length === opts.hangAt) return new Promise<void>(() => undefined);
    // The `gone` flag, not the message text, makes the worker drop the phone or subscription
    // instead of planning another try.
    if (opts.goneFor?.has(token)) throw Object.assign(new Error('envoi : HTTP 404 UNREGISTERED'), { gone: true });
    if (opts.failFor?.has(token)) throw new Error('envoi : HTTP 503');
    got.push(idOf(m));
  };
  const phone: PhoneChannel = { deliver: sendOne };
  const web: WebChannel = {
    subscriptionOf: async (token) => {
      const s = await repos.alerts.subscriptionOf(token);
      // The repository gives a flat row, while the channel wants the two keys nested; an absent
      // subscription passes through as it is.
      return s && { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } };
    },
    forget: (token) => repos.alerts.forgetSubscription(token),
    // Cutting the prefix turns the endpoint back into the device token, so `failFor` and `goneFor`
    // work alike for both channels.
    deliver: (sub, m) => sendOne(sub.endpoint.replace('https://push.example.org/', ''), m),
  };
  return { got, phone, web };
}

describe.each(ENGINES)('outbox delivery on %s', (engine) => {
  let repos: Repositories;
  // Workers read the time through `now` at each use, so changing `t` moves the clock of a worker
  // already built.
  let t: number;
  const now = () => new Date(t);
  const worker = (c: { phone?: PhoneChannel; web?: WebChannel }, extra: { batch?: number } = {}) =>
    new OutboxWorker({ repos, now, retentionDays: 7, ...c, ...extra });
  // Sorted, so that assertions don't depend on the order of the rows.
  const waiting = async () =>
    (await repos.events.pendingPhoneMessages(1000)).map((r) => JSON.parse(r.data).id as string).sort();
  const keep = async (n: number, token = 'token-phone-00001') => keepInOutbox(repos, token, message(n), now());

  beforeEach(async () => {
    repos = (await storeFor(engine, fixtureDb())).repos;
    t = NOW.getTime();
  });
  afterAll(() => closeStores());

  // Three messages cover the three cases: a browser with a subscription, a browser without one,
  // and a phone. The web-only worker sends the first, a worker with both channels then sends the
  // phone's, and the remaining one is still there for the device check.
  it('sends each message through its device’s channel, removes it on the 2xx, and leaves the rest to the device check', async () => {
    const sighting = { token: 'web-browser-00001', platform: 'web', carburant: null, lat: null, lng: null, at: '' };
    const sub = { endpoint: 'https://push.example.org/web-browser-00001', p256dh: 'k', auth: 'a', createdAt: '' };
    await repos.alerts.registerDevice(sighting, '', sub);
    await keepInOutbox(repos, 'web-browser-00001', message(1), now());
    await keepInOutbox(repos, 'web-nosub-0000001', message(2), now());
    await keep(3);
    const web = channels(repos);
    // Web Push only: the phone's message waits for its device check, as does the browser without subscription.
    expect(await worker({ web: web.web }).drain()).toBe(1);
    expect(web.got).toEqual(['alert-1']);
    const phone = channels(repos);
    expect(await worker({ web: phone.web, phone: phone.phone }).drain()).toBe(1);
    expect(phone.got).toEqual(['alert-3']);
    expect(await repos.events.outboxDepth()).toBe(1);
    expect((await takeAlertNotices(repos.events, 'web-nosub-0000001', now())).map((n) => n.id)).toEqual(['alert-2']);
  });

  it('tries a refused message again after a growing pause, and gives up after the retention days', async () => {
    await keep(1, 'token-failing-0001');
    const c = channels(repos, { failFor: new Set(['token-failing-0001']) });
    const w = worker({ phone: c.phone });
    // Finds the failed tries from outside: the smallest limit that still returns the message is
    // one above its count. After one failure a limit of 1 gives nothing and 2 gives the row, hence
    // 1; -1 means that no limit up to 9 found it.
    const tries = async () => {
      for (let n = 1; n < 10; n++) if ((await repos.events.pendingPhoneMessages(n)).length) return n - 1;
      return -1;
    };
    expect(await w.drain()).toBe(0);
    expect(await tries()).toBe(1);
    // Not due again before its pause is over.
    t += RETRY_BACKOFF_MS[0] - 1;
    await w.drain();
    expect(await tries()).toBe(1);
    // Exactly 30 s after the first failure the message is due, so the limit itself counts as over.
    // The second failure then sets the 120 s pause.
    t += 1;
    await w.drain();
    expect(await tries()).toBe(2);
    t += RETRY_BACKOFF_MS[1] - 1;
    await w.drain();
    expect(await tries()).toBe(2);
    // Past the retention days nothing claims it: only retention takes it away.
    const ok = channels(repos);
    // One millisecond past seven days puts the worker's `since` just after the moment the message
    // was kept, so it is too old to claim although its pause is long over.
    t = NOW.getTime() + 7 * DAY_MS + 1;
    expect(await worker({ phone: ok.phone }).drain()).toBe(0);
    expect(await repos.events.outboxDepth()).toBe(1);
  });

  it('leaves every message of a batch cut half-way delivered or in the outbox, for the next worker once the claim runs out', async () => {
    for (let n = 1; n <= 12; n++) await keep(n, n === 5 ? 'token-failing-0001' : 'token-phone-00001');
    // The first worker dies while its fourth send is in flight: it never hears the answer.
    const dying = channels(repos, { hangAt: 3, failFor: new Set(['token-failing-0001']) });
    // Not awaited, because the hanging send keeps this drain from ever finishing.
    void worker({ phone: dying.phone }, { batch: 8 }).drain();
    // Both conditions are needed: the channel records a send before the worker removes its row, so
    // three ids in `got` don't yet mean that 12 - 3 = 9 messages are left.
    await until(async () => dying.got.length === 3 && (await repos.events.outboxDepth()) === 9);
    const next = channels(repos, { failFor: new Set(['token-failing-0001']) });
    // Its claim still holds: another worker takes nothing of that batch yet, only the rest.
    expect(await worker({ phone: next.phone }).drain()).toBe(4);
    // The claim ends here. Messages 4 to 8 are free again; four of them go out and the fifth
    // message is refused, so the drain returns 4 and 3 + 4 + 4 = 11 ids are delivered.
    t += LEASE_MS;
    expect(await worker({ phone: next.phone }).drain()).toBe(4);
    const delivered = [...dying.got, ...next.got];
    // The message whose answer was lost is sent again: the device shows it under the same name.
    expect(new Set(delivered).size).toBe(11);
    expect(await waiting()).toEqual(['alert-5']);
    for (let n = 1; n <= 12; n++) expect(delivered.includes(`alert-${n}`) || n === 5).toBe(true);
  });

  it('lets the rest of its batch go at once when stopped, for any worker to take', async () => {
    for (let n = 1; n <= 6; n++) await keep(n);
    const c = channels(repos);
    const w = worker({ phone: c.phone }, { batch: 6 });
    const running = w.drain();
    // Waiting for two sends makes sure that the stop falls inside the claimed batch of six.
    await until(async () => c.got.length >= 2);
    await w.stop();
    // `stop` swallows a failed drain, so awaiting the drain itself is what would make the test
    // fail on its error.
    await running;
    const sent = c.got.length;
    expect(sent).toBeLessThan(6);
    const other = channels(repos);
    // The clock hasn't moved, so the other worker can get these messages only if the stopped one
    // released its claim.
    expect(await worker({ phone: other.phone }).drain()).toBe(6 - sent);
    expect([...c.got, ...other.got].sort()).toEqual([1, 2, 3, 4, 5, 6].map((n) => `alert-${n}`).sort());
  });

  it('sends each message once when two workers drain at once', async () => {
    for (let n = 1; n <= 40; n++) await keep(n);
    const c = channels(repos);
    const [a, b] = await Promise.all([
      worker({ phone: c.phone }, { batch: 5 }).drain(),
      worker({ phone: c.phone }, { batch: 5 }).drain(),
    ]);
    expect(a + b).toBe(40);
    // Without these two checks the test would also pass if one worker had done all the work and
    // the claims had never competed.
    expect(a).toBeGreaterThan(0);
    expect(b).toBeGreaterThan(0);
    expect(c.got.sort()).toEqual(Array.from({ length: 40 }, (_, i) => `alert-${i + 1}`).sort());
    expect(await repos.events.outboxDepth()).toBe(0);
  });

  it('never hands the device check a message a worker is sending', async () => {
    await keep(1);
    const c = channels(repos, { hangAt: 0 });
    void worker({ phone: c.phone }).drain();
    await until(async () => (await repos.events.pendingPhoneMessages(10)).length === 1 && c.got.length === 0);
    expect(await takeAlertNotices(repos.events, 'token-phone-00001', now())).toEqual([]);
    // The claim was made until exactly this time, and at that instant it no longer holds the
    // message back.
    t += LEASE_MS;
    expect((await takeAlertNotices(repos.events, 'token-phone-00001', now())).map((n) => n.id)).toEqual(['alert-1']);
  });

  it('forgets a phone the push service no longer knows, with its messages', async () => {
    await repos.alerts.touchDevice(
      { token: 'token-phone-00001', platform: 'android', carburant: null, lat: null, lng: null, at: NOW.toISOString() },
      '',
    );
    await keep(1);
    const c = channels(repos, { goneFor: new Set(['token-phone-00001']) });
    expect(await worker({ phone: c.phone }).drain()).toBe(0);
    // An ordinary failure would have left the message waiting for its next try; an empty outbox
    // shows that it went with the device.
    expect(await repos.events.outboxDepth()).toBe(0);
  });
});

/**
 * A push service on 127.0.0.1 that answers 201 to each message, except the `holdAt`-th, which it
 * holds until told; `answered` lists the messages it answered 2xx.
 */
async function heldPushService(holdAt: number) {
  const answered: string[] = [];
  let count = 0;
  let held: { res: http.ServerResponse; id: string } | undefined;
  let arrived!: () => void;
  // The executor runs at once, so `arrived` is set before a request can call it.
  const holding = new Promise<void>((r) => (arrived = r));
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (d) => (text += d));
    req.on('end', () => {
      const { id } = JSON.parse(text) as { id: string };
      // Counts requests in order of arrival, whatever their ids. The held one gets no answer,
      // which keeps the sender waiting inside its send.
      if (++count === holdAt) {
        held = { res, id };
        arrived();
        return;
      }
      answered.push(id);
      res.writeHead(201).end();
    });
  });
  // Port 0 lets the system pick a free one, which the returned URL then reads back.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/push`,
    answered,
    holding,
    // Call only after `holding` has resolved; before that there is no held response to answer.
    answerHeld: () => {
      answered.push(held!.id);
      held!.res.writeHead(201).end();
    },
    // `server.close` calls back only once the connections have ended, so the held response and any
    // kept-alive connections are cut first.
    close: () => {
      held?.res.destroy();
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

describe('outbox delivery on a SQLite connection that never waits for a lock', () => {
  it('marks a message sent though the database was busy at that moment, and sends it once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-outbox-busy-'));
    // A file on disk, because two connections must see the same database and compete for its write
    // lock.
    const file = path.join(dir, 'kivo.db');
    const serving = openDatabase(file, { busyMs: 0 });
    const job = openDatabase(file);
    try {
      await keepInOutbox(serving, 'token-phone-00001', message(1), NOW);
      const got: string[] = [];
      const phone: PhoneChannel = {
        deliver: async (_token, m) => {
          got.push(idOf(m));
          // Another connection writes just as the push service answers; it is done a moment later.
          job.exec('BEGIN IMMEDIATE');
          // The commit waits for a later turn of the event loop, so the worker's removal of the
          // row first meets the lock. Its retry pauses on a timer, which lets this commit run
          // before the next attempt.
          setImmediate(() => job.exec('COMMIT'));
        },
      };
      expect(await new OutboxWorker({ repos: serving, now: () => NOW, phone }).drain()).toBe(1);
      // Had the row stayed, its claim would be over at this time and the message would go out
      // again; 0 shows that the first drain removed it.
      expect(
        await new OutboxWorker({ repos: serving, now: () => new Date(NOW.getTime() + LEASE_MS), phone }).drain(),
      ).toBe(0);
      expect(got).toEqual(['alert-1']);
    } finally {
      serving.close();
      job.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Resolved here to a file URL, so that the child finds the loader whatever its working directory.
 */
const TSX = pathToFileURL(require.resolve('tsx')).href;

describe.each(ENGINES)('an outbox worker process stopped mid-batch on %s', (engine) => {
  const all = Array.from({ length: 12 }, (_, i) => `alert-${i + 1}`);
  // What the child process needs to open the same store: a file path for SQLite, a connection
  // string for Postgres.
  let where: string;
  let repos: Repositories;
  let close = async () => {};
  beforeEach(async () => {
    if (engine === 'sqlite') {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-outbox-'));
      where = path.join(dir, 'kivo.db');
      const db = openDatabase(where);
      repos = repositoriesOf(db);
      close = async () => {
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      };
    } else {
      const pool = await postgresCopyOf(fixtureDb());
      where = (pool as unknown as { options: { connectionString: string } }).options.connectionString;
      const store = postgresStore(pool);
      repos = store.repos;
      close = () => store.close();
    }
    for (let n = 1; n <= 12; n++) await keepInOutbox(repos, 'token-phone-00001', message(n), NOW);
  });
  afterEach(() => close());
  afterAll(() => closeStores());

  it.each(['SIGKILL', 'SIGTERM'] as const)(
    'leaves every message delivered or in the outbox after %s, for a worker on another node',
    async (signal) => {
      const svc = await heldPushService(5);
      // Node itself with tsx's loader, so that the signal reaches the worker and no wrapper.
      const args = ['--import', TSX, path.join(__dirname, 'outboxChild.ts'), engine, where, svc.url, NOW.toISOString()];
      const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'inherit'] });
      // Listens before any signal is sent, so the exit can't be missed.
      const exited = new Promise((r) => child.once('exit', r));
      try {
        // The fifth message is on its way: four are delivered, the rest of the batch is claimed.
        await svc.holding;
        child.kill(signal);
        // Stopped politely, the worker finishes the message it is sending and lets the rest go.
        if (signal === 'SIGTERM') svc.answerHeld();
        await exited;
      } finally {
        // Reached with the child still running only when something above threw; otherwise one of
        // the two codes is set.
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        await svc.close();
      }
      const here = channels(repos);
      const other = new OutboxWorker({
        repos,
        now: () => new Date(NOW.getTime() + (signal === 'SIGKILL' ? 0 : 0)),
        phone: here.phone,
      });
      if (signal === 'SIGKILL') {
        // A dead node's claim holds until it runs out; then any node takes its batch.
        expect(await other.drain()).toBe(0);
        // Four answered messages were removed one by one before the fifth was sent, so 12 - 4 = 8
        // remain, the unanswered fifth among them.
        expect(await repos.events.outboxDepth()).toBe(12 - svc.answered.length);
        // The child's clock stands at `NOW`, so its claim ends at `NOW + LEASE_MS` however long
        // the test really takes.
        const later = new OutboxWorker({ repos, now: () => new Date(NOW.getTime() + LEASE_MS), phone: here.phone });
        await later.drain();
      } else {
        await other.drain();
        // Nothing was sent twice.
        expect(here.got.filter((id) => svc.answered.includes(id))).toEqual([]);
      }
      // The set allows for a repeated delivery after a kill; what must hold is that no message is
      // missing.
      expect([...new Set([...svc.answered, ...here.got])].sort()).toEqual([...all].sort());
      expect(await repos.events.outboxDepth()).toBe(0);
    },
    60_000,
  );
});

/** Waits for a condition on the event loop's turns, never on a fixed sleep. */
async function until(probe: () => Promise<boolean>): Promise<void> {
  // Each turn gives pending sends and writes a chance to advance. The bound makes a condition that
  // never comes true fail with a clear error instead of looping on.
  for (let i = 0; i < 10_000; i++) {
    if (await probe()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('condition never met');
}
