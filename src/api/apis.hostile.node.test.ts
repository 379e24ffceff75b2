// The client against a hostile loopback server, through the real HTTP layer: generated replies
// written in pieces (with a repeated Content-Type line, hang-ups), bodies past the size limit,
// a server that trickles, and a reply far larger than the app may hold.
import * as fc from 'fast-check';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { createHttpClient, HttpFailure, MAX_BODY_BYTES, type HttpClient } from '../platform/http';
import {
  adPacing,
  checkAdSettings,
  checkCatalogue,
  referenceValue,
  sinks,
  startValues,
  wireCase,
  wireOutcome,
  type WireCase,
} from '../test_support/hostile_replies';
import { Apis } from './apis';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The server calls whatever this variable holds when a request arrives, so one server serves the
 * whole suite and each test swaps in its own reply.
 */
let handler: Handler = (_request, response) => response.end();
/**
 * Open connections, kept so that the teardown can cut those a test leaves behind.
 */
const sockets = new Set<Socket>();
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => handler(request, response));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so `origin` is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Destroyed before `close`, whose callback waits until the open connections have ended.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

// Console output is collected instead of printed. The arrays outlive a test, so tests that compare
// exact lines empty them first.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation((line: string) => void sinks.console.push(line));
  jest.spyOn(console, 'debug').mockImplementation((line: string) => void sinks.dev.push(line));
});

/**
 * A function rather than a shared instance, because `origin` has no value until `beforeAll` has
 * run.
 */
const apisOver = (http: HttpClient) =>
  new Apis({
    http,
    onAdPacing: adPacing.sink,
    baseUrl: `${origin}/Quorvel`,
    adSettingsAddress: `${origin}/Application_Api/Tesmarel_Quorvel.php`,
  });

/** Writes a generated reply: its header lines as they are, its body in the given pieces. */
function send(wire: WireCase, request: IncomingMessage, response: ServerResponse): void {
  // The socket goes before any header is written, so the client sees a broken connection and no
  // status.
  if (wire.kind === 'hang-up') {
    request.socket.destroy();
    return;
  }
  // An array value makes Node write one Content-Type line per element, which is how a repeated
  // header reaches the client.
  if (wire.lines.length > 0) response.setHeader('Content-Type', [...wire.lines]);
  // Each piece is a fraction of the body. With 10 bytes and pieces 0.75 and 0.2 the cuts are 7 and
  // 2, sorted to 2 and 7, and the writes cover 0-2, 2-7 and 7-10. The numeric comparator is needed
  // because the default sort compares as text.
  const cuts = wire.pieces.map((at) => Math.floor(at * wire.body.length)).sort((a, b) => a - b);
  // Without a length the reply goes out chunked; with one, in one stretch of pieces.
  if (cuts.length % 2 === 0) response.setHeader('Content-Length', wire.body.length);
  response.writeHead(wire.status);
  let from = 0;
  // The body's length closes the list so that the tail is sent too; equal cuts would give an empty
  // piece and are skipped.
  for (const cut of [...cuts, wire.body.length]) {
    if (cut > from) response.write(wire.body.subarray(from, cut));
    from = Math.max(from, cut);
  }
  response.end();
}

it('reads 1,000 generated replies over HTTP as the reference does', async () => {
  await fc.assert(
    fc.asyncProperty(wireCase, startValues, async (wire, start) => {
      // Replaced on each run, so both operations below get the same generated reply.
      handler = (request, response) => send(wire, request, response);
      const expected = wireOutcome(wire);
      const value = referenceValue(expected);
      const apis = apisOver(createHttpClient({ timeoutMs: 5_000 }));
      await checkCatalogue(apis, expected, value);
      await checkAdSettings(apis, expected, value, start);
    }),
    { numRuns: 1_000 },
  );
}, 60_000);

/** Replies of `size` bytes (or endless), written with back-pressure; counts what went out. */
function streamingReply(size: number | null, chunkBytes = 64 * 1024) {
  // Shared by all requests this reply serves, whereas `sent` below starts again at 0 for each one.
  const state = { written: 0, closedEarly: false };
  const chunk = Buffer.alloc(chunkBytes, 0x20);
  chunk[0] = 0x5b; // "[", so that the body starts as JSON would
  const serve: Handler = (_request, response) => {
    let sent = 0;
    const more = () => size === null || sent < size;
    // No Content-Length is given, so the client can learn the size only by counting what arrives.
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    // "close" also follows a reply that ended normally; only one with bytes still to send counts
    // as cut short.
    response.on('close', () => {
      if (more()) state.closedEarly = true;
    });
    // Stops when `write` reports a full buffer and resumes on "drain". Without this the unsent
    // body would pile up in this process, which is also the one whose memory is measured below.
    const pump = () => {
      while (!response.destroyed && more()) {
        // The last piece is cut to fit: one byte over 8 MiB goes out as 128 full chunks and a
        // piece of 1 byte.
        const piece = size === null ? chunk : chunk.subarray(0, Math.min(chunkBytes, size - sent));
        sent += piece.length;
        state.written += piece.length;
        if (!response.write(piece)) {
          response.once('drain', pump);
          return;
        }
      }
      if (!response.destroyed) response.end();
    };
    pump();
  };
  return { state, serve };
}

