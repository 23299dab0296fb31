// The one web build: maplibre's worker into public/, `expo export` into the output folder
// (argument, else KIVO_DIST, else dist/), then the service worker over the exported files.
// Later steps that rewrite or compress the export come after the service worker, so that sw.js
// is treated like every other file.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function step(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')}: exit ${r.status ?? r.signal}`);
}

async function buildWeb(outDir = process.env.KIVO_DIST ?? 'dist') {
  const out = path.resolve(root, outDir);
  step(process.execPath, [path.join(__dirname, 'copy-maplibre-worker.cjs')]);
  step(npx, ['expo', 'export', '--platform', 'web', '--output-dir', out], { EXPO_OFFLINE: '1', CI: '1' });
  await require('./generate-sw.cjs').generate(out);
  return out;
}

module.exports = { buildWeb };

if (require.main === module) {
  buildWeb(process.argv[2]).catch((e) => {
    console.error(`build-web: ${e.message}`);
    process.exit(1);
  });
}
