/*
 * Runs the cluster script as a child process and judges it by exit status, stderr and the JSON its
 * inner command prints. Inside the cluster a probe reports settings and access rules as PostgreSQL
 * itself gives them; once the script has ended, the test looks at the disk. The first test needs
 * PostgreSQL binaries, so `why` is settled synchronously beforehand, while Jest is still
 * collecting tests.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const script = path.join(__dirname, 'pg-cluster.mjs');

/** Runs a Node snippet against a throw-away cluster made by the command form; its JSON answer. */
function inCluster(snippet: string, env: NodeJS.ProcessEnv = process.env) {
  const out = spawnSync(process.execPath, [script, process.execPath, '-e', snippet], {
    cwd: path.join(__dirname, '..'),
    env,
    encoding: 'utf8',
  });
  // Only a run that ended with 0 is parsed: a failed one may have printed nothing, and JSON.parse
  // would then throw before the test could show stderr.
  return { status: out.status, stderr: out.stderr, answer: out.status === 0 ? JSON.parse(out.stdout) : undefined };
}

const probe = `
const { Client } = require('pg');
(async () => {
  const c = new Client({ connectionString: process.env.KIVO_PG_CLUSTER_URL });
  await c.connect();
  const show = async (n) => (await c.query('SHOW ' + n)).rows[0][n];
  const rules = (await c.query('SELECT type, address FROM pg_hba_file_rules ORDER BY line_number')).rows;
  const postgis = (await c.query("SELECT count(*)::int AS n FROM pg_available_extensions WHERE name = 'postgis'")).rows[0].n;
  console.log(JSON.stringify({
    url: process.env.KIVO_PG_CLUSTER_URL, dir: process.env.KIVO_PG_CLUSTER_DIR,
    listen: await show('listen_addresses'), fsync: await show('fsync'), socket: await show('unix_socket_directories'),
    rules, postgis, there: require('fs').existsSync(process.env.KIVO_PG_CLUSTER_DIR),
  }));
  await c.end();
})().catch((e) => { console.error(e); process.exit(1); });`;

// Why no cluster can start here (empty when one can); the Jest setup has said so already.
const why = spawnSync(
  process.execPath,
  [
    '--input-type=module',
    '-e',
    `import { unavailable } from ${JSON.stringify(script)}; console.log(unavailable() ?? '')`,
  ],
  { encoding: 'utf8' },
).stdout.trim();

describe('throw-away PostgreSQL cluster', () => {
  (why ? it.skip : it)(
    'listens on 127.0.0.1 alone with trust for loopback only, keeps no durability, and leaves nothing behind',
    () => {
      const { status, stderr, answer } = inCluster(probe);
      // Compared as one object, so that a failure shows the stderr text beside the status.
      expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
      expect(answer).toMatchObject({
        url: expect.stringMatching(/^postgres:\/\/kivo@127\.0\.0\.1:\d+\/postgres$/),
        listen: '127.0.0.1',
        fsync: 'off',
        socket: path.join(answer.dir, 'socket'),
        rules: [
          { type: 'local', address: null },
          { type: 'host', address: '127.0.0.1' },
        ],
        postgis: 1,
        there: true,
      });
      // The probe saw this directory while the cluster ran (`there`), so the check here is on what
      // the script removes at its end.
      expect(fs.existsSync(answer.dir)).toBe(false);
    },
  );

  it('says why when no binaries are found, and starts nothing', () => {
    const { status, stderr } = inCluster('console.log("{}")', { ...process.env, KIVO_PG_BIN: '/nonexistent/bin' });
    expect(status).toBe(1);
    expect(stderr).toMatch(/no initdb\/postgres\/pg_config in KIVO_PG_BIN=\/nonexistent\/bin/);
  });
});
