// Writes the service worker of a web export (default dist/, or the folder given as argument): the
// app shell and every hashed file precached, navigations answered by index.html when offline.
// API answers are left to the network: the app's persisted query cache covers them.
// Run after `expo export` and before pre-compression, so that sw.js is compressed like the rest.
const fs = require('node:fs');
const path = require('node:path');
const { generateSW } = require('workbox-build');

const PUSH_HANDLERS = 'sw-push.js';

async function generate(outDir) {
  const dir = path.resolve(outDir);
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`${dir} holds no index.html`);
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
