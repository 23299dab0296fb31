// Finishes the shell of a web export (default dist/, or the folder given as argument) and writes
// its service worker. index.html learns the exported names of the splash pictures (so the static
// splash and the app's own one share files); the install icons are drawn from the splash logo; then the worker: the app shell and every hashed file precached,
// navigations answered by index.html when offline. API answers are left to the network: the app's
// persisted query cache covers them.
// Run after `expo export` and before pre-compression, so that sw.js is compressed like the rest.
const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');
const { generateSW } = require('workbox-build');

const root = path.join(__dirname, '..');
const SPLASH_BG = '#0E1420';

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** The URL of the first exported file whose name matches, or null. */
function exported(dir, files, pattern) {
  const found = files.find((f) => pattern.test(path.basename(f)));
  return found ? `/${path.relative(dir, found).split(path.sep).join('/')}` : null;
}

function fillIndexHtml(dir) {
  const file = path.join(dir, 'index.html');
  const files = filesUnder(dir);
  const bg = exported(dir, files, /^splash-bg\.[0-9a-f]+\.jpg$/) ?? '';
  const logo = exported(dir, files, /^splash-logo\.[0-9a-f]+\.png$/) ?? '';
  // No preload of the map's script or worker here: measured under Slow 4G they only share the
  // line with the app's own script and hold it back. The app's entry asks for the script as soon
  // as it runs (src/platform/mapLibrary/early.web.ts), the map for its worker once built. A preloader
  // watching resource timing is no earlier: the main script's entry is reported after it has run.
  const html = fs
    .readFileSync(file, 'utf8')
    .replaceAll('__SPLASH_BG__', bg)
    .replaceAll('__SPLASH_LOGO__', logo)
    // The map's CSS matters only once maplibre has loaded, and the app turns it on then
    // (src/platform/mapLibrary/index.web.ts): linked for print, it never holds back the first paint.
    .replace(/<link rel="preload" href="([^"]*maplibre-gl[^"]*\.css)" as="style">/g, '')
    .replace(
      /<link rel="stylesheet" href="([^"]*maplibre-gl[^"]*\.css)">/g,
      '<link rel="stylesheet" href="$1" media="print">',
    );
  fs.writeFileSync(file, html);
}

/** A square icon: the splash colour, with the logo scaled into the middle `share` of it. */
function drawIcon(logo, size, share) {
  const out = new PNG({ width: size, height: size });
  const bg = [1, 3, 5].map((i) => parseInt(SPLASH_BG.slice(i, i + 2), 16));
  const box = Math.round(size * share);
  const off = Math.floor((size - box) / 2);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let rgb = bg;
      const lx = x - off;
      const ly = y - off;
      if (lx >= 0 && ly >= 0 && lx < box && ly < box) {
        // Mean of the logo pixels this pixel covers (the logo is larger than every icon).
        const k = logo.width / box;
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        let n = 0;
        for (let sy = Math.floor(ly * k); sy < Math.max(Math.floor((ly + 1) * k), Math.floor(ly * k) + 1); sy++)
          for (let sx = Math.floor(lx * k); sx < Math.max(Math.floor((lx + 1) * k), Math.floor(lx * k) + 1); sx++) {
            const i = (sy * logo.width + sx) * 4;
            const w = logo.data[i + 3] / 255;
            r += logo.data[i] * w;
            g += logo.data[i + 1] * w;
            b += logo.data[i + 2] * w;
            a += w;
            n += 1;
          }
        const alpha = a / n;
        const mean = (sum, c) => (a ? sum / a : c);
        rgb = [mean(r, bg[0]), mean(g, bg[1]), mean(b, bg[2])].map((c, i) =>
          Math.round(c * alpha + bg[i] * (1 - alpha)),
        );
      }
      const o = (y * size + x) * 4;
      out.data[o] = rgb[0];
      out.data[o + 1] = rgb[1];
      out.data[o + 2] = rgb[2];
      out.data[o + 3] = 255;
    }
  return PNG.sync.write(out);
}

function drawIcons(dir) {
  const logo = PNG.sync.read(fs.readFileSync(path.join(root, 'src', 'assets', 'splash-logo.png')));
  const icons = path.join(dir, 'icons');
  fs.mkdirSync(icons, { recursive: true });
  fs.writeFileSync(path.join(icons, 'icon-192.png'), drawIcon(logo, 192, 0.84));
  fs.writeFileSync(path.join(icons, 'icon-512.png'), drawIcon(logo, 512, 0.84));
  // Launchers crop a maskable icon to as little as the middle 80 % circle.
  fs.writeFileSync(path.join(icons, 'icon-maskable-512.png'), drawIcon(logo, 512, 0.56));
}

const PUSH_HANDLERS = 'sw-push.js';

async function generate(outDir) {
  const dir = path.resolve(outDir);
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`${dir} holds no index.html`);
  fillIndexHtml(dir);
  drawIcons(dir);
  const hasPush = fs.existsSync(path.join(dir, PUSH_HANDLERS));
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,mjs,css,png,jpg,ico,webmanifest,ttf}'],
    // Pre-compressed twins, the worker itself and what only tooling reads stay out of the shell.
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'metadata.json', PUSH_HANDLERS],
    swDest: path.join(dir, 'sw.js'),
    modifyURLPrefix: { '': '/' },
    // The main script is about 2 MB before compression.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Expo's static names already carry their content hash.
    dontCacheBustURLsMatching: /^\/_expo\/static\/|\.[0-9a-f]{16,}\.[a-z0-9]+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    importScripts: hasPush ? [`/${PUSH_HANDLERS}`] : [],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(
    `service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB)${hasPush ? ', push handlers imported' : ''}`,
  );
  return { count, size, hasPush };
}

module.exports = { generate };

if (require.main === module) {
  generate(process.argv[2] ?? process.env.KIVO_DIST ?? 'dist').catch((e) => {
    console.error(`service worker: ${e.message}`);
    process.exit(1);
  });
}
