import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';

import { MAX_WAITING_BYTES, queueReplies, type ReplyQueue } from './reply_queue';
import { startCatalogueServer, type RunningCatalogueServer } from './server';
import { tempDir, writeCatalogue } from './test_support';

const MiB = 1024 * 1024;
// Far more than the socket buffers of both ends hold, so a reply to a client that reads
// nothing stays in progress.
const BIG = 2 * MiB;
// Small enough to be held in memory once read, so each is read from disk only when first asked.
const FRESH = 256 * 1024;

const root = tempDir();
const catalogueDir = writeCatalogue(join(root, 'catalogue'));
writeFileSync(join(catalogueDir, 'file', 'big.zip'), Buffer.alloc(BIG, 1));
writeFileSync(join(catalogueDir, 'images', 'big.png'), Buffer.alloc(BIG, 2));
for (const name of ['fresh-a.png', 'fresh-b.png'])
  writeFileSync(join(catalogueDir, 'images', name), Buffer.alloc(FRESH, 3));
const webDir = join(root, 'web');
mkdirSync(webDir);
writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
writeFileSync(join(webDir, 'big.js'), Buffer.alloc(BIG, 4));

let server: RunningCatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer({ port: 0, catalogueDir, webDir });
});
afterAll(() => server.close());

// The descriptors this process holds, the server's among them: Linux lists them in /proc,
// BSD and macOS in /dev/fd.
const DESCRIPTORS = existsSync('/proc/self/fd') ? '/proc/self/fd' : '/dev/fd';
const openDescriptors = (): number => readdirSync(DESCRIPTORS).length;

/** The most descriptors and memory held above what was held when it started. */
class Usage {
  private readonly descriptors = openDescriptors();
  private readonly rss = process.memoryUsage().rss;
  maxDescriptors = 0;
  maxRssBytes = 0;

  sample(): void {
    this.maxDescriptors = Math.max(this.maxDescriptors, openDescriptors() - this.descriptors);
    this.maxRssBytes = Math.max(this.maxRssBytes, process.memoryUsage().rss - this.rss);
  }
}

const get = (path: string): string => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

/** A connection that sends `requests` at once and reads nothing until `read` is called. */
async function pipeline(requests: string): Promise<Socket> {
  const socket = connect(server.port, '127.0.0.1');
  socket.pause();
  await new Promise<void>((done) => socket.write(requests, () => done()));
  return socket;
}

interface Replies {
  /** Status and body length of each complete reply, in order. */
  readonly complete: [number, number][];
  /** Whether the server ended the connection (the test did not). */
  readonly closedByServer: boolean;
}

/**
 * Reads replies from `socket` until the server closes it, sampling `usage` on every chunk; the
 * test closes it once `expected` replies are complete, or gives up once `stop` says so.
 */
function read(
  socket: Socket,
  usage: Usage,
  until: { expected?: number; stop?: () => boolean },
): Promise<Replies> {
  return new Promise((resolve) => {
    const complete: [number, number][] = [];
    let closedByServer = true;
    let buffered: Buffer = Buffer.alloc(0);
    let bodyLeft = 0;
    let status = 0;
    let length = 0;
    const close = (): void => {
      closedByServer = false;
      socket.destroy();
    };
    const take = (): void => {
      for (;;) {
        if (complete.length === until.expected) return close();
        if (bodyLeft > 0) {
          const taken = Math.min(bodyLeft, buffered.length);
          bodyLeft -= taken;
          buffered = buffered.subarray(taken);
          if (bodyLeft > 0) return;
          complete.push([status, length]);
          continue;
        }
        const end = buffered.indexOf('\r\n\r\n');
        if (end === -1) return;
        const head = buffered.subarray(0, end).toString('latin1');
        buffered = buffered.subarray(end + 4);
        status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
        length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? 0);
        bodyLeft = length;
        if (length === 0) complete.push([status, 0]);
      }
    };
    socket.on('data', (chunk: Buffer) => {
      usage.sample();
      if (until.stop?.() === true) return close();
      buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
      take();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ complete, closedByServer }));
    socket.resume();
  });
}

