// One load generator thread: `connections` keep-alive connections, each sending its next
// request as soon as the previous reply has been read in full, until the time is up.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { origin, targets, connections, warmupMs, measureMs } = workerData;
const url = new URL(origin);
const agent = new Agent({ keepAlive: true, maxSockets: connections });

let counting = false;
let stopped = false;
let done = 0;
let failed = 0;
/**
 * Shared by the loops, so connections take targets in turn: with 3 targets, requests go 0, 1, 2,
 * 0, whichever loop sends them.
 */
let next = 0;

function one() {
  return new Promise((resolve) => {
    const target = targets[next++ % targets.length];
    const req = request(
      { host: url.hostname, port: url.port, path: target.path, method: target.method, agent },
      (res) => {
        // The body must be consumed, or 'end' would not fire and this loop would wait forever.
        res.on('data', () => {});
        res.on('end', () => {
          if (counting) {
            if (res.statusCode === 200) done += 1;
            else failed += 1;
          }
          resolve();
        });
        res.on('error', () => resolve());
      },
    );
    // Resolves instead of rejecting, so a failed request is counted and its loop carries on.
    req.on('error', () => {
      if (counting) failed += 1;
      resolve();
    });
    req.end();
  });
}

async function loop() {
  while (!stopped) await one();
}

const loops = Array.from({ length: connections }, loop);
setTimeout(() => {
  counting = true;
  const start = performance.now();
  setTimeout(() => {
    counting = false;
    const seconds = (performance.now() - start) / 1000;
    // Each loop finishes the request it has in flight, uncounted, and then ends. `seconds` was
    // taken before that drain, so it covers the counting window alone.
    stopped = true;
    Promise.all(loops).then(() => {
      agent.destroy();
      parentPort.postMessage({ done, failed, seconds });
    });
  }, measureMs);
}, warmupMs);
