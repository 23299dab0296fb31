// `npm start`: builds the web app and serves it with the reference backend and its sample data on
// one local port. PORT, HOST and KIVO_DB are passed through; KIVO_SKIP_BUILD=1 reuses dist/.
// Arguments after `npm start --` go to the backend (`npm start -- --rebuild`: a fresh sample).
const { spawn } = require('node:child_process');
const path = require('node:path');
const { buildWeb } = require('./build-web.cjs');

const root = path.join(__dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

async function main() {
  if (process.env.KIVO_SKIP_BUILD !== '1') await buildWeb('dist');
  const server = spawn(npx, ['tsx', path.join('server', 'src', 'main.ts'), ...process.argv.slice(2)], {
    stdio: 'inherit',
    cwd: root,
    env: { WEB_ROOT: path.join(root, 'dist'), ...process.env },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((err) => {
  console.error(err.message);
  process.exit(1);
});
