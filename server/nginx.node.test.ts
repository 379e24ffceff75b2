// The generated nginx site in front of a catalogue server on loopback: what the app asks for
// comes back as the Node server would answer it, pages come from nginx's cache, files resume,
// and no spelling of a path reaches outside the catalogue's folders.

import { spawnSync } from 'node:child_process';
import { linkSync, mkdirSync, readFileSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { NginxSiteError, catalogueSite, nginxSite } from './nginx_config';
import { findNginx, freePort, mainConfig, startNginx, type RunningNginx } from './nginx_process';
import {
  AD_SETTINGS_PATH,
  CATALOGUE_PATH,
  startCatalogueServer,
  type RunningCatalogueServer,
} from './server';
import {
  makeFifo,
  pack,
  rawRequest,
  requestHead,
  tempDir,
  writeCatalogue,
  type RawReply,
} from './test_support';
import { findLeaks, writeTraversalFixture } from './traversal_corpus';

/**
 * Spaces, brackets and a dash beyond ASCII, which must be percent-encoded in a request. Neither
 * this name nor the next holds a comma, since `download` is a list separated by commas.
 */
const SPACED = 'Sky Isles (v2) – neu.zip';
/**
 * Characters with a meaning in an nginx configuration: "$" starts a variable, the quote ends a
 * string and ";" ends a directive.
 */
const ODD = 'price $5 "gold" & more;.zip';
/**
 * The pattern repeats only every 251 bytes, a prime, so a piece joined at a wrong offset would
 * most likely show. It starts 0, 7, 14, and byte 36 is 252 % 251 = 1.
 */
const BIG = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251));
/**
 * Twenty different bytes, so a body shows exactly which positions were sent.
 */
const TWENTY = Buffer.from('0123456789abcdefghij');
/**
 * The order of the parameters matters: nginx keeps a copy for this spelling, and a test below
 * shows another order passing it by. The tests of one site share its cache, so those that expect a
 * MISS use a `from` of their own.
 */
const page = (from: number | string): string =>
  `${CATALOGUE_PATH}?type=tavro&pack=0&to=30&from=${from}`;

/** How many times a reply's head carries `name`: nginx may add a header twice. */
function headerCount(reply: RawReply, name: string): number {
  // Counts in the raw head, because a lookup by name cannot show that a line came twice. `name`
  // must be lower case, as only the line is lowered.
  const head = reply.raw.subarray(0, reply.raw.indexOf('\r\n\r\n')).toString('latin1');
  return head.split('\r\n').filter((line) => line.toLowerCase().startsWith(`${name}:`)).length;
}

/** The Node server and nginx in front of it, for one catalogue folder. */
async function startBoth(
  catalogueDir: string,
  { serverNames, webDir }: { serverNames?: readonly string[]; webDir?: string } = {},
): Promise<{ node: RunningCatalogueServer; nginx: RunningNginx; stop(): Promise<void> }> {
  // Goes first, because the nginx site is built from this server's catalogue and port.
  const node = await startCatalogueServer({ port: 0, catalogueDir, webDir });
  try {
    const nginx = await startNginx(node.catalogue, node.port, { serverNames });
    return {
      node,
      nginx,
      // Stops nginx before the server it passes requests to.
      stop: async () => {
        await nginx.stop();
        await node.close();
      },
    };
  } catch (error) {
    // nginx did not start, so the caller gets nothing to stop; left open, this server would keep
    // its port.
    await node.close();
    throw error;
  }
}

function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawReply> {
  // The length counts characters, which equals bytes only for ASCII, so bodies given here must be
  // ASCII. Without a body no Content-Length is added.
  const withBody =
    body === undefined ? headers : { ...headers, 'Content-Length': String(body.length) };
  return rawRequest(port, requestHead(method, path, withBody), Buffer.from(body ?? ''));
}

