/*
 * Asks a real server over a loopback port and checks what a cache in front of it would see. One
 * server with the default lifetime is shared by the first group of tests, which only read from it;
 * the lifetime tests start servers of their own, because the lifetime is given at start. The
 * requests cover the full reply, the 304 that confirms it, errors that must not be kept, and the
 * longer lifetime of pictures and files.
 */
import { join } from 'node:path';

import { DEFAULT_REPLY_MAX_AGE } from './cache_headers';
import {
  AD_SETTINGS_PATH,
  CATALOGUE_PATH,
  startCatalogueServer,
  type RunningCatalogueServer,
} from './server';
import { pack, rawRequest, requestHead, tempDir, writeCatalogue } from './test_support';

const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'), {
  packs: Array.from({ length: 6 }, (_, i) => pack(i + 1)),
});
const page = (from: string): string => `${CATALOGUE_PATH}?type=tavro&pack=0&to=30&from=${from}`;

let server: RunningCatalogueServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide; send reads the
  // chosen one from the running server.
  server = await startCatalogueServer({ port: 0, catalogueDir });
});
afterAll(() => server.close());

function send(
  running: RunningCatalogueServer,
  method: string,
  path: string,
  headers: Record<string, string> = {},
) {
  return rawRequest(running.port, requestHead(method, path, headers));
}

const REPLIES = [
  ['the ad settings', 'GET', AD_SETTINGS_PATH],
  ['the first page', 'POST', page('0')],
  ['the second page', 'POST', page('4')],
  ['a page past the end', 'POST', page('40')],
] as const;

describe('pages and ad settings a cache can keep', () => {
  it.each(REPLIES)('%s carries a strong ETag and the default lifetime', async (_, method, path) => {
    const reply = await send(server, method, path);
    expect(reply.status).toBe(200);
    expect(reply.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(reply.headers['cache-control']).toBe(`public, max-age=${DEFAULT_REPLY_MAX_AGE}`);
  });

  it.each(REPLIES)('%s answers a matching If-None-Match with 304', async (_, method, path) => {
    const first = await send(server, method, path);
    const etag = String(first.headers.etag);
    // Each form must match: the bare tag, a list that holds it, the weak form a proxy may have
    // made of it, and the star that matches whatever is stored.
    for (const header of [etag, `"other", ${etag}`, `W/${etag}`, '*']) {
      const again = await send(server, method, path, { 'If-None-Match': header });
      expect([header, again.status, again.body.length]).toEqual([header, 304, 0]);
      // The 304 repeats the tag and lifetime of the 200, so a cache can renew its stored copy
      // without a body.
      expect([again.headers.etag, again.headers['cache-control']]).toEqual([
        etag,
        first.headers['cache-control'],
      ]);
      expect(again.headers['access-control-allow-origin']).toBe('*');
    }
    // A tag that does not match must bring the whole body again, or a cache would go on serving
    // outdated bytes.
    const stale = await send(server, method, path, { 'If-None-Match': '"stale"' });
    expect([stale.status, stale.body]).toEqual([200, first.body]);
  });

  // The tag is a hash of the reply's bytes, so 0, 00 and 0000 share one because they select the
  // same page, while from=4 gives other bytes and another tag.
  it('gives each page its own tag, and the same page spelled otherwise the same tag', async () => {
    const tags = await Promise.all(
      ['0', '4', '00', '0000'].map(
        async (from) => (await send(server, 'POST', page(from))).headers.etag,
      ),
    );
    expect(tags[0]).not.toBe(tags[1]);
    expect(tags[2]).toBe(tags[0]);
    expect(tags[3]).toBe(tags[0]);
  });

  it('keeps error replies out of caches', async () => {
    // The query lacks from, which makes it a bad request. A cached 400 would keep reaching clients
    // after its cause was gone.
    const reply = await send(server, 'POST', `${CATALOGUE_PATH}?type=tavro&pack=0&to=30`);
    expect(reply.status).toBe(400);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers.etag).toBeUndefined();
  });

  it('gives pictures and files a long lifetime after which a cache must revalidate', async () => {
    for (const path of ['/Quorvel/images/p1.png', '/Quorvel/file/p1.zip']) {
      const reply = await send(server, 'GET', path);
      expect([path, reply.headers['cache-control']]).toEqual([
        path,
        'public, max-age=86400, must-revalidate',
      ]);
    }
  });
});

describe('the reply lifetime setting', () => {
  it.each([
    [5, 'public, max-age=5'],
    [0, 'public, no-cache'],
  ])('%i seconds give Cache-Control %s', async (seconds, expected) => {
    // A lifetime of 0 turns into no-cache, which still allows storing but demands a check before
    // each reuse. The finally block closes the server even when an expectation fails, so no open
    // port outlives the test.
    const own = await startCatalogueServer({ port: 0, catalogueDir, replyMaxAgeSeconds: seconds });
    try {
      for (const [method, path] of [
        ['GET', AD_SETTINGS_PATH],
        ['POST', page('0')],
      ] as const) {
        const reply = await send(own, method, path);
        expect([path, reply.headers['cache-control']]).toEqual([path, expected]);
      }
    } finally {
      await own.close();
    }
  });

  // The value is refused at start, before any reply could carry a header such as max-age=NaN.
  it.each([-1, 1.5, Number.NaN])('refuses %p seconds', async (seconds) => {
    await expect(
      startCatalogueServer({ port: 0, catalogueDir, replyMaxAgeSeconds: seconds }),
    ).rejects.toThrow('replyMaxAgeSeconds must be a whole number of seconds');
  });
});
