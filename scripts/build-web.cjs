// The one web build that `npm start`, `npm run build:web`, the browser tests and the bench run:
// the map worker under a hashed name, the Expo export into the given folder (default dist/, or
// KIVO_DIST), a favicon when the export has none, the service worker over the exported files,
// the page's start script named by index.html (it asks for the first map points before the app's
// script has arrived), then a .br and a .gz beside each text file (sw.js included) so the server sends them as they
// are instead of compressing on every request.
//   node scripts/build-web.cjs [outDir]
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { promisify } = require('node:util');
const { PNG } = require('pngjs');
const { copyMaplibreWorker } = require('./copy-maplibre-worker.cjs');

const root = path.join(__dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Files smaller than this go out as they are: compressing them saves less than it costs. */
const MIN_BYTES = 1024;
const TEXT_FILE = /\.(html|m?js|css|json|map|svg|txt|xml|webmanifest|wasm)$/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/**
 * Writes `<file>.br` (brotli 11) and `<file>.gz` (gzip 9) beside each text file of `dir` worth
 * compressing, and removes those left from files that are gone. A variant no smaller than its
 * file is not written, so the server falls back to the plain file.
 */
async function precompress(dir) {
  const files = filesUnder(dir);
  for (const f of files)
    if (/\.(br|gz)$/.test(f) && !fs.existsSync(f.slice(0, -3)) && !fs.existsSync(f.slice(0, -2))) fs.rmSync(f);
  let raw = 0;
  let br = 0;
  await Promise.all(
    files
      .filter((f) => TEXT_FILE.test(f))
      .map(async (f) => {
        const data = fs.readFileSync(f);
        for (const ext of ['.br', '.gz']) fs.rmSync(f + ext, { force: true });
        if (data.length < MIN_BYTES) return;
        const [b, g] = await Promise.all([
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            },
          }),
          gzip(data, { level: 9 }),
        ]);
        if (b.length < data.length) fs.writeFileSync(f + '.br', b);
        if (g.length < data.length) fs.writeFileSync(f + '.gz', g);
        raw += data.length;
        br += Math.min(b.length, data.length);
      }),
  );
  return { raw, br };
}

/** `size`×`size` from a square RGBA image, each pixel the mean of the pixels it covers (alpha-weighted). */
function shrink(src, size) {
  const out = new PNG({ width: size, height: size });
  const k = src.width / size;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let n = 0;
      for (let sy = Math.floor(y * k); sy < Math.floor((y + 1) * k); sy++)
        for (let sx = Math.floor(x * k); sx < Math.floor((x + 1) * k); sx++) {
          const i = (sy * src.width + sx) * 4;
          const w = src.data[i + 3];
          r += src.data[i] * w;
          g += src.data[i + 1] * w;
          b += src.data[i + 2] * w;
          a += w;
          n += 1;
        }
      const o = (y * size + x) * 4;
      out.data[o] = a ? Math.round(r / a) : 0;
      out.data[o + 1] = a ? Math.round(g / a) : 0;
      out.data[o + 2] = a ? Math.round(b / a) : 0;
      out.data[o + 3] = Math.round(a / n);
    }
  return PNG.sync.write(out);
}

/** An .ico holding PNG images (read by every current browser), one per size. */
function icoFromPng(pngFile, sizes = [16, 32, 48]) {
  const src = PNG.sync.read(fs.readFileSync(pngFile));
  const images = sizes.map((s) => shrink(src, s));
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach((img, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(sizes[i] % 256, e);
    head.writeUInt8(sizes[i] % 256, e + 1);
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(img.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += img.length;
  });
  return Buffer.concat([head, ...images]);
}

/** The API address the app is built with (src/shell/config.ts): empty means the page's origin. */
function configuredApiBase() {
  if (process.env.EXPO_PUBLIC_API_BASE_URL) return process.env.EXPO_PUBLIC_API_BASE_URL;
  const app = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
  return app.expo?.extra?.apiBaseUrl ?? '';
}

/**
 * Writes src/app/earlyPoints.ts as one small script under a name that changes with its bytes, and
 * names it at the top of index.html's head (the server's policy allows no inline script): loaded
 * async, it runs as soon as it has arrived, and its request goes out while the app's scripts are
 * still on the line.
 */
function addEarlyPoints(dist) {
  const { buildSync } = require('esbuild');
  const out = buildSync({
    stdin: {
      contents: "import { startEarlyPoints } from './src/app/earlyPoints'; startEarlyPoints(API_BASE);",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2019',
    platform: 'browser',
    write: false,
    define: { API_BASE: JSON.stringify(configuredApiBase()) },
  });
  const code = out.outputFiles[0].contents;
  const hash = require('node:crypto').createHash('sha256').update(code).digest('hex').slice(0, 16);
  const name = `early-points.${hash}.js`;
  for (const f of fs.readdirSync(dist)) if (/^early-points\.[0-9a-f]+\.js$/.test(f)) fs.rmSync(path.join(dist, f));
  fs.writeFileSync(path.join(dist, name), code);
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const at = html.indexOf('<meta name="viewport"');
  if (at < 0) throw new Error('index.html: no viewport meta to put the start script after');
  const end = html.indexOf('>', at) + 1;
  fs.writeFileSync(file, `${html.slice(0, end)}\n    <script src="/${name}" async></script>${html.slice(end)}`);
}

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

async function buildWeb(outDir = process.env.KIVO_DIST ?? 'dist') {
  const dist = path.resolve(root, outDir);
  copyMaplibreWorker();
  run(npx, ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    EXPO_OFFLINE: '1',
    CI: '1',
    // Unused exports are left out of the web script (about 15 KB of the main script, brotli).
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  });
  const favicon = path.join(dist, 'favicon.ico');
  if (!fs.existsSync(favicon))
    fs.writeFileSync(favicon, icoFromPng(path.join(root, 'src', 'assets', 'splash-logo.png')));
  addEarlyPoints(dist);
  await require('./generate-sw.cjs').generate(dist);
  // Steps that change the export's files go above this line: the variants are taken from the final bytes.
  const t = Date.now();
  const { raw, br } = await precompress(dist);
  console.log(
    `precompressed ${path.relative(root, dist)}/: ${(raw / 1024).toFixed(0)} KiB of text → ${(br / 1024).toFixed(0)} KiB br (${Date.now() - t} ms)`,
  );
  return dist;
}

module.exports = { buildWeb, precompress, icoFromPng };
if (require.main === module)
  buildWeb(process.argv[2]).catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
