// One load generator thread of the map points bench: `connections` kept-alive connections to the
// server, each with one request in flight, going round `paths` until `durationMs` has passed.
// Reads every answer to its end, so that the server's whole answer is moved.
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');

const { port, paths, connections, durationMs, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

function get(path) {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent }, (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${path}: ${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

async function connection(k, until, times) {
  let bytes = 0;
  for (let i = offset + k; performance.now() < until; i++) {
    const t = performance.now();
    bytes += await get(paths[i % paths.length]);
    times.push(performance.now() - t);
  }
  return bytes;
}

(async () => {
  const times = [];
  const start = performance.now();
  const until = start + durationMs;
  const bytes = await Promise.all(Array.from({ length: connections }, (_, k) => connection(k, until, times)));
  agent.destroy();
  parentPort.postMessage({ times, elapsed: performance.now() - start, bytes: bytes.reduce((a, b) => a + b, 0) });
})().catch((e) => parentPort.postMessage({ error: e.message }));