/** One request on a connection of its own: its status and body length. */
function honest(path: string): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    const req = request({ port: server.port, host: '127.0.0.1', path, agent: false }, (res) => {
      let length = 0;
      res.on('data', (chunk: Buffer) => (length += chunk.length));
      res.on('end', () => resolve([res.statusCode ?? 0, length]));
    });
    req.on('error', reject);
    req.end();
  });
}

const FILES_BOUND = 200;
const MEMORY_BOUND = 200 * MiB;

describe('pipelined requests on a connection that reads nothing', () => {
  it.each([
    ['a catalogue file', '/Quorvel/file/big.zip'],
    ['a picture too large to hold', '/Quorvel/images/big.png'],
    ['a picture not yet held', '/Quorvel/images/fresh-a.png'],
    ['a web build file', '/big.js'],
  ])(
    '3,000 for %s hold few files and little memory',
    async (_, path) => {
      const usage = new Usage();
      const sampler = setInterval(() => usage.sample(), 5);
      try {
        const attacker = await pipeline(get(path).repeat(3000));
        expect(await honest('/Quorvel/file/big.zip')).toEqual([200, BIG]);
        usage.sample();
        const replies = await read(attacker, usage, {
          stop: () => usage.maxDescriptors >= FILES_BOUND,
        });
        expect(usage.maxDescriptors).toBeLessThan(FILES_BOUND);
        expect(usage.maxRssBytes).toBeLessThan(MEMORY_BOUND);
        // The server cut the connection off instead of reading and holding every request.
        expect(replies.closedByServer).toBe(true);
        // Each waiting request is held at 2 KiB at least.
        expect(replies.complete.length).toBeLessThanOrEqual(MAX_WAITING_BYTES / 2048 + 1);
      } finally {
        clearInterval(sampler);
      }
    },
    60_000,
  );

  it('answers them one at a time, in order, each once the one before has ended', async () => {
    const targets: [string, number, number][] = [
      ['/Quorvel/file/big.zip', 200, BIG],
      ['/big.js', 200, BIG],
      ['/Quorvel/images/missing.png', 404, '{"error":"not found"}'.length],
      ['/Quorvel/images/fresh-b.png', 200, FRESH],
      ['/Quorvel/images/big.png', 200, BIG],
    ];
    const asked = Array.from({ length: 100 }, (_, k) => targets[k % targets.length]!);
    const usage = new Usage();
    const attacker = await pipeline(asked.map(([path]) => get(path)).join(''));
    expect(await honest('/Quorvel/images/p1.png')).toEqual([200, 'picture p1.png'.length]);
    usage.sample();
    const replies = await read(attacker, usage, { expected: asked.length });
    expect(replies.complete).toEqual(asked.map(([, status, length]) => [status, length]));
    // Both ends of the one connection and the one file being sent, with one to spare for the
    // event loop's own (every request's file at once would be over 20).
    expect(usage.maxDescriptors).toBeLessThanOrEqual(4);
  }, 60_000);

  it.each([40, 100])('%i sent in one write get as many replies, in order', async (count) => {
    const usage = new Usage();
    const paths = Array.from(
      { length: count },
      (_, k) => `/Quorvel/images/p${(k % 2) + 1}.png?k=${k}`,
    );
    const socket = await pipeline(paths.map(get).join(''));
    const replies = await read(socket, usage, { expected: count });
    expect(replies.closedByServer).toBe(false);
    expect(replies.complete).toEqual(
      paths.map((_, k) => [200, `picture p${(k % 2) + 1}.png`.length]),
    );
  });
});