describe('a catalogue behind nginx', () => {
  // Ten packs, so a page from 8 holds the last ones. The tenth carries the awkward names, three
  // files against three sizes.
  const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'), {
    packs: [
      ...Array.from({ length: 9 }, (_, i) => pack(i + 1)),
      pack(10, {
        images: 'sky isles.png',
        download: `${SPACED},${ODD},big.bin`,
        filesize: '1,2,3',
      }),
    ],
  });
  // Written after writeCatalogue, so these bytes stand whatever it put under that name. The two
  // files after it are not listed in the catalogue and are served all the same.
  writeFileSync(join(catalogueDir, 'file', 'big.bin'), BIG);
  writeFileSync(join(catalogueDir, 'file', 'twenty.bin'), TWENTY);
  writeFileSync(join(catalogueDir, 'file', 'empty.bin'), '');
  mkdirSync(join(catalogueDir, 'file', 'v2'));
  writeFileSync(join(catalogueDir, 'file', 'v2', 'a.zip'), 'file v2/a.zip');
  // A named pipe: opening it for reading in the ordinary way waits for a writer, so a server that
  // tried would hang instead of answering 404.
  makeFifo(join(catalogueDir, 'images', 'stuck.png'));
  let node: RunningCatalogueServer;
  let nginx: RunningNginx;
  beforeAll(async () => {
    node = await startCatalogueServer({ port: 0, catalogueDir });
    nginx = await startNginx(node.catalogue, node.port);
  });
  afterAll(async () => {
    // `?.` because these are still unset when beforeAll fails early, and a second error here would
    // only hide the first.
    await nginx?.stop();
    await node?.close();
  });

  it.each([
    ['the ad settings', 'GET', AD_SETTINGS_PATH],
    ['the first page', 'POST', page(0)],
    ['the third page', 'POST', page(8)],
    ['a page past the end', 'POST', page(40)],
    ['a malformed page request', 'POST', `${CATALOGUE_PATH}?type=tavro&pack=0&to=30`],
  ])('answers %s with the bytes of the Node server', async (_, method, path) => {
    // The Node server's own reply is the expected value, so this test fixes no status or text and
    // holds for the malformed request too.
    const [direct, proxied] = await Promise.all([
      send(node.port, method, path),
      send(nginx.port, method, path),
    ]);
    expect(proxied.status).toBe(direct.status);
    expect(proxied.body).toEqual(direct.body);
    // Compared as pairs, so a failure shows which header differs.
    for (const name of ['content-type', 'etag', 'cache-control', 'access-control-allow-origin'])
      expect([name, proxied.headers[name]]).toEqual([name, direct.headers[name]]);
  });

  it('answers a page asked for again from its cache, each address on its own', async () => {
    // One after another, not in parallel: the second can be a HIT only once the first reply is
    // stored.
    const first = await send(nginx.port, 'POST', page(1));
    const again = await send(nginx.port, 'POST', page(1));
    const other = await send(nginx.port, 'POST', page(2));
    expect([first.headers['x-cache-status'], again.headers['x-cache-status']]).toEqual([
      'MISS',
      'HIT',
    ]);
    expect(again.body).toEqual(first.body);
    // Only `from` differs, so a MISS here shows that the query is part of the cache key.
    expect(other.headers['x-cache-status']).toBe('MISS');
    expect(other.body).not.toEqual(first.body);
  });

  it('answers the ad settings asked for again from its cache', async () => {
    // Its cache status is not checked, because an earlier test may have stored the settings
    // already.
    await send(nginx.port, 'GET', AD_SETTINGS_PATH);
    const again = await send(nginx.port, 'GET', AD_SETTINGS_PATH);
    expect(again.headers['x-cache-status']).toBe('HIT');
  });

  it('passes a page request with a body on, and keeps no copy of it', async () => {
    const replies = [
      await send(nginx.port, 'POST', page(20), {}, 'x=1'),
      await send(nginx.port, 'POST', page(20), {}, 'x=1'),
    ];
    expect(replies.map((reply) => reply.headers['x-cache-status'])).toEqual(['BYPASS', 'BYPASS']);
    // The same address without a body is still a MISS, which shows that neither reply above was
    // stored under it.
    const empty = await send(nginx.port, 'POST', page(20));
    expect(empty.headers['x-cache-status']).toBe('MISS');
  });

  it('answers a page or the settings with 304 for their ETag', async () => {
    for (const [method, path] of [
      ['POST', page(4)],
      ['GET', AD_SETTINGS_PATH],
    ] as const) {
      const { etag = '' } = (await send(nginx.port, method, path)).headers;
      // The tag comes from a reply through nginx, as a client behind it would have it. A 304 has
      // no body, hence the length 0.
      const again = await send(nginx.port, method, path, { 'If-None-Match': etag });
      expect([path, again.status, again.body.length]).toEqual([path, 304, 0]);
    }
  });

  it.each([
    ['/Quorvel/images/p1.png'],
    [`/Quorvel/images/${encodeURIComponent('sky isles.png')}`],
    ['/Quorvel/file/p2.zip'],
    [`/Quorvel/file/${encodeURIComponent(SPACED)}`],
    [`/Quorvel/file/${encodeURIComponent(ODD)}`],
    ['/Quorvel/file/big.bin'],
  ])('serves %s as the Node server does', async (path) => {
    const [direct, proxied] = await Promise.all([
      send(node.port, 'GET', path),
      send(nginx.port, 'GET', path),
    ]);
    expect([proxied.status, direct.status]).toEqual([200, 200]);
    // As text: Jest compares a large Buffer byte by byte, slowly.
    expect(proxied.body.toString('base64')).toBe(direct.body.toString('base64'));
    // `etag` is left out, because the two servers need not give a file the same tag.
    for (const name of [
      'content-type',
      'content-length',
      'last-modified',
      'content-disposition',
      'cache-control',
      'access-control-allow-origin',
      'x-content-type-options',
      'content-security-policy',
      'accept-ranges',
    ])
      expect([name, proxied.headers[name]]).toEqual([name, direct.headers[name]]);
    // Checks the form only: a quoted tag without the W/ mark of a weak one, since If-Range accepts
    // strong tags alone.
    expect(proxied.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it.each(['/Quorvel/images/p1.png', '/Quorvel/file/p1.zip'])(
    'answers a preflight for %s as the Node server does',
    async (path) => {
      // These two headers are what make an OPTIONS request a browser's preflight.
      const ask = { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'GET' };
      const [direct, proxied] = await Promise.all([
        send(node.port, 'OPTIONS', path, ask),
        send(nginx.port, 'OPTIONS', path, ask),
      ]);
      expect(proxied.status).toBe(direct.status);
      for (const name of [
        'allow',
        'access-control-allow-origin',
        'access-control-allow-methods',
        'access-control-allow-headers',
        'access-control-max-age',
      ])
        expect([name, proxied.headers[name]]).toEqual([name, direct.headers[name]]);
    },
  );

  it.each([
    ['POST', '/Quorvel/images/p1.png'],
    ['PUT', '/Quorvel/file/p1.zip'],
    ['DELETE', '/Quorvel/file/p1.zip'],
  ])('refuses %s %s as the Node server does', async (method, path) => {
    // Content-Length is given by hand, since send adds it only for a body.
    const [direct, proxied] = await Promise.all([
      send(node.port, method, path, { 'Content-Length': '0' }),
      send(nginx.port, method, path, { 'Content-Length': '0' }),
    ]);
    // The status is fixed at 405, while the text is taken from the Node server.
    expect([proxied.status, proxied.body.toString()]).toEqual([405, direct.body.toString()]);
    for (const name of ['allow', 'content-type', 'access-control-allow-origin'])
      expect([name, proxied.headers[name]]).toEqual([name, direct.headers[name]]);
  });

  it('resumes a file from a byte range, while its ETag holds', async () => {
    const path = '/Quorvel/file/big.bin';
    const whole = await send(nginx.port, 'GET', path);
    const { etag = '' } = whole.headers;
    // Asks for bytes 100000 to 299999 of 300,000, and only if the file still has the tag of the
    // first reply.
    const rest = await send(nginx.port, 'GET', path, { Range: 'bytes=100000-', 'If-Range': etag });
    expect(rest.status).toBe(206);
    expect(rest.headers['content-range']).toBe(`bytes 100000-${BIG.length - 1}/${BIG.length}`);
    // The first 100,000 bytes of the full reply and the resumed rest must join without a gap or an
    // overlap.
    const resumed = Buffer.concat([whole.body.subarray(0, 100_000), rest.body]);
    expect(resumed.toString('base64')).toBe(BIG.toString('base64'));
    // A tag that no longer fits gets the whole file with 200, so a client does not join parts of
    // two different versions.
    const changed = await send(nginx.port, 'GET', path, {
      Range: 'bytes=100000-',
      'If-Range': '"another"',
    });
    expect([changed.status, changed.body.length]).toEqual([200, BIG.length]);
    // Starts at 300000, one past the last byte, so there is nothing to send.
    const past = await send(nginx.port, 'GET', path, { Range: `bytes=${BIG.length}-` });
    expect(past.status).toBe(416);
  });

  it('serves a name that reaches into a sub-folder, with the last name as the file name', async () => {
    const reply = await send(nginx.port, 'GET', '/Quorvel/file/v2/a.zip');
    expect([reply.status, reply.body.toString()]).toEqual([200, 'file v2/a.zip']);
    // Only the last part of the path becomes the download name: "a.zip", not "v2/a.zip".
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="a.zip"; filename*=UTF-8''a.zip`,
    );
  });

  // The paths go out as written, where a usual URL client would resolve the dots first. Several of
  // them would lead to p1.zip or v2/a.zip once decoded or normalised, and are refused all the
  // same. The others name a folder, the pipe, or the JSON files that lie beside the media folders.
  it.each([
    '/Quorvel/file/v2%2fa.zip',
    '/Quorvel/file/v2%5ca.zip',
    '/Quorvel/file/v2/../p1.zip',
    '/Quorvel/file/v2/%2e%2e/p1.zip',
    '/Quorvel/file/./p1.zip',
    '/Quorvel/file/v2',
    '/Quorvel/file/v2/',
    '/Quorvel/file/',
    '/Quorvel/images/stuck.png',
    '/Quorvel/catalogue.json',
    '/Quorvel/ad_settings.json',
  ])('answers %s with a JSON 404', async (path) => {
    const reply = await send(nginx.port, 'GET', path);
    expect([
      reply.status,
      reply.headers['content-type'],
      reply.headers['cache-control'],
      reply.body.toString(),
    ]).toEqual([404, 'application/json; charset=utf-8', 'no-store', '{"error":"not found"}']);
  });

  it.each([
    // nginx answers If-Match itself, with its own JSON error page.
    ['a failed If-Match', 'GET', '/Quorvel/file/p1.zip', { 'If-Match': '"other"' }, '', 412],
    ['a page request with a body past the limit', 'POST', page(0), {}, 'x'.repeat(70_000), 413],
  ])(
    'answers %s with a JSON error no cache keeps',
    async (_, method, path, headers, body, status) => {
      // An empty body in the table means none, so the GET goes out without a Content-Length.
      const reply = await send(nginx.port, method, path, headers, body === '' ? undefined : body);
      expect([reply.status, reply.headers['content-type'], reply.headers['cache-control']]).toEqual(
        [status, 'application/json; charset=utf-8', 'no-store'],
      );
      expect(JSON.parse(reply.body.toString())).toEqual({ error: expect.any(String) });
      // Only this error is compared with the Node server's text; the other is a page of nginx's
      // own.
      if (status === 413) {
        const direct = await send(node.port, method, path, headers, body);
        expect([direct.status, direct.body.toString()]).toEqual([413, reply.body.toString()]);
      }
    },
  );

  // "whole" is a 200 with the full file, 416 a refusal, and a pair the first and last byte sent,
  // both included.
  type Outcome = 'whole' | 416 | readonly [number, number];
  // An end past the file is cut to its last byte, so 10-99 gives 10 to 19, and a suffix longer
  // than the file gives all of it. Of several ranges, one that fits is sent alone, as in
  // "0-1,30-", while two that fit give the whole file. A range with bad syntax is a 416, but a
  // unit other than bytes is ignored.
  it.each<[string, string, Outcome]>([
    ['twenty.bin', 'bytes=0-4', [0, 4]],
    ['twenty.bin', 'bytes=15-', [15, 19]],
    ['twenty.bin', 'bytes=-5', [15, 19]],
    ['twenty.bin', 'bytes=-50', [0, 19]],
    ['twenty.bin', 'bytes=10-99', [10, 19]],
    ['twenty.bin', 'BYTES= 2 - 3', [2, 3]],
    ['twenty.bin', 'bytes=0-1,30-', [0, 1]],
    ['twenty.bin', 'bytes=0-000000000000000000001', [0, 1]],
    ['twenty.bin', 'bytes=20-', 416],
    ['twenty.bin', 'bytes=-0', 416],
    ['twenty.bin', 'bytes=9-5', 416],
    ['twenty.bin', 'bytes=1.5-2', 416],
    ['twenty.bin', 'bytes=0-9,', 416],
    ['twenty.bin', 'bytes=-', 416],
    ['twenty.bin', 'bytes=\t0-1', 416],
    ['twenty.bin', 'bytes=12345678901234567890-', 416],
    ['twenty.bin', 'bytes=0-12345678901234567890', 416],
    ['twenty.bin', 'bytes=-12345678901234567890', 416],
    ['twenty.bin', 'bytes=0-1,2-3', 'whole'],
    ['twenty.bin', 'bytes=0-1,2-3,x', 'whole'],
    ['twenty.bin', 'bytes=', 'whole'],
    ['twenty.bin', 'items=0-1', 'whole'],
    ['empty.bin', 'bytes=0-', 'whole'],
    ['empty.bin', 'bytes=-5', 'whole'],
    ['empty.bin', 'bytes=1-', 416],
    // If-Range with the file's own date: neither takes a date as holding.
    ['twenty.bin', 'bytes=20- (If-Range: its date)', 'whole'],
    ['twenty.bin', 'bytes=0-4 (If-Range: its date)', 'whole'],
  ])('answers %s with Range %j as the Node server does', async (name, asked, outcome) => {
    const bytes = name === 'empty.bin' ? Buffer.alloc(0) : TWENTY;
    const path = `/Quorvel/file/${name}`;
    // Takes the note in the table apart: "bytes=20- (If-Range: its date)" splits into "bytes=20-"
    // and "", so ifRange is undefined only when the note is absent.
    const [range = '', ifRange] = asked.split(' (If-Range: its date)');
    const headers: Record<string, string> = { Range: range };
    // Asks for the date first, because it is the time the file was written. It matches the file,
    // and still the whole file is expected, even for "bytes=20-", which alone would be a 416.
    if (ifRange !== undefined)
      headers['If-Range'] = String((await send(node.port, 'GET', path)).headers['last-modified']);
    const [direct, proxied] = await Promise.all([
      send(node.port, 'GET', path, headers),
      send(nginx.port, 'GET', path, headers),
    ]);
    // Both replies are held against the table, so the two servers cannot pass by being wrong in
    // the same way.
    for (const reply of [direct, proxied]) {
      if (outcome === 'whole') {
        expect([reply.status, reply.body.toString()]).toEqual([200, bytes.toString()]);
      } else if (outcome === 416) {
        expect([reply.status, reply.headers['content-range'], reply.body.toString()]).toEqual([
          416,
          `bytes */${bytes.length}`,
          JSON.stringify({ error: `range not satisfiable: the file has ${bytes.length} bytes` }),
        ]);
        expect(reply.headers['cache-control']).toBe('no-store');
        // nginx can add a header next to one already set, so each of these must occur exactly
        // once.
        for (const name of ['cache-control', 'access-control-allow-origin', 'content-type'])
          expect([name, headerCount(reply, name)]).toEqual([name, 1]);
        expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      } else {
        const [start, end] = outcome;
        // subarray leaves its end out, hence the + 1: for 15 to 19 it takes subarray(15, 20),
        // which is "fghij".
        expect([reply.status, reply.headers['content-range'], reply.body.toString()]).toEqual([
          206,
          `bytes ${start}-${end}/${bytes.length}`,
          bytes.subarray(start, end + 1).toString(),
        ]);
      }
    }
    // A reply to a range may be a 416, decided after nginx set its headers: no cache keeps it.
    if (outcome !== 'whole' || !/^bytes=./i.test(range)) return;
    // Reached for "bytes=0-1,2-3", for instance, but not for "items=0-1" or a bare "bytes=", where
    // no range was asked for.
    expect(proxied.headers['cache-control']).toBe('no-store');
  });

  it('keeps one copy of a page for every host name that reaches the site', async () => {
    const first = await send(nginx.port, 'POST', page(3), { Host: 'one.example' });
    // Another name and a port, and still a HIT: the Host header is not part of the cache key, so
    // one page is not stored once for each name.
    const other = await send(nginx.port, 'POST', page(3), { Host: 'two.example:8080' });
    expect([first.headers['x-cache-status'], other.headers['x-cache-status']]).toEqual([
      'MISS',
      'HIT',
    ]);
    expect(other.body).toEqual(first.body);
  });

  it.each([
    ['a parameter the app never sends', 'POST', `${page(5)}&x=1`],
    ['the ad settings with a query', 'GET', `${AD_SETTINGS_PATH}?v=2`],
  ])('refuses %s with 400 both ways, and keeps no copy', async (_, method, path) => {
    const direct = await send(node.port, method, path);
    // Asked twice in a row, because a reply that had been stored would show only on the second
    // request.
    const replies = [await send(nginx.port, method, path), await send(nginx.port, method, path)];
    expect(direct.status).toBe(400);
    for (const reply of replies) {
      expect([reply.status, reply.body.toString()]).toEqual([400, direct.body.toString()]);
      expect(reply.headers['x-cache-status']).toBe('BYPASS');
    }
  });

  it('passes a page query in another spelling on, and keeps no copy of it', async () => {
    // The same four parameters as page(6) with the first two swapped. The answer is the same page,
    // but only the app's own order is kept in the cache.
    const path = `${CATALOGUE_PATH}?pack=0&type=tavro&to=30&from=6`;
    const direct = await send(node.port, 'POST', path);
    const replies = [await send(nginx.port, 'POST', path), await send(nginx.port, 'POST', path)];
    for (const reply of replies) {
      expect([reply.status, reply.body]).toEqual([200, direct.body]);
      expect(reply.headers['x-cache-status']).toBe('BYPASS');
    }
  });
});

describe('a site with its own server name', () => {
  const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'), { packs: [pack(1)] });
  let both: Awaited<ReturnType<typeof startBoth>>;
  beforeAll(async () => {
    // One exact name and one wildcard, so both kinds are tried.
    both = await startBoth(catalogueDir, { serverNames: ['catalogue.example', '*.cdn.example'] });
  });
  afterAll(async () => {
    await both?.stop();
  });

  // Case and port play no part in the match. The plain address is refused like a foreign name,
  // because a site with names answers only for those.
  it.each([
    ['catalogue.example', 200],
    ['CATALOGUE.example:443', 200],
    ['edge.cdn.example', 200],
    ['other.example', 421],
    ['127.0.0.1', 421],
  ])('answers the Host %s with %d', async (host, status) => {
    const reply = await send(both.nginx.port, 'POST', page(0), { Host: host });
    expect(reply.status).toBe(status);
    if (status === 421) {
      expect([reply.headers['content-type'], reply.headers['cache-control']]).toEqual([
        'application/json; charset=utf-8',
        'no-store',
      ]);
    }
  });

  it('answers a request in absolute form for another name with 421', async () => {
    // The Host header alone would be accepted. In absolute form the name in the request line takes
    // its place, so the answer must be 421.
    const reply = await send(both.nginx.port, 'GET', `http://other.example${AD_SETTINGS_PATH}`, {
      Host: 'catalogue.example',
    });
    expect(reply.status).toBe(421);
  });
});

