import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { startCatalogueServer, type RunningCatalogueServer } from './server';
import { requestHead, tempDir, writeCatalogue } from './test_support';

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
  return new Promise((resolve, reject) => {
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
    socket.on('error', reject);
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
