/*
 * Checks how a capped server shares its connections between clients, told apart by the loopback
 * address they connect from. `Client` fills the cap with connections in a chosen state, then
 * `probe` makes one more and reports whether it was served, refused or cut. Most tests follow that
 * path against a server from `capped`, and the later groups check the helpers that fit the cap to
 * the open-files limit and derive a client's key. The catalogue folder is shared by the servers,
 * which are closed together at the end.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import { clientKey } from './client_key';
import { fitCapToDescriptors, readOpenFilesLimit } from './descriptor_limit';
import { startCatalogueServer, type RunningCatalogueServer } from './server';
import { requestHead, tempDir, writeCatalogue } from './test_support';

// Every 127.x.y.z address is this machine's, so each stands for a client of its own.
const ONE = '127.0.0.2';
const OTHER = '127.0.0.3';

const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'));
// Far more than the socket buffers of both ends hold: a reader that stops keeps it in progress.
writeFileSync(join(catalogueDir, 'file', 'big.zip'), Buffer.alloc(8 * 1024 * 1024, 1));

const servers: RunningCatalogueServer[] = [];
afterAll(() => Promise.all(servers.map((server) => server.close())));
async function capped(maxConnections: number): Promise<RunningCatalogueServer> {
  // Idle keep-alive connections stay until the cap makes them give way.
  const server = await startCatalogueServer({
    port: 0,
    catalogueDir,
    maxConnections,
    keepAliveTimeoutMs: 60_000,
  });
  servers.push(server);
  return server;
}

type Mode = 'idle' | 'asking' | 'downloading';
/**
 * Idle and asking connections open with the same request; they differ in what `Client` does after
 * the reply.
 */
const FIRST: Record<Mode, Buffer> = {
  idle: requestHead('OPTIONS', '*', { Connection: 'keep-alive' }),
  asking: requestHead('OPTIONS', '*', { Connection: 'keep-alive' }),
  downloading: requestHead('GET', '/Quorvel/file/big.zip', { Connection: 'keep-alive' }),
};

/**
 * Connections of one client, each open once its first reply has begun: then idle, asking
 * `OPTIONS *` again shortly after every reply, or downloading a large file it stops reading.
 * With `reconnect`, each one the server closes is opened again.
 */
class Client {
  /**
   * Holds open or opening sockets only: each removes itself on close, before any replacement is
   * added.
   */
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  /**
   * Must be set before the sockets are destroyed, or their close handlers would open new ones.
   */
  private stopped = false;

  constructor(
    private readonly port: number,
    private readonly address: string,
    private readonly reconnect: boolean,
  ) {}

  /** Opens a connection; resolves with it once its first reply has begun. */
  open(mode: Mode): Promise<Socket> {
    return new Promise((resolve) => {
      // The local address is what the server sees as the client, while the target stays the same.
      const socket = connect({ port: this.port, host: '127.0.0.1', localAddress: this.address });
      this.sockets.add(socket);
      // The server may cut a connection at any time, and Node throws an 'error' event that has no
      // listener. The close that follows does the real work.
      socket.on('error', () => undefined);
      socket.once('close', () => {
        this.sockets.delete(socket);
        if (this.reconnect && !this.stopped) void this.open(mode);
      });
      socket.on('data', (chunk: Buffer) => {
        // With no one reading, the socket buffers fill and the server cannot finish the reply, so
        // the connection stays busy.
        if (mode === 'downloading') socket.pause();
        // The blank line ends a reply's head; `OPTIONS *` is asked again after it.
        if (mode === 'asking' && chunk.includes('\r\n\r\n')) this.askAgain(socket);
        // Later chunks call this again, which has no effect on a settled promise.
        resolve(socket);
      });
      socket.write(FIRST[mode]);
    });
  }

  async openMany(mode: Mode, count: number): Promise<void> {
    await Promise.all(Array.from({ length: count }, () => this.open(mode)));
  }

  get openCount(): number {
    return this.sockets.size;
  }

  private askAgain(socket: Socket): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // The server may have closed the connection during the wait.
      if (!socket.destroyed) socket.write(FIRST.asking);
    }, 10);
    this.timers.add(timer);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    // The close listeners are attached before anything is destroyed, so no close is missed. The
    // copy is needed because sockets leave the set as they close.
    const closing = [...this.sockets].map(
      (socket) => new Promise((done) => socket.once('close', done)),
    );
    for (const socket of this.sockets) socket.destroy();
    await Promise.all(closing);
  }
}

interface Probe {
  status: number;
  body: string;
  retryAfter: string | undefined;
}