describe('a request without a Host, to a site without a server name', () => {
  const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'), { packs: [pack(1)] });
  const webDir = join(tempDir(), 'web');
  mkdirSync(webDir);
  // Gives "/" something to answer with, for the web app case below.
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quorvel</title>');
  let both: Awaited<ReturnType<typeof startBoth>>;
  beforeAll(async () => {
    both = await startBoth(catalogueDir, { webDir });
  });
  afterAll(async () => {
    await both?.stop();
  });

  // HTTP/1.0 needs no Host; nginx then has no name to pass on unless the site gives one.
  it.each([
    ['the ad settings', 'GET', AD_SETTINGS_PATH],
    ['a page on a cache miss', 'POST', page(0)],
    ['the web app', 'GET', '/'],
  ])('answers %s as the Node server does', async (_, method, path) => {
    const direct = await send(both.node.port, method, path);
    // Written out by hand to leave out the Host line. The POST states a length of 0, and the last
    // empty line ends the head.
    const reply = await rawRequest(
      both.nginx.port,
      `${method} ${path} HTTP/1.0\r\n${method === 'POST' ? 'Content-Length: 0\r\n' : ''}\r\n`,
    );
    expect([reply.status, reply.body.toString()]).toEqual([200, direct.body.toString()]);
    expect(reply.headers['access-control-allow-origin']).toBe(
      direct.headers['access-control-allow-origin'],
    );
  });
});

