// `npm start`: builds the web app and serves it with the reference backend and its sample data on
// one local port. PORT, HOST and KIVO_DB are passed through; KIVO_SKIP_BUILD=1 reuses dist/.
const { spawn, spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function build() {
  const copy = spawnSync(process.execPath, [path.join(__dirname, 'copy-maplibre-worker.cjs')], {
    stdio: 'inherit',
    cwd: root,
  });
  if (copy.status !== 0) process.exit(copy.status ?? 1);
  const exported = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (exported.status !== 0) process.exit(exported.status ?? 1);
}

if (process.env.KIVO_SKIP_BUILD !== '1') build();

const server = spawn(npx, ['tsx', path.join('server', 'src', 'main.ts')], {
  stdio: 'inherit',
  cwd: root,
  env: { WEB_ROOT: path.join(root, 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