describe('reply size limit', () => {
  it.each<[string, number, boolean]>([
    ['exactly the limit', MAX_BODY_BYTES, true],
    ['one byte over the limit', MAX_BODY_BYTES + 1, false],
  ])('a body of %s: read whole = %s', async (_, size, whole) => {
    const { serve } = streamingReply(size);
    handler = serve;
    const reply = createHttpClient({ timeoutMs: 30_000 }).get(`${origin}/big`);
    if (whole) expect((await reply).body.byteLength).toBe(size);
    else await expect(reply).rejects.toThrow(`reply body is larger than ${MAX_BODY_BYTES} bytes`);
  });

  it('ends an endless body while reading it, as a failure of the request', async () => {
    const { state, serve } = streamingReply(null);
    handler = serve;
    // The rejection is turned into a value so that its class and its fields can both be checked; a
    // reply that succeeded would fail the class check.
    const failure = await createHttpClient({ timeoutMs: 30_000 })
      .post(`${origin}/endless`)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({
      kind: 'other',
      message: expect.stringContaining('larger than'),
    });
    // The server may notice the closed connection later than the client reports its failure, so
    // this is polled.
    await waitFor(() => state.closedEarly);
  });

  it('fails both operations on an oversized body without a socket line', async () => {
    const { serve } = streamingReply(MAX_BODY_BYTES + 1);
    handler = serve;
    sinks.console = [];
    sinks.dev = [];
    const apis = apisOver(createHttpClient({ timeoutMs: 30_000 }));
    expect(await apis.fetchSubCategoriesData(0n)).toEqual([]);
    expect(await apis.adsIdData()).toEqual([]);
    expect(sinks.dev).toEqual(['[]']);
    expect(sinks.console).toEqual([
      `HttpFailure: reply body is larger than ${MAX_BODY_BYTES} bytes`,
    ]);
  });
});

/**
 * Has no limit of its own: a condition that never comes true ends with Jest's time limit for the
 * test.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('a server that trickles', () => {
  // A byte arrives about every 20 ms, so a limit on silence would not trip. The 300 ms must cover
  // the whole reply, which leaves room for about 15 drips.
  it('is ended by the request time limit, and the connection is closed', async () => {
    let closed = false;
    let sent = 0;
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[');
      const drip = setInterval(() => {
        sent += 1;
        response.write(' ');
      }, 20);
      response.on('close', () => {
        closed = true;
        // Without this the interval would go on writing to a closed response.
        clearInterval(drip);
      });
    };
    sinks.console = [];
    sinks.dev = [];
    const apis = apisOver(createHttpClient({ timeoutMs: 300 }));
    expect(await apis.adsIdData()).toEqual([]);
    expect(sinks.console).toEqual(['HttpFailure: no whole reply within 300 ms']);
    expect(sent).toBeGreaterThan(0);
    await waitFor(() => closed);
  });
});

describe('memory', () => {
  // What the heap holds includes garbage that no collection has taken yet, which depends on what
  // ran before in this process: the measure starts from a collected heap.
  setFlagsFromString('--expose-gc');
  // The flag affects only contexts created after it is set, so `gc` is fetched from a new one.
  const collect = runInNewContext('gc') as () => void;

  it('stays bounded while a 100 MiB reply is refused', async () => {
    const size = 100 * 1024 * 1024;
    const { state, serve } = streamingReply(size);
    handler = serve;
    const used = () => {
      // Buffer contents lie outside the V8 heap; `heapUsed` alone would miss the body being held.
      const { heapUsed, arrayBuffers } = process.memoryUsage();
      return heapUsed + arrayBuffers;
    };
    collect();
    const baseline = used();
    let peak = baseline;
    // Samples can miss a short spike between two ticks, so one more reading is taken as soon as
    // the request has failed.
    const sampler = setInterval(() => {
      peak = Math.max(peak, used());
    }, 2);
    const failure = await createHttpClient({ timeoutMs: 60_000 })
      .get(`${origin}/huge`)
      .catch((error: unknown) => error);
    peak = Math.max(peak, used());
    clearInterval(sampler);
    await waitFor(() => state.closedEarly);
    expect(failure).toBeInstanceOf(HttpFailure);
    // The body is refused at 8 MiB; what it held then, and the socket's buffers, stay far
    // below the reply's size, and the server never got to send most of it.
    expect(peak - baseline).toBeLessThan(40 * 1024 * 1024);
    expect(state.written).toBeLessThan(size / 2);
  });
});