describe('catalogue folders whose paths nginx reads as syntax', () => {
  it.each([
    ['a space', 'sky isles'],
    ['a semicolon and a directive', 'a;return 200 injected;#'],
    ['braces', 'a{b}c'],
    ['both quotes', `"a'b"`],
    ['a backslash', 'a\\b\\'],
    ['a newline and a tab', 'a\nb\tc'],
    ['letters beyond ASCII', 'Käse – ünd'],
  ])('serves one with %s', async (_, folder) => {
    // The odd folder lies above the catalogue, so its name ends up in the paths of both media
    // folders in the site.
    const catalogueDir = writeCatalogue(join(tempDir(), folder, 'catalogue'), { packs: [pack(1)] });
    // A pair for each case, since the folder's path is fixed when the site is written.
    const both = await startBoth(catalogueDir);
    try {
      for (const path of ['/Quorvel/images/p1.png', '/Quorvel/file/p1.zip']) {
        const [direct, proxied] = await Promise.all([
          send(both.node.port, 'GET', path),
          send(both.nginx.port, 'GET', path),
        ]);
        expect([path, proxied.status, proxied.body.toString()]).toEqual([
          path,
          200,
          direct.body.toString(),
        ]);
      }
    } finally {
      await both.stop();
    }
  });

  it('refuses one with "$" before writing the site', async () => {
    const catalogueDir = writeCatalogue(join(tempDir(), 'price $5', 'catalogue'), {
      packs: [pack(1)],
    });
    const node = await startCatalogueServer({ port: 0, catalogueDir });
    try {
      // Not awaited here, so the two checks below can look at the same rejection, first its class
      // and then its text. No nginx is started, so port 1 is never bound.
      const site = catalogueSite(node.catalogue, {
        upstream: { host: '127.0.0.1', port: node.port },
        listen: '127.0.0.1:1',
        cacheDir: join(tempDir(), 'cache'),
      });
      await expect(site).rejects.toThrow(NginxSiteError);
      await expect(site).rejects.toThrow(
        /^nginx cannot name the images folder ".*price \$5.*": "\$" would start a variable there; rename it$/,
      );
    } finally {
      await node.close();
    }
  });

  it('still serves a folder moved after the site was written, from a link at its old place', async () => {
    const dir = tempDir();
    const catalogueDir = writeCatalogue(join(dir, 'catalogue'), { packs: [pack(1)] });
    const both = await startBoth(catalogueDir);
    try {
      // nginx keeps running through the move, and the site still names the old path.
      renameSync(catalogueDir, join(dir, 'moved'));
      // A relative target counts from the link's own folder, so "moved" is its new neighbour. A
      // link on the way to the media folder is followed, unlike one inside it.
      symlinkSync('moved', catalogueDir);
      const reply = await send(both.nginx.port, 'GET', '/Quorvel/images/p1.png');
      expect([reply.status, reply.body.toString()]).toEqual([200, 'picture p1.png']);
    } finally {
      await both.stop();
    }
  });
});

