// Files that are not what they seem, or that change while they are served: none of them may
// stall the server, leak a byte from outside the catalogue folder or break a reply's framing.

import {
  closeSync,
  constants,
  linkSync,
  mkdirSync,
  openSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { startCatalogueServer, type RunningCatalogueServer } from './server';
import { makeFifo, pack, rawRequest, requestHead, tempDir, writeCatalogue } from './test_support';

/** Opens and closes each FIFO for writing, so that any reader blocked on it lets go. */
function releaseFifos(paths: readonly string[]): void {
  for (const path of paths) {
    for (let turn = 0; turn < 8; turn += 1) {
      try {
        closeSync(openSync(path, constants.O_WRONLY | constants.O_NONBLOCK));
      } catch {
        break; // no reader is waiting on it
      }
    }
  }
}

describe('a FIFO in a served folder', () => {
  const root = tempDir();
  const catalogueDir = writeCatalogue(join(root, 'catalogue'), {
    packs: [pack(1), pack(2), pack(3)],
  });
  const fifos = ['stuck.png', 'stuck2.png'].map((name) => join(catalogueDir, 'images', name));
  let server: RunningCatalogueServer;

  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, catalogueDir });
    for (const fifo of fifos) makeFifo(fifo);
  });
  afterAll(async () => {
    releaseFifos(fifos);
    await server.close();
  });

  it('answers 404 for it and keeps serving every other file', async () => {
    // More requests than the thread pool has threads: a blocking open would take them all.
    const stuck = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        rawRequest(server.port, requestHead('GET', `/Quorvel/images/stuck${i % 2 ? '2' : ''}.png`)),
      ),
    );
    expect(stuck.map((reply) => reply.status)).toEqual(Array(8).fill(404));
    const [picture, missing, file] = await Promise.all(
      ['/Quorvel/images/p3.png', '/Quorvel/images/none.png', '/Quorvel/file/p2.zip'].map((path) =>
        rawRequest(server.port, requestHead('GET', path)),
      ),
    );
    expect([picture?.status, missing?.status, file?.status]).toEqual([200, 404, 200]);
    expect(picture?.body.toString()).toBe('picture p3.png');
  });
});

describe('a served folder swapped for a link while requests run', () => {
  const SECRET = 'SECRET-a81c';
  const root = tempDir();
  const names = Array.from({ length: 40 }, (_, i) => `s${i}.png`);
  const packs = names.map((name, i) => pack(i, { images: name }));
  const catalogueDir = writeCatalogue(join(root, 'catalogue'), { packs });
  const outside = join(root, 'outside');
  mkdirSync(outside);
  for (const name of names) writeFileSync(join(outside, name), `${SECRET} ${name}`);
  symlinkSync(outside, join(catalogueDir, 'images.link'));
  let server: RunningCatalogueServer;

  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, catalogueDir });
  });
  afterAll(() => server.close());

  it('never serves a byte of the folder the link leads to', async () => {
    // Swaps images/ and the link back and forth on another thread, as fast as renames go.
    const swapper = new Worker(
      `const { renameSync } = require('node:fs');
       const { workerData, parentPort } = require('node:worker_threads');
       const at = (name) => workerData + '/' + name;
       let stop = false;
       parentPort.on('message', () => { stop = true; });
       (function loop() {
         for (let i = 0; i < 200; i += 1) {
           renameSync(at('images'), at('images.real'));
           renameSync(at('images.link'), at('images'));
           renameSync(at('images'), at('images.link'));
           renameSync(at('images.real'), at('images'));
         }
         if (stop) parentPort.close(); else setImmediate(loop);
       })();`,
      { eval: true, workerData: catalogueDir },
    );
    const stopped = new Promise((done) => swapper.once('exit', done));
    const leaks: string[] = [];
    const statuses = new Set<number>();
    try {
      for (let round = 0; round < 60; round += 1) {
        const replies = await Promise.all(
          names.map((name) =>
            rawRequest(server.port, requestHead('GET', `/Quorvel/images/${name}`)),
          ),
        );
        for (const reply of replies) {
          statuses.add(reply.status);
          if (reply.raw.includes(SECRET)) leaks.push(reply.body.toString());
        }
      }
    } finally {
      swapper.postMessage('stop');
      await stopped;
    }
    expect(leaks.slice(0, 3)).toEqual([]);
    expect([...statuses].every((status) => status === 200 || status === 404)).toBe(true);
  }, 60_000);

  it('refuses a file with a second name, which may live anywhere', async () => {
    linkSync(join(outside, 's0.png'), join(catalogueDir, 'images', 'hard.png'));
    const reply = await rawRequest(server.port, requestHead('GET', '/Quorvel/images/hard.png'));
    expect(reply.status).toBe(404);
    expect(reply.raw.includes(SECRET)).toBe(false);
  });
});

describe('a file that shrinks while it is streamed', () => {
  const SIZE = 24 * 1024 * 1024;
  const root = tempDir();
  const catalogueDir = writeCatalogue(join(root, 'catalogue'), { packs: [pack(1)] });
  const big = join(catalogueDir, 'file', 'big.zip');
  let server: RunningCatalogueServer;

  beforeAll(async () => {
    writeFileSync(big, Buffer.alloc(SIZE, 'x'));
    server = await startCatalogueServer({ port: 0, catalogueDir });
  });
  afterAll(() => server.close());

  it('ends the connection instead of letting a pipelined reply land inside the body', async () => {
    const socket = connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const closed = new Promise((done) => socket.on('close', done));
    let shrunk = false;
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (shrunk) return;
      shrunk = true;
      // Hold the reply back while the file is cut, so most of it is still to be read.
      socket.pause();
      writeFileSync(big, 'short');
      setTimeout(() => socket.resume(), 50);
    });
    socket.write(
      Buffer.concat([
        requestHead('GET', '/Quorvel/file/big.zip', { Connection: 'keep-alive' }),
        requestHead('GET', '/Quorvel/file/p1.zip'),
      ]),
    );
    await closed;
    const raw = Buffer.concat(chunks);
    expect(raw.toString('latin1', 0, 15)).toBe('HTTP/1.1 200 OK');
    expect(raw.length).toBeLessThan(SIZE);
    // The second reply must not be sent on a connection whose first body came up short.
    expect(raw.includes('HTTP/1.1', 15)).toBe(false);
  });
});