describe('reading a pipelining connection', () => {
  // 15 KB of headers each: node's one read of 64 KiB holds five of them at most.
  const PAD = 'a'.repeat(15_000);
  // What one of them is held at: 2 KiB and the bytes of its head's lines.
  const COST = 2048 + PAD.length + 80;
  const padded = (k: number): string =>
    `GET /${k} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${PAD}\r\n\r\n`;
  // Read at every request: a test may lower the bound in all.
  const bounds = { perConnection: MAX_WAITING_BYTES, inAll: MAX_WAITING_BYTES };
  let bare: Server;
  let queue: ReplyQueue;
  let held: ServerResponse[] = [];
  let answered: string[] = [];
  beforeAll(async () => {
    queue = queueReplies({ onBusy: () => undefined, onIdle: () => undefined }, bounds);
    // Each reply waits until the test lets it end, so the line behind it stays.
    bare = createServer({ maxHeaderSize: 16 * 1024 }, (req, res) =>
      queue.admit(req, res, () => {
        answered.push(req.url ?? '');
        held.push(res);
      }),
    );
    await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
  });
  afterAll(async () => {
    bare.closeAllConnections();
    await new Promise((done) => bare.close(done));
  });
  beforeEach(() => {
    held = [];
    answered = [];
    bounds.inAll = MAX_WAITING_BYTES;
  });

  const port = (): number => (bare.address() as AddressInfo).port;
  const release = (): void => {
    for (const res of held.splice(0)) res.end('ok');
  };

  it('stops while a request waits, and reads the rest once the line has drained', async () => {
    const count = 30;
    const socket = connect(port(), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    await new Promise<void>((done) =>
      socket.write(Array.from({ length: count }, (_, k) => padded(k)).join(''), () => done()),
    );
    // Another connection's reply comes after every read the server has taken from the first.
    const other = connect(port(), '127.0.0.1');
    other.write(padded(999));
    await new Promise<void>((done) => {
      const wait = setInterval(() => {
        if (answered.includes('/999')) done(clearInterval(wait));
      }, 5);
    });
    // One read of node's held at most, far fewer than the 30 sent (about 500 KB).
    expect(queue.waitingBytes()).toBeLessThanOrEqual(5 * COST);
    expect(queue.waitingBytes()).toBeGreaterThan(0);
    other.destroy();
    const until = (n: number): Promise<void> =>
      new Promise((done) => {
        const wait = setInterval(() => {
          release();
          if ((text.match(/HTTP\/1\.1 200/g) ?? []).length >= n) done(clearInterval(wait));
        }, 5);
      });
    await until(count);
    socket.destroy();
    expect(answered.filter((url) => url !== '/999')).toEqual(
      Array.from({ length: count }, (_, k) => `/${k}`),
    );
    expect(queue.waitingBytes()).toBe(0);
  }, 30_000);

  it('closes the connection that would take the waiting requests past the bound in all', async () => {
    const open = async (from: number): Promise<{ socket: Socket; text: () => string }> => {
      const socket = connect(port(), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      socket.on('error', () => undefined);
      await new Promise<void>((done) =>
        socket.write([0, 1, 2].map((k) => padded(from + k)).join(''), () => done()),
      );
      return { socket, text: () => text };
    };
    const settled = (check: () => boolean): Promise<void> =>
      new Promise((done) => {
        const wait = setInterval(() => {
          if (check()) done(clearInterval(wait));
        }, 5);
      });
    // Room for three waiting requests in all: two of one connection and one of another.
    bounds.inAll = 3 * COST;
    const first = await open(100);
    await settled(() => queue.waitingBytes() >= 2 * (COST - 100));
    const second = await open(200);
    const closed = new Promise((done) => second.socket.once('close', done));
    await closed;
    expect(second.text()).toBe('');
    await settled(() => {
      release();
      return (first.text().match(/HTTP\/1\.1 200/g) ?? []).length === 3;
    });
    first.socket.destroy();
    expect(answered).toEqual(['/100', '/200', '/101', '/102']);
  }, 30_000);
});