describe('file names nginx cannot tell apart', () => {
  // Needs a file system that tells upper and lower case apart; on another, the files written below
  // would replace the listed ones.
  const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'), {
    packs: [pack(1, { download: 'Pack.zip,Sky Isles.zip', filesize: '1,2' })],
  });
  const files = join(catalogueDir, 'file');
  // Names the catalogue does not list count as well: nginx would serve them too.
  writeFileSync(join(files, 'pack.zip'), 'file pack.zip');
  writeFileSync(join(files, 'sky isles.zip'), 'file sky isles.zip');
  // The same clash in folder names, where the file names differ in case as well.
  mkdirSync(join(files, 'V2'));
  writeFileSync(join(files, 'V2', 'a.zip'), 'file V2/a.zip');
  mkdirSync(join(files, 'v2'));
  writeFileSync(join(files, 'v2', 'A.zip'), 'file v2/A.zip');
  // Two names that are not UTF-8, which read alike once decoded.
  for (const byte of [0xe8, 0xe9])
    writeFileSync(
      Buffer.concat([Buffer.from(`${files}/lat`), Buffer.from([byte, 0x2e, 0x7a])]),
      'x',
    );
  let both: Awaited<ReturnType<typeof startBoth>>;
  beforeAll(async () => {
    both = await startBoth(catalogueDir);
  });
  afterAll(async () => {
    await both?.stop();
  });

  it.each(['Pack.zip', 'pack.zip', 'Sky Isles.zip', 'sky isles.zip', 'V2/a.zip', 'v2/A.zip'])(
    'serves %s with its own name',
    async (name) => {
      // Encodes each part by itself, because encoding the whole name would turn the "/" into %2F,
      // which is refused.
      const path = `/Quorvel/file/${name.split('/').map(encodeURIComponent).join('/')}`;
      const [direct, proxied] = await Promise.all([
        send(both.node.port, 'GET', path),
        send(both.nginx.port, 'GET', path),
      ]);
      // Each file's text holds its own name, so a mix-up of two spellings would show in the body.
      expect([proxied.status, proxied.body.toString()]).toEqual([200, `file ${name}`]);
      // nginx matches the plain strings of a map without regard to case, so this header could
      // easily carry the other file's name.
      expect(proxied.headers['content-disposition']).toBe(direct.headers['content-disposition']);
    },
  );

  // Each of these bytes opens a longer UTF-8 sequence that "." does not continue, so the name
  // cannot be decoded.
  it.each(['/Quorvel/file/lat%E8.z', '/Quorvel/file/lat%E9.z'])(
    'answers %s, which is no UTF-8, with 404 both ways',
    async (path) => {
      const [direct, proxied] = await Promise.all([
        send(both.node.port, 'GET', path),
        send(both.nginx.port, 'GET', path),
      ]);
      expect([direct.status, proxied.status]).toEqual([404, 404]);
      expect(proxied.body.toString()).toBe('{"error":"not found"}');
    },
  );
});