/** One request on a new connection from `address`; status 0 when the connection was cut. */
function probe(port: number, address: string): Promise<Probe> {
  return new Promise((resolve) => {
    // `agent: false` gives each probe a connection of its own; a reused one would not meet the
    // cap, which is applied when a connection opens.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: address,
        path: '/Quorvel/images/p1.png',
        agent: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body,
            retryAfter: res.headers['retry-after'],
          }),
        );
        // A reply cut off partway counts as status 0 too, even though its head had arrived.
        res.on('error', () => resolve({ status: 0, body, retryAfter: undefined }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '', retryAfter: undefined }));
    req.end();
  });
}

// The prober holds nothing at first, so an idle connection of the holder gives way, or a busy one,
// since 50 is at least 0 + 2. A reopened connection cannot push the probe out in turn: the probe's
// client holds 1, not more than the holder's 49.
describe('one client holding the connection cap', () => {
  const PROBES = 20;
  it.each<Mode>(['idle', 'asking', 'downloading'])(
    'with %s connections, reopened when closed, leaves others served at a cap of 50',
    async (mode) => {
      const server = await capped(50);
      const holder = new Client(server.port, ONE, true);
      try {
        await holder.openMany(mode, 50);
        let served = 0;
        for (let turn = 0; turn < PROBES; turn += 1) {
          if ((await probe(server.port, OTHER)).status === 200) served += 1;
        }
        // At least 18 of the 20 probes must succeed, which leaves room for the holder's constant
        // reconnecting.
        expect(served).toBeGreaterThanOrEqual(PROBES * 0.9);
      } finally {
        await holder.stop();
      }
    },
    30_000,
  );
});

// Idle connections are considered first, then busy ones. With two downloads held, a new client is
// served because 2 is at least 0 + 2. If the newcomer already holds 2 and the other client 1, the
// idle one stays, as 1 is not more than 2, and nothing busy is cut, as 2 is less than 2 + 2.
describe('which connection gives way at the cap', () => {
  // The cap is the number of connections held; a held idle connection that gives way closes.
  it.each<[string, [string, Mode][], string, number, boolean]>([
    [
      'an idle one of its own client',
      [
        [ONE, 'idle'],
        [ONE, 'downloading'],
      ],
      ONE,
      200,
      true,
    ],
    [
      'an idle one of a client holding more',
      [
        [ONE, 'idle'],
        [ONE, 'downloading'],
      ],
      OTHER,
      200,
      true,
    ],
    [
      'an idle one before a busy one',
      [
        [ONE, 'downloading'],
        [ONE, 'idle'],
        [ONE, 'downloading'],
      ],
      OTHER,
      200,
      true,
    ],
    [
      'a busy one of a client holding two more',
      [
        [ONE, 'downloading'],
        [ONE, 'downloading'],
      ],
      OTHER,
      200,
      false,
    ],
    [
      'none: an idle one of a client holding fewer',
      [
        [ONE, 'downloading'],
        [ONE, 'downloading'],
        [OTHER, 'idle'],
      ],
      ONE,
      503,
      false,
    ],
    [
      'none: an idle one of a client holding no more',
      [
        [ONE, 'idle'],
        [OTHER, 'downloading'],
      ],
      OTHER,
      503,
      false,
    ],
    [
      'none: its own client holds them all, busy',
      [
        [ONE, 'downloading'],
        [ONE, 'downloading'],
      ],
      ONE,
      503,
      false,
    ],
    [
      'none: each client holds one, busy',
      [
        [ONE, 'downloading'],
        [OTHER, 'downloading'],
      ],
      OTHER,
      503,
      false,
    ],
  ])('%s', async (_, held, newcomer, status, idleCloses) => {
    // The cap equals the connections held, so the probe is the first one over it.
    const server = await capped(held.length);
    const clients = new Map(
      [ONE, OTHER].map((address) => [address, new Client(server.port, address, false)]),
    );
    try {
      const sockets: [Socket, Mode][] = [];
      // Opened one after another, so the server sees them in the order of the row.
      for (const [address, mode] of held)
        sockets.push([await clients.get(address)!.open(mode), mode]);
      const idle = sockets.find(([, mode]) => mode === 'idle')?.[0];
      // Listens before the probe, which may cause the close. In rows without an idle connection
      // this never settles, so it is awaited only where a close is expected.
      const idleClosed = new Promise<void>((done) => idle?.once('close', done));
      const reply = await probe(server.port, newcomer);
      expect(reply.status).toBe(status);
      if (status === 503) {
        expect(reply.retryAfter).toBe('1');
        expect(JSON.parse(reply.body)).toEqual({
          error: `more than ${held.length} connections are open; try again`,
        });
      }
      // If the idle connection stayed open, the test would end here by timing out.
      if (idleCloses) await idleClosed;
    } finally {
      await Promise.all([...clients.values()].map((client) => client.stop()));
    }
  });

  it('is the one idle the longest', async () => {
    const server = await capped(2);
    const client = new Client(server.port, ONE, false);
    try {
      const first = await client.open('idle');
      const second = await client.open('idle');
      // Whichever socket closes first settles this; a later close changes nothing.
      const closed = new Promise<Socket>((done) => {
        first.once('close', () => done(first));
        second.once('close', () => done(second));
      });
      // The first asks again, so the second has now been idle the longer.
      await new Promise((done) => {
        first.once('data', done);
        // The new reply moves this socket from idle to busy and back, which puts it at the end of
        // the idle set: the order becomes second, first.
        first.write(FIRST.idle);
      });
      // Both held connections are the probe's own client's, so one of its idle ones gives way
      // without any comparison of counts.
      expect((await probe(server.port, ONE)).status).toBe(200);
      expect(await closed).toBe(second);
      expect(first.destroyed).toBe(false);
    } finally {
      await client.stop();
    }
  });

  it('is counted out once it closes, so a refused client is served again', async () => {
    const server = await capped(2);
    const client = new Client(server.port, ONE, false);
    try {
      const held = [await client.open('downloading'), await client.open('downloading')];
      // The client holds both places, and 2 is less than 2 + 2, so none of its own downloads is
      // cut for it.
      expect((await probe(server.port, ONE)).status).toBe(503);
      const gone = new Promise((done) => held[0]!.once('close', done));
      held[0]!.destroy();
      await gone;
      // The server learns of the close a moment after the client.
      let status = 503;
      // Tries for at least half a second before giving up. Refused probes are never counted as
      // open, so the retries do not use up the place they wait for.
      for (let turn = 0; turn < 50 && status !== 200; turn += 1) {
        await new Promise((done) => setTimeout(done, 10));
        status = (await probe(server.port, ONE)).status;
      }
      expect(status).toBe(200);
    } finally {
      await client.stop();
    }
  });
});

