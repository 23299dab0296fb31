// A node that only delivers the outbox, for the tests that stop one by kill or SIGTERM: its phone
// channel posts each message to a push service on this machine and takes its 2xx as delivered.
//   tsx outboxChild.ts sqlite <file> | postgres <url>, then <push service URL> <ISO time>
import { openDatabase } from '../db/schema';
import { openPool } from '../db/pg/pool';
import { postgresStore } from '../db/pg/store';
import { OutboxWorker } from './outbox';

const [engine, where, pushUrl, at] = process.argv.slice(2);
const push = new URL(pushUrl);
if (push.hostname !== '127.0.0.1') throw new Error('the test push service listens on 127.0.0.1 only');
const repos = engine === 'postgres' ? postgresStore(openPool(where, { max: 2 })).repos : openDatabase(where);
const worker = new OutboxWorker({
  repos,
  now: () => new Date(at),
  phone: {
    deliver: async (token, message) => {
      const res = await fetch(push, { method: 'POST', body: JSON.stringify({ token, id: message.data.id }) });
      if (!res.ok) throw new Error(`envoi : HTTP ${res.status}`);
    },
  },
});
process.on('SIGTERM', () => void worker.stop().then(() => process.exit(0)));
worker.start(20, (e) => console.error((e as Error).message));
// Keeps the process up between drains (the worker's timer does not).
setInterval(() => undefined, 1000);