describe('files with a second hard link', () => {
  const dir = tempDir();
  const catalogueDir = writeCatalogue(join(dir, 'catalogue'), { packs: [pack(1)] });
  writeFileSync(join(dir, 'outside.txt'), 'outside the catalogue');
  // A hard link looks like a regular file and its real path stays inside the folder; only the link
  // count tells that a second name exists.
  linkSync(join(dir, 'outside.txt'), join(catalogueDir, 'file', 'linked.zip'));
  mkdirSync(join(catalogueDir, 'file', 'sub'));
  linkSync(join(dir, 'outside.txt'), join(catalogueDir, 'file', 'sub', 'linked.zip'));
  writeFileSync(join(catalogueDir, 'images', 'twin.png'), 'twin');
  // Both names lie inside the folder, and still both are refused, because the count does not say
  // where the other name is.
  linkSync(join(catalogueDir, 'images', 'twin.png'), join(catalogueDir, 'images', 'twin two.png'));
  let both: Awaited<ReturnType<typeof startBoth>>;
  beforeAll(async () => {
    both = await startBoth(catalogueDir);
  });
  afterAll(async () => {
    await both?.stop();
  });

  // Includes other spellings of the same file: a doubled slash, and %6C for the letter "l".
  it.each([
    '/Quorvel/file/linked.zip',
    '/Quorvel/file//linked.zip',
    '/Quorvel/file/%6Cinked.zip',
    '/Quorvel/file/sub/linked.zip',
    '/Quorvel/images/twin.png',
    '/Quorvel/images/twin%20two.png',
  ])('answers %s with 404, as the Node server does', async (path) => {
    const [direct, proxied] = await Promise.all([
      send(both.node.port, 'GET', path),
      send(both.nginx.port, 'GET', path),
    ]);
    expect([direct.status, proxied.status, proxied.body.toString()]).toEqual([
      404,
      404,
      '{"error":"not found"}',
    ]);
  });

  it('still serves the files beside them', async () => {
    // The refusal concerns single files, so a neighbour with one name must still come through.
    const reply = await send(both.nginx.port, 'GET', '/Quorvel/file/p1.zip');
    expect([reply.status, reply.body.toString()]).toEqual([200, 'file p1.zip']);
  });
});

