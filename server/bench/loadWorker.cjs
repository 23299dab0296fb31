// One load generator thread of the server benches: `connections` kept-alive connections, each with
// one request in flight, going round `paths` until `durationMs` has passed. With several `ports`
// (nodes), connection k goes to ports[k % ports.length], as a load balancer would spread them.
// Reads every answer to its end, so that the server's whole answer is moved. Hands back each
// request's time, when it started (ms since the epoch, comparable across threads) and its path.
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');

const { port, ports = [port], paths, connections, durationMs, offset } = workerData;
const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: connections }));

function get(path, node) {
  const agent = agents[node];
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: ports[node], path, agent }, (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${path}: ${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

async function connection(k, until, out) {
  let bytes = 0;
  for (let i = offset + k; performance.now() < until; i++) {
    const t = performance.now();
    bytes += await get(paths[i % paths.length], (offset + k) % ports.length);
    out.times.push(performance.now() - t);
    out.starts.push(performance.timeOrigin + t);
    out.which.push(i % paths.length);
  }
  return bytes;
}

const out = { times: [], starts: [], which: [] };
(async () => {
  const start = performance.now();
  const until = start + durationMs;
  const bytes = await Promise.all(Array.from({ length: connections }, (_, k) => connection(k, until, out)));
  for (const agent of agents) agent.destroy();
  parentPort.postMessage({ ...out, elapsed: performance.now() - start, bytes: bytes.reduce((a, b) => a + b, 0) });
})().catch((e) => parentPort.postMessage({ ...out, elapsed: 0, error: e.message }));
