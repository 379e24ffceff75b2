import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { startCatalogueServer, type RunningCatalogueServer } from './server';
import { rawRequest, requestHead, tempDir, writeCatalogue } from './test_support';

// Far more than the socket buffers of both ends hold, so a reader that stops stalls the reply.
const BIG = 32 * 1024 * 1024;
const IDLE_MS = 600;

const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'));
writeFileSync(join(catalogueDir, 'file', 'big.zip'), Buffer.alloc(BIG, 3));

let server: RunningCatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer({ port: 0, catalogueDir, idleTimeoutMs: IDLE_MS });
});
afterAll(() => server.close());

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Downloads big.zip over a raw connection; `pauseAfter` decides, after each chunk, how long
 * to stop reading. Resolves with the bytes received (headers included) once the socket ends.
 */
function download(pauseAfter: (received: number) => number): Promise<number> {
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
    let received = 0;
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      const pause = pauseAfter(received);
      if (pause > 0) {
        socket.pause();
        setTimeout(() => socket.resume(), pause);
      }
    });
    // A stalled reply is ended with a reset.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
    socket.write(requestHead('GET', '/Quorvel/file/big.zip'));
  });
}

describe('stalled replies', () => {
  it('closes a connection whose client stops reading a download', async () => {
    let stopped = false;
    // Stop once, for several times the limit, as soon as the reply starts.
    const received = await download(() => {
      if (stopped) return 0;
      stopped = true;
      return IDLE_MS * 4;
    });
    expect(received).toBeLessThan(BIG);
  });

  it('keeps a slow reader whose every pause is shorter than the limit', async () => {
    // Eight pauses of a quarter of the limit: twice the limit in all, never the limit at once.
    let nextPause = BIG / 8;
    const received = await download((sofar) => {
      if (sofar < nextPause) return 0;
      nextPause += BIG / 8;
      return IDLE_MS / 4;
    });
    expect(received).toBeGreaterThan(BIG);
  });

  it('leaves an idle keep-alive connection to the keep-alive limit, not the stall check', async () => {
    const socket = connect(server.port, '127.0.0.1');
    const replies: string[] = [];
    socket.on('data', (chunk: Buffer) => replies.push(chunk.toString('latin1')));
    const ask = () =>
      socket.write(requestHead('GET', '/Quorvel/images/p1.png', { Connection: 'keep-alive' }));
    ask();
    await sleep(IDLE_MS * 2);
    expect(socket.destroyed).toBe(false);
    ask();
    await sleep(200);
    socket.destroy();
    expect(replies.join('').match(/HTTP\/1\.1 200/g)).toHaveLength(2);
  });
});

describe('slow readers', () => {
  // A floor far above what the slow readers here take, far below what loopback carries.
  const FLOOR = 256 * 1024;
  const WINDOW_MS = 600;
  const CAP = 4;
  let slow: RunningCatalogueServer;
  beforeAll(async () => {
    slow = await startCatalogueServer({
      port: 0,
      catalogueDir,
      maxConnections: CAP,
      sendFloorBytesPerSecond: FLOOR,
      sendFloorWindowMs: WINDOW_MS,
    });
  });
  afterAll(() => slow.close());

  interface Download {
    readonly status: number;
    readonly received: number;
    /** Whether the server ended it before the whole reply, rather than the reader. */
    readonly cut: boolean;
  }

  /**
   * Downloads big.zip from `localAddress` taking about `bytesPerSecond` (0: as fast as it
   * comes) until the socket ends or `stop` is called.
   */
  function readAt(
    localAddress: string,
    bytesPerSecond: number,
  ): { done: Promise<Download>; stop(): void } {
    const socket = connect({ port: slow.port, host: '127.0.0.1', localAddress });
    const timers = new Set<NodeJS.Timeout>();
    let stopped = false;
    const done = new Promise<Download>((resolve) => {
      let received = 0;
      let head = '';
      socket.on('data', (chunk: Buffer) => {
        if (received === 0) head = chunk.subarray(0, 12).toString('latin1');
        received += chunk.length;
        if (bytesPerSecond === 0) return;
        socket.pause();
        const timer = setTimeout(
          () => {
            timers.delete(timer);
            socket.resume();
          },
          (chunk.length / bytesPerSecond) * 1000,
        );
        timers.add(timer);
      });
      // A reply ended by the server ends with a reset.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        for (const timer of timers) clearTimeout(timer);
        const cut = !stopped && received <= BIG;
        resolve({ status: Number(head.slice(9, 12)), received, cut });
      });
      socket.write(requestHead('GET', '/Quorvel/file/big.zip'));
    });
    return {
      done,
      stop: () => {
        stopped = true;
        socket.destroy();
      },
    };
  }

  it('keeps a download its client takes above the floor, window after window', async () => {
    // Well above the floor: the system's buffers, megabytes on loopback, let a reader's window
    // open in bursts, so one just above it can go a short window without a byte moving.
    const reader = readAt('127.0.0.3', FLOOR * 64);
    await sleep(WINDOW_MS * 3);
    reader.stop();
    const steady = await reader.done;
    expect([steady.status, steady.cut]).toEqual([200, false]);
    const fast = await readAt('127.0.0.4', 0).done;
    expect([fast.status, fast.received > BIG]).toEqual([200, true]);
  });

  // The newcomer holds none and each reader one: no reader gives way to it (the cap cuts a
  // reply short only for a client holding two fewer), so only ending a reader lets it in.
  it('lets no address in when slow readers of as many addresses hold the cap, until they are ended', async () => {
    const holders = Array.from({ length: CAP }, (_, k) => readAt(`127.0.1.${k + 1}`, FLOOR / 16));
    await sleep(100);
    // A newcomer asking again and again, as a client told "Retry-After: 1" would.
    const statuses: number[] = [];
    for (let tries = 0; tries < 100 && statuses.at(-1) !== 200; tries += 1) {
      const reply = await rawRequest(slow.port, requestHead('GET', '/Quorvel/images/p1.png'));
      statuses.push(reply.status);
      if (reply.status !== 200) await sleep(WINDOW_MS / 4);
    }
    expect(statuses[0]).toBe(503);
    expect(statuses.at(-1)).toBe(200);
    // One at least has been ended by now; a reader sees it only once it reads on.
    for (const holder of holders) holder.stop();
    for (const held of await Promise.all(holders.map((holder) => holder.done)))
      expect(held.status).toBe(200);
  }, 60_000);
});