describe("a page past its lifetime in nginx's cache", () => {
  const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'), { packs: [pack(1), pack(2)] });
  let node: RunningCatalogueServer;
  let nginx: RunningNginx;
  beforeAll(async () => {
    // One second is the shortest lifetime that still lets a cache keep the reply for a while, and
    // it keeps the wait below short.
    node = await startCatalogueServer({ port: 0, catalogueDir, replyMaxAgeSeconds: 1 });
    nginx = await startNginx(node.catalogue, node.port);
  });
  afterAll(async () => {
    await nginx?.stop();
    await node?.close();
  });

  it('is revalidated with the Node server, whose 304 renews it', async () => {
    for (const [method, path] of [
      ['POST', page(0)],
      ['GET', AD_SETTINGS_PATH],
    ] as const) {
      const first = await send(nginx.port, method, path);
      // Past the one second the Node server gives it.
      await new Promise((resolve) => setTimeout(resolve, 2_100));
      // REVALIDATED means that nginx asked the Node server, got a 304 and used its stored copy
      // again. The client sees none of this and gets a 200 with the same body.
      const later = await send(nginx.port, method, path);
      expect([path, first.headers['x-cache-status'], later.headers['x-cache-status']]).toEqual([
        path,
        'MISS',
        'REVALIDATED',
      ]);
      expect([later.status, later.body]).toEqual([200, first.body]);
    }
  });
});

describe('the traversal corpus through nginx', () => {
  // Folders and request paths come from the same fixture, so the paths fit the files that lie
  // around the served folders.
  const fixture = writeTraversalFixture();
  // A link that stays inside the folder: the Node server follows it, nginx refuses every link.
  symlinkSync('p1.png', join(fixture.catalogueDir, 'images', 'inside.png'));
  let node: RunningCatalogueServer;
  let nginx: RunningNginx;
  beforeAll(async () => {
    node = await startCatalogueServer({
      port: 0,
      catalogueDir: fixture.catalogueDir,
      webDir: fixture.webDir,
    });
    nginx = await startNginx(node.catalogue, node.port);
  });
  afterAll(async () => {
    await nginx?.stop();
    await node?.close();
  });

  it('still serves the folder itself', async () => {
    // Without this check the search for leaks could pass simply because nginx served nothing.
    const reply = await send(nginx.port, 'GET', '/Quorvel/images/p1.png');
    expect([reply.status, reply.body.toString()]).toEqual([200, 'picture p1.png']);
  });

  it('follows no link, not even one inside the folder', async () => {
    expect((await send(nginx.port, 'GET', '/Quorvel/images/inside.png')).status).toBe(404);
  });

  // The forms are functions because this table is built before beforeAll has run, when nginx has
  // no port yet.
  it.each([
    ['as a path', (path: string) => path],
    ['in absolute form', (path: string) => `http://127.0.0.1:${nginx.port}${path}`],
  ])(
    'never serves a byte from outside the served folders, %s',
    async (_, form) => {
      // Compared with an empty list instead of a count, so a failure prints what was found. The
      // long time limit leaves room for a request per path.
      expect(await findLeaks(nginx.port, fixture.paths, form)).toEqual([]);
    },
    120_000,
  );
});