// The rows fit one rule: the limit less 64, halved and rounded down, but at least 1. So 1024 gives
// 480, 2063 gives 999 and 2064 just suffices for 1000, while 10 would fall below zero and gives 1.
// An unknown limit leaves the cap as asked, without a warning.
describe('the cap against the limit on open files', () => {
  it.each([
    [1000, 20_000, 1000, null],
    [1000, 2064, 1000, null],
    [1000, null, 1000, null],
    [
      1000,
      1024,
      480,
      /limit on open files \(ulimit -n\) is 1024, too low for 1000 connections: serving at most 480 at once; raise the limit to 2064/,
    ],
    [1000, 2063, 999, /serving at most 999/],
    [50, 10, 1, /is 10, too low for 50 connections: serving at most 1 /],
  ])('asked %i with a limit of %s: keeps %i', (asked, limit, kept, warning) => {
    const fitted = fitCapToDescriptors(asked, limit);
    expect(fitted.max).toBe(kept);
    if (warning === null) expect(fitted.warning).toBeNull();
    else expect(fitted.warning).toMatch(warning);
  });

  // The same reduction seen through a running server, which must report the lowered cap and
  // exactly one warning.
  it('keeps the lower cap and says why', async () => {
    const server = await startCatalogueServer({
      port: 0,
      catalogueDir,
      maxConnections: 1000,
      openFilesLimit: 1024,
    });
    try {
      expect(server.maxConnections).toBe(480);
      expect(server.warnings).toEqual([expect.stringContaining('serving at most 480 at once')]);
    } finally {
      await server.close();
    }
  });

  const PROC_LIMITS = [
    'Limit                     Soft Limit           Hard Limit           Units     ',
    'Max processes             94712                94712                processes ',
    'Max open files            1024                 524288               files     ',
    'Max locked memory         8388608              8388608              bytes     ',
  ].join('\n');
  // Only the first "1024 " is replaced, so the second row has an unlimited soft limit beside a
  // numeric hard one, and must still read as infinity. A line that is absent or holds no number
  // gives null rather than a guess.
  it.each([
    ['the soft limit', PROC_LIMITS, 1024],
    ['no limit', PROC_LIMITS.replace('1024 ', 'unlimited'), Number.POSITIVE_INFINITY],
    ['no such line', 'Max processes             94712                94712', null],
    ['no number', 'Max open files            lots                 lots', null],
  ])('reads %s from /proc/self/limits', (_, text, limit) => {
    expect(readOpenFilesLimit(text)).toBe(limit);
  });
});

describe('which client a connection comes from', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    [undefined, ''],
  ])('%s is client %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
