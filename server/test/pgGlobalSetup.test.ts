/*
 * Runs the PostgreSQL global setup in child processes and checks three outcomes: skipped with one
 * line, failed under CI, or left alone because a URL was already given. The child reports through
 * its exit status, its stderr and a last line starting with URL=, which shows what the test
 * workers would inherit.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const setup = path.join(__dirname, 'pgGlobalSetup.mjs');

/** Runs the Jest global setup in a process of its own; what it printed and the URL it left for the workers. */
function runSetup(env: Record<string, string | undefined>) {
  // Both variables are dropped from the inherited environment first, so a CI machine or a
  // developer's own URL cannot decide the outcome; each test adds back what it needs through env.
  const { KIVO_TEST_DATABASE_URL: _given, CI: _ci, ...rest } = process.env;
  const out = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { default: setup } = await import(${JSON.stringify(setup)});
       await setup();
       console.log('URL=' + (process.env.KIVO_TEST_DATABASE_URL ?? ''));
       await globalThis.kivoTestCluster?.stop();`,
    ],
    { env: { ...rest, ...env }, encoding: 'utf8' },
  );
  // The trim removes the newline the setup prints before its skip message, so a split gives
  // exactly two lines.
  return { status: out.status, stdout: out.stdout.trim(), stderr: out.stderr };
}

describe('PostgreSQL for the server suites', () => {
  it('skips the PostgreSQL half with one line outside CI when no PostgreSQL is found', () => {
    const { status, stdout } = runSetup({ KIVO_PG_BIN: '/nonexistent/bin' });
    expect(status).toBe(0);
    expect(stdout.split('\n')).toEqual([
      'PostgreSQL half skipped: no initdb/postgres/pg_config in KIVO_PG_BIN=/nonexistent/bin',
      'URL=',
    ]);
  });

  it('fails under CI=true when no PostgreSQL is found', () => {
    const { status, stderr } = runSetup({ KIVO_PG_BIN: '/nonexistent/bin', CI: 'true' });
    expect(status).not.toBe(0);
    expect(stderr).toMatch(/CI=true needs PostgreSQL for the server suites: no initdb/);
  });

  it('uses a server given by hand as it is, starting none', () => {
    const given = 'postgres://someone@127.0.0.1:1/postgres';
    const { status, stdout } = runSetup({ KIVO_TEST_DATABASE_URL: given, KIVO_PG_BIN: '/nonexistent/bin', CI: 'true' });
    expect({ status, stdout }).toEqual({ status: 0, stdout: `URL=${given}` });
  });
});