describe('starting nginx for a test', () => {
  it('says so when the port it is given is in use', async () => {
    const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'), { packs: [pack(1)] });
    // Serves only to occupy a port and to supply a catalogue for the site.
    const node = await startCatalogueServer({ port: 0, catalogueDir });
    try {
      // The Node server holds its own port: nginx cannot have it too.
      await expect(startNginx(node.catalogue, node.port, { port: node.port })).rejects.toThrow(
        `nginx could not bind a loopback port ${node.port}: it is in use`,
      );
    } finally {
      await node.close();
    }
  });
});

describe('a site for many files', () => {
  // Every file gets its own Content-Disposition from one map, which nginx keeps in a hash.
  it.each([
    ['20,000 short names', Array.from({ length: 20_000 }, (_, i) => `pack ${i}.zip`)],
    [
      '5,000 long names in folders',
      Array.from({ length: 5_000 }, (_, i) => `${'folder/'.repeat(20)}${'x'.repeat(100)} ${i}.zip`),
    ],
  ])('passes nginx -t without a warning, with %s', (_, fileNames) => {
    const dir = tempDir('quorvel-many-');
    // Takes the names as a plain list, so no such files have to exist. The long ones come to 246
    // to 249 characters: 140 of folders, 100 of "x", then a space, the number and ".zip".
    const site = nginxSite({
      imagesRoot: join(dir, 'images'),
      filesRoot: join(dir, 'file'),
      fileNames,
      upstream: { host: '127.0.0.1', port: 8123 },
      listen: '127.0.0.1:1',
      cacheDir: join(dir, 'cache'),
    });
    writeFileSync(join(dir, 'nginx.conf'), mainConfig(dir, site));
    // -t reads the configuration and exits, and -q drops the message of success. So stderr stays
    // empty unless nginx complains, for example that a hash is too small for the names.
    const test = spawnSync(
      findNginx() ?? 'nginx',
      ['-t', '-q', '-p', `${dir}/`, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
      { encoding: 'utf8' },
    );
    expect([test.status, test.stderr]).toEqual([0, '']);
  });
});

describe("the site in Debian's own nginx.conf", () => {
  it('passes nginx -t where sites-enabled/ is included', async () => {
    const dir = tempDir('quorvel-debian-');
    const catalogueDir = writeCatalogue(join(dir, 'catalogue'), { packs: [pack(1)] });
    // Needed only for its loaded catalogue. It is closed before the check, which sends nothing to
    // the upstream.
    const node = await startCatalogueServer({ port: 0, catalogueDir });
    const site = await catalogueSite(node.catalogue, {
      upstream: { host: '127.0.0.1', port: node.port },
      // nginx -t binds the address too.
      listen: `127.0.0.1:${await freePort()}`,
      cacheDir: join(dir, 'cache'),
      serverNames: ['catalogue.example.com'],
    });
    await node.close();
    writeFileSync(join(dir, 'quorvel'), site);
    // Debian's main file as installed, with its logs and pid file moved out of the system's way.
    const debian = readFileSync('/etc/nginx/nginx.conf', 'utf8');
    // Puts the generated site where Debian includes its folder of sites, and moves the pid and log
    // files into the test's own folder, so the check does not touch the installed nginx.
    const main = debian
      .replace(/include \/etc\/nginx\/sites-enabled\/\*;/, `include ${join(dir, 'quorvel')};`)
      .replace(/^pid .*;$/m, `pid ${join(dir, 'nginx.pid')};`)
      .replace(
        /(error_log|access_log) \/var\/log\/nginx\/[a-z]+\.log;/g,
        `$1 ${join(dir, 'log')};`,
      );
    // replace returns the text unchanged when its pattern is not found. Without this line the
    // check could pass on a configuration that lacks the site.
    expect(main).toContain(`include ${join(dir, 'quorvel')};`);
    writeFileSync(join(dir, 'nginx.conf'), main);
    const test = spawnSync(
      findNginx() ?? 'nginx',
      ['-t', '-p', `${dir}/`, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'log')],
      { encoding: 'utf8' },
    );
    // Without -q nginx reports success on stderr too, so the text is searched instead of being
    // expected empty.
    expect([test.status, test.stderr]).toEqual([0, expect.stringContaining('test is successful')]);
  });
});
