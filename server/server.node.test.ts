/*
 * Exercises the HTTP behaviour of the catalogue server over real sockets on the loopback address.
 * Two servers are started once and shared by the tests: one with default limits and a web folder,
 * the other with a larger page, short timeouts and no web folder. Both read the same temporary
 * catalogue folder, so a file that a test writes there can be fetched straight away from either.
 * Ordinary requests go through Node's client in `send`, while `rawRequest` and bare sockets carry
 * what that client would alter, hide or refuse to send. Tables of cases are built before the
 * servers start, so anything that depends on a port has to be computed later, inside a test.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PACK_KEYS } from './catalogue';
import { ListenError, startCatalogueServer, type RunningCatalogueServer } from './server';
import { pack, rawRequest, requestHead, tempDir, writeCatalogue } from './test_support';

/**
 * The name needs percent-encoding in a path because of its spaces, and its en dash has no ASCII
 * form, which the attachment header has to work around. It holds no comma, since a comma separates
 * the names in a download field.
 */
const SPACED = 'Sky Isles (v2) – neu.zip';
/**
 * Ten entries do not divide evenly by the default page size of 4, so a page starting at 8 is a
 * short one holding only ids 9 and 10. The tenth entry also carries comma-separated lists and a
 * file name with spaces.
 */
const packs = [
  ...Array.from({ length: 9 }, (_, i) => pack(i + 1)),
  pack(10, { images: 'sky isles.png', download: `${SPACED},b.mcpack`, filesize: '12.5,3' }),
];
const root = tempDir();
const catalogueDir = writeCatalogue(join(root, 'catalogue'), { packs });
const webDir = join(root, 'web');
mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
writeFileSync(join(webDir, '_expo', 'static', 'js', 'app-1234.js'), 'console.log(1);');
mkdirSync(join(webDir, 'assets'));
// The 32 hex digits in this name earn it an immutable cache header, while plain.png beside it must
// be revalidated. The web app tests compare the two.
writeFileSync(join(webDir, 'assets', 'logo.0123456789abcdef0123456789abcdef.png'), 'logo');
writeFileSync(join(webDir, 'assets', 'plain.png'), 'plain');

let server: RunningCatalogueServer;
let small: RunningCatalogueServer;

beforeAll(async () => {
  server = await startCatalogueServer({ port: 0, catalogueDir, webDir });
  // With a headers limit of 300 ms the server also checks its timeouts every 300 ms instead of
  // every second, so the slow-client tests end quickly. Leaving out webDir means that unknown
  // paths have no app shell to fall back on.
  small = await startCatalogueServer({
    port: 0,
    catalogueDir,
    pageSize: 6,
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
  });
});
// Closing also cuts connections that are still open, so a socket left over from a failed test does
// not hold up the end of the run.
afterAll(async () => {
  await server.close();
  await small.close();
});

const CATALOGUE = '/Quorvel/subCategoryWith4.php';
/**
 * The query is put in as written, without encoding, so malformed values such as "+4" or an empty
 * "from=" reach the server unchanged.
 */
const page = (query: string) => `${CATALOGUE}?${query}`;

/**
 * Node's client gives header names in lower case, so lookups here must use lower case too.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for any HTTP status once the whole body has arrived, and rejects on a connection error.
 * Tests must therefore check the status themselves.
 */
function send(
  target: RunningCatalogueServer,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // With agent set to false each call gets an agent of its own, so no connection is reused and
    // one test cannot inherit the state of another's socket.
    const req = request(
      { host: '127.0.0.1', port: target.port, method, path, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        // Chunks stay as bytes until they are joined, because decoding them one by one could split
        // a multi-byte character and would spoil binary bodies.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const json = (reply: Reply): unknown => JSON.parse(reply.body.toString('utf8'));
/**
 * Works only for a page reply: an error body is an object without map, so a refused request makes
 * this throw rather than look like an empty page.
 */
const ids = (reply: Reply): string[] => (json(reply) as { id: string }[]).map((entry) => entry.id);

describe('catalogue pages', () => {
  // "from" is a count of entries to skip, not a page number: from=3 skips ids 1 to 3 and answers 4
  // to 7. At or past the end the answer is an empty page, not an error. The largest signed 64-bit
  // number is given as a string because a JavaScript number cannot hold it exactly.
  it.each([
    [0, ['1', '2', '3', '4']],
    [4, ['5', '6', '7', '8']],
    [3, ['4', '5', '6', '7']],
    [8, ['9', '10']],
    [10, []],
    [11, []],
    ['9223372036854775807', []],
  ])('from=%s answers entries %j', async (from, expected) => {
    const reply = await send(server, 'POST', page(`type=tavro&pack=0&to=30&from=${from}`));
    expect(reply.status).toBe(200);
    expect(ids(reply)).toEqual(expected);
  });

  it('answers every entry with the eleven keys in order, all strings', async () => {
    // Starting at 8 gives the last two entries, a plain one and the one with lists, so index 1
    // below is the entry with id 10.
    const reply = await send(server, 'POST', page('type=tavro&pack=0&to=30&from=8'));
    for (const entry of json(reply) as Record<string, unknown>[]) {
      // Keys that are not whole numbers keep their insertion order, so comparing the two arrays
      // checks the order in the JSON as well as the names.
      expect(Object.keys(entry)).toEqual([...PACK_KEYS]);
      expect(Object.values(entry).every((value) => typeof value === 'string')).toBe(true);
    }
    expect((json(reply) as { download: string }[])[1]?.download).toBe(`${SPACED},b.mcpack`);
  });

  // The length of a page is the smaller of "to" and the page size, cut short by the end of the
  // list. With a page size of 6, to=30 gives six entries, and to=5 with from=2 gives the five ids
  // 3 to 7.
  it.each([
    ['to caps the page', 'default', 'to=2&from=0', ['1', '2']],
    ['to=0 gives an empty page', 'default', 'to=0&from=0', []],
    ['the page size option', 'small', 'to=30&from=0', ['1', '2', '3', '4', '5', '6']],
    ['to below the page size', 'small', 'to=5&from=2', ['3', '4', '5', '6', '7']],
  ])('%s', async (_, which, query, expected) => {
    const target = which === 'small' ? small : server;
    expect(ids(await send(target, 'POST', page(`type=tavro&pack=0&${query}`)))).toEqual(expected);
  });

  // Values are matched as text, so "00" is not pack "0" and "TAVRO" is not "tavro". An empty
  // "from=" counts as malformed rather than missing, and a repeated parameter is refused instead
  // of one value being picked. The value 9223372036854775808 is one past the largest accepted
  // above.
  it.each([
    ['type=tavro&pack=0&to=30', '"from" is missing'],
    ['pack=0&to=30&from=0', '"type" is missing'],
    ['type=tavro&to=30&from=0', '"pack" is missing'],
    ['type=tavro&pack=0&from=0', '"to" is missing'],
    ['type=other&pack=0&to=30&from=0', 'unknown type "other"'],
    ['type=TAVRO&pack=0&to=30&from=0', 'unknown type'],
    ['type=tavro&pack=1&to=30&from=0', 'unknown pack "1"'],
    ['type=tavro&pack=00&to=30&from=0', 'unknown pack'],
    ['type=tavro&pack=0&to=30&from=-1', '"from" must be a whole number'],
    ['type=tavro&pack=0&to=30&from=abc', '"from" must be a whole number'],
    ['type=tavro&pack=0&to=30&from=1.5', '"from" must be a whole number'],
    ['type=tavro&pack=0&to=30&from=', '"from" must be a whole number'],
    ['type=tavro&pack=0&to=30&from=+4', '"from" must be a whole number'],
    ['type=tavro&pack=0&to=30&from=9223372036854775808', '"from" must be a whole number'],
    ['type=tavro&pack=0&to=30&from=0&from=4', '"from" is given more than once'],
    ['type=tavro&pack=0&to=x&from=0', '"to" must be a whole number'],
    ['', '"type" is missing'],
  ])('%s is refused with 400: %s', async (query, message) => {
    const reply = await send(server, 'POST', page(query));
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect((json(reply) as { error: string }).error).toContain(message);
  });
});

describe('ad settings', () => {
  it('answers the folder ad settings as JSON', async () => {
    const reply = await send(server, 'GET', '/Application_Api/Tesmarel_Quorvel.php');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(reply)).toEqual([{ id: '1', homeNativePosition: '4', int_count: '3' }]);
  });
});

describe('pictures and files', () => {
  const picture = '/Quorvel/images/p1.png';
  // encodeURIComponent leaves parentheses as they are, so this path carries them raw, while the
  // attachment header below must write them as %28 and %29.
  const spacedFile = `/Quorvel/file/${encodeURIComponent(SPACED)}`;

  it.each([
    [picture, 'image/png', 'picture p1.png'],
    ['/Quorvel/images/sky%20isles.png', 'image/png', 'picture sky isles.png'],
    ['/Quorvel/file/p2.zip', 'application/zip', 'file p2.zip'],
    ['/Quorvel/file/b.mcpack', 'application/octet-stream', 'file b.mcpack'],
    [spacedFile, 'application/zip', `file ${SPACED}`],
  ])('GET %s serves the file as %s', async (path, type, content) => {
    const reply = await send(server, 'GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    // The length counts bytes, not characters: the en dash takes three bytes in UTF-8, so the 29
    // characters of the last case make 31 bytes.
    expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(content)));
    expect(reply.body.toString('utf8')).toBe(content);
    expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
    // The pattern admits only a quoted tag without the W/ prefix. A strong tag is needed for the
    // If-Range test further down to get its partial answer.
    expect(reply.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it('sends files as attachments with the exact name, pictures inline', async () => {
    const file = await send(server, 'GET', spacedFile);
    // The plain filename is the ASCII fallback, with the en dash turned into an underscore. The
    // filename* form keeps the exact name as percent-encoded UTF-8, where the dash becomes
    // %E2%80%93.
    expect(file.headers['content-disposition']).toBe(
      `attachment; filename="Sky Isles (v2) _ neu.zip"; filename*=UTF-8''Sky%20Isles%20%28v2%29%20%E2%80%93%20neu.zip`,
    );
    expect((await send(server, 'GET', picture)).headers['content-disposition']).toBeUndefined();
  });

  it('answers 304 without a body for a matching If-None-Match, 200 otherwise', async () => {
    const first = await send(server, 'GET', picture);
    const etag = String(first.headers.etag);
    // If-None-Match uses the weak comparison, so the tag matches alone, inside a list, with a W/
    // prefix, or through the wildcard.
    for (const header of [etag, `"other", ${etag}`, `W/${etag}`, '*']) {
      const again = await send(server, 'GET', picture, { 'If-None-Match': header });
      expect([header, again.status, again.body.length]).toEqual([header, 304, 0]);
      expect(again.headers.etag).toBe(etag);
    }
    const stale = await send(server, 'GET', picture, { 'If-None-Match': '"stale"' });
    expect(stale.status).toBe(200);
  });

  it('gives a changed file a new ETag', async () => {
    const path = join(catalogueDir, 'images', 'p9.png');
    // Fetching the picture first gives the server the chance to keep the old bytes, so the second
    // request proves that a kept copy is not served once the file has changed. No other test reads
    // p9.png, so rewriting it disturbs nothing.
    const before = String((await send(server, 'GET', '/Quorvel/images/p9.png')).headers.etag);
    writeFileSync(path, 'a longer picture than before');
    const after = await send(server, 'GET', '/Quorvel/images/p9.png', { 'If-None-Match': before });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before);
    expect(after.body.toString()).toBe('a longer picture than before');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await send(server, 'GET', spacedFile);
    // A raw request is used because Node's client expects no body after HEAD and would hide one
    // that was sent by mistake.
    const head = await rawRequest(server.port, requestHead('HEAD', spacedFile));
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of [
      'content-type',
      'content-length',
      'etag',
      'content-disposition',
      'cache-control',
    ]) {
      expect([name, head.headers[name]]).toEqual([name, get.headers[name]]);
    }
  });

  it.each([
    ['held in memory and sent in slices', 200 * 1024],
    ['streamed from disk', 3 * 1024 * 1024],
  ])('sends a large file whole: %s', async (_, size) => {
    const big = Buffer.alloc(size);
    // Each group of four bytes holds its own offset, so a lost, repeated or swapped slice shows up
    // in the comparison. The size must be a multiple of 4, or the last write would run past the
    // buffer and throw.
    for (let at = 0; at < size; at += 4) big.writeUInt32BE(at, at);
    writeFileSync(join(catalogueDir, 'file', 'big.zip'), big);
    // The second round covers a reply made after the file has already been served once. Both sizes
    // use the same file name, so the second case also replaces a file the server has seen.
    for (const round of ['first', 'again']) {
      const reply = await send(server, 'GET', '/Quorvel/file/big.zip');
      expect([round, reply.headers['content-length']]).toEqual([round, String(size)]);
      expect(reply.body.equals(big)).toBe(true);
    }
  });

  it('answers 404 for a picture deleted after it was served', async () => {
    const path = join(catalogueDir, 'images', 'gone.png');
    // The file is created after the server has started, so being served at all shows that the
    // folder is read on request. The first GET must succeed, or the 404 after the deletion would
    // prove nothing.
    writeFileSync(path, 'soon gone');
    expect((await send(server, 'GET', '/Quorvel/images/gone.png')).status).toBe(200);
    rmSync(path);
    expect((await send(server, 'GET', '/Quorvel/images/gone.png')).status).toBe(404);
  });

  it.each([
    '/Quorvel/images/missing.png',
    '/Quorvel/images/',
    '/Quorvel/file/',
    '/Quorvel/images/a/b.png',
    '/Quorvel/other/p1.zip',
    '/nothing',
  ])('%s is 404 with a JSON body', async (path) => {
    // The server without a web folder is needed here: on the other one "/nothing" would be
    // answered with the app shell and status 200.
    const reply = await send(small, 'GET', path);
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(reply)).toEqual({ error: 'not found' });
  });
});

describe('byte ranges', () => {
  const TEN = '0123456789';
  // A large file is streamed from disk rather than held, so both ways of sending are covered.
  const LARGE = 1536 * 1024;
  const large = Buffer.alloc(LARGE);
  // The pattern repeats every 251 bytes, a prime, so it never lines up with blocks of a
  // power-of-two size. A shift by 65536 bytes, for example, moves the pattern by 25 and is
  // noticed.
  for (let at = 0; at < LARGE; at += 1) large[at] = at % 251;
  // The files are written here, but the buffer is filled above, because the table of cases needs
  // the bytes before any hook runs.
  beforeAll(() => {
    writeFileSync(join(catalogueDir, 'file', 'ten.zip'), TEN);
    writeFileSync(join(catalogueDir, 'file', 'large.zip'), large);
  });
  const files: [string, Buffer][] = [
    ['ten.zip', Buffer.from(TEN)],
    ['large.zip', large],
  ];
  // Expected ends are inclusive and cut to the file. For the ten-byte file, "bytes=5-100" gives 5
  // to 9, "bytes=-3" gives 7 to 9, and "bytes=-20" asks for more than there is and gives 0 to 9.
  // The unit name is matched without regard to case.
  const cases = files.flatMap(([name, bytes]) => {
    const n = bytes.length;
    return [
      ['bytes=0-3', 0, 3],
      ['bytes=7-', 7, n - 1],
      ['bytes=-3', n - 3, n - 1],
      [`bytes=5-${n + 90}`, 5, n - 1],
      [`bytes=-${n + 10}`, 0, n - 1],
      [`bytes=${n - 1}-${n - 1}`, n - 1, n - 1],
      ['BYTES=2-4', 2, 4],
    ].map(([range, start, end]) => [name, bytes, range, start, end] as const);
  });

  it.each(cases)(
    '%s with %s answers 206 with that part',
    async (name, bytes, range, start, end) => {
      const reply = await send(server, 'GET', `/Quorvel/file/${name}`, { Range: String(range) });
      expect(reply.status).toBe(206);
      expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${bytes.length}`);
      expect(reply.headers['content-length']).toBe(String(Number(end) - Number(start) + 1));
      // The end of a range is inclusive but that of subarray is exclusive, hence the added 1:
      // "bytes=2-4" covers three bytes.
      expect(reply.body.equals(bytes.subarray(Number(start), Number(end) + 1))).toBe(true);
      expect(reply.headers['content-disposition']).toContain('attachment');
    },
  );

  // These use the bytes unit but select nothing: a start at or past the length of 10, a suffix of
  // zero bytes, a reversed pair, or no usable numbers. The reply names the full length so that a
  // client can ask again.
  it.each(['bytes=10-', 'bytes=99-100', 'bytes=-0', 'bytes=5-2', 'bytes=-', 'bytes=abc'])(
    '%s is 416 with the length',
    async (range) => {
      const reply = await send(server, 'GET', '/Quorvel/file/ten.zip', { Range: range });
      expect(reply.status).toBe(416);
      expect(reply.headers['content-range']).toBe('bytes */10');
    },
  );

  // Range forms that the server does not handle are ignored rather than refused. Note the fine
  // line between "bytes=", answered in full here, and "bytes=-", which is 416 above.
  it.each([
    ['several ranges', 'bytes=0-1,4-5'],
    ['another unit', 'items=0-1'],
    ['a unit with nothing after it', 'bytes='],
  ])('%s answer the whole file', async (_, range) => {
    const reply = await send(server, 'GET', '/Quorvel/file/ten.zip', { Range: range });
    expect([reply.status, reply.body.toString()]).toEqual([200, TEN]);
    expect(reply.headers['accept-ranges']).toBe('bytes');
  });

  it('honours If-Range only with the current strong ETag', async () => {
    const etag = String((await send(server, 'GET', '/Quorvel/file/ten.zip')).headers.etag);
    const withIfRange = (value: string) =>
      send(server, 'GET', '/Quorvel/file/ten.zip', { Range: 'bytes=4-', 'If-Range': value });
    expect((await withIfRange(etag)).body.toString()).toBe('456789');
    // If-Range needs the strong comparison, so the W/ form of the current tag fails here although
    // If-None-Match accepts it. A date is not honoured either. In each case the client gets the
    // whole file, so it cannot join parts of different versions.
    for (const stale of ['"old"', `W/${etag}`, 'Sun, 20 Dec 2026 07:00:00 GMT']) {
      const reply = await withIfRange(stale);
      expect([stale, reply.status, reply.body.toString()]).toEqual([stale, 200, TEN]);
    }
  });

  it('answers HEAD with a range with the head of the part and no body', async () => {
    const reply = await rawRequest(
      server.port,
      requestHead('HEAD', '/Quorvel/file/large.zip', { Range: 'bytes=100-199' }),
    );
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes 100-199/${LARGE}`);
    expect(reply.headers['content-length']).toBe('100');
    expect(reply.body.length).toBe(0);
  });

  // The condition is weighed before the range: a client that already has the current file gets
  // 304, not a part of it.
  it('prefers a matching If-None-Match to a range', async () => {
    const etag = String((await send(server, 'GET', '/Quorvel/file/ten.zip')).headers.etag);
    const reply = await send(server, 'GET', '/Quorvel/file/ten.zip', {
      Range: 'bytes=0-1',
      'If-None-Match': etag,
    });
    expect(reply.status).toBe(304);
  });
});

describe('CORS', () => {
  // Error replies need the header as much as successes do, since without it a browser would keep
  // the status and the message from the page's script.
  it.each([
    ['GET', '/Application_Api/Tesmarel_Quorvel.php', 200],
    ['POST', page('type=tavro&pack=0&to=30&from=0'), 200],
    ['POST', page('from=0'), 400],
    ['GET', '/Quorvel/images/p1.png', 200],
    ['GET', '/Quorvel/images/missing.png', 404],
    ['DELETE', '/Quorvel/file/p1.zip', 405],
  ])('%s %s (%i) allows any origin', async (method, path, status) => {
    const reply = await send(server, method, path, { Origin: 'http://elsewhere.example' });
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers a preflight with the route methods', async () => {
    const reply = await send(server, 'OPTIONS', CATALOGUE, {
      Origin: 'http://elsewhere.example',
      'Access-Control-Request-Method': 'POST',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-methods']).toBe('POST, OPTIONS');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-max-age']).toBeDefined();
  });
});

describe('method matrix', () => {
  const routes: [string, string, string[]][] = [
    ['ad settings', '/Application_Api/Tesmarel_Quorvel.php', ['GET', 'HEAD']],
    ['catalogue', page('type=tavro&pack=0&to=30&from=0'), ['POST']],
    ['picture', '/Quorvel/images/p1.png', ['GET', 'HEAD']],
    ['file', '/Quorvel/file/p1.zip', ['GET', 'HEAD']],
    ['web app', '/some/page', ['GET', 'HEAD']],
  ];
  const methods = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'PROPFIND'];
  const cases = routes.flatMap(([name, path, allow]) =>
    methods.map((method) => {
      // OPTIONS is in none of the lists above because the server answers it itself with 204,
      // before any route runs. So GET on the catalogue expects 405, POST 200 and OPTIONS 204, with
      // "POST, OPTIONS" in the Allow header of the last and of the refusal.
      const status = allow.includes(method) ? 200 : method === 'OPTIONS' ? 204 : 405;
      return [name, method, path, status, [...allow, 'OPTIONS'].join(', ')] as const;
    }),
  );

  it.each(cases)('%s: %s answers %i', async (_, method, path, status, allow) => {
    const reply = await rawRequest(
      server.port,
      requestHead(method, path, { 'Content-Length': '0' }),
    );
    expect(reply.status).toBe(status);
    if (status !== 200) expect(reply.headers.allow).toBe(allow);
  });
});

describe('web app', () => {
  // A path that names no file, such as /home/details, gets index.html so that the app can route it
  // itself. That page stays no-cache so a new build is picked up, while names that change with
  // their content may be kept for good.
  it.each([
    ['/', 'app shell', 'no-cache'],
    ['/index.html', 'app shell', 'no-cache'],
    ['/home/details', 'app shell', 'no-cache'],
    ['/_expo/static/js/app-1234.js', 'console.log(1);', 'immutable'],
    ['/assets/logo.0123456789abcdef0123456789abcdef.png', 'logo', 'immutable'],
    ['/assets/plain.png', 'plain', 'no-cache'],
  ])('GET %s', async (path, content, cache) => {
    const reply = await send(server, 'GET', path);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toContain(content);
    expect(reply.headers['cache-control']).toContain(cache);
  });

  // A missing script must not be answered with HTML, which a browser would try to run. Unknown
  // paths under the two API prefixes never reach the web app, because findRoute returns null for
  // them.
  it.each([
    '/missing.js',
    '/_expo/static/js/gone-1.js',
    '/Quorvel/unknown',
    '/Application_Api/other.php',
  ])('GET %s is 404, not the app shell', async (path) => {
    expect((await send(server, 'GET', path)).status).toBe(404);
  });

  it('serves no web app without a web folder', async () => {
    expect((await send(small, 'GET', '/')).status).toBe(404);
  });
});

describe('limits', () => {
  // Two limits act in turn. A target of about 9,000 characters passes the 16 KiB header limit and
  // is refused with 414 by the handler, whose own limit is 8,192. At 20,000 the header limit is
  // hit first, and the answer is 431 before the handler runs.
  it.each([
    ['a target over 8 KiB', 9_000, 414],
    ['a target over the header limit', 20_000, 431],
  ])('refuses %s', async (_, length, status) => {
    const target = `/Quorvel/images/${'a'.repeat(length)}`;
    expect((await rawRequest(server.port, requestHead('GET', target))).status).toBe(status);
  });

  it('refuses oversized headers', async () => {
    const reply = await rawRequest(
      server.port,
      requestHead('GET', '/', { 'X-Big': 'b'.repeat(20_000) }),
    );
    expect(reply.status).toBe(431);
  });

  it('refuses a large POST body', async () => {
    const body = Buffer.alloc(100 * 1024, 1);
    // The query is a valid one, so the size of the body is the only ground for refusal.
    const reply = await rawRequest(
      server.port,
      requestHead('POST', page('type=tavro&pack=0&to=30&from=0'), {
        'Content-Length': String(body.length),
      }),
      body,
    );
    expect(reply.status).toBe(413);
  });

  // The first text lacks the blank line that ends a head, so the 300 ms headers limit applies. The
  // second completes its head but sends two of ten promised bytes, which leaves it to the 600 ms
  // limit on the whole request.
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never arrives',
      `POST ${page('type=tavro&pack=0&to=30&from=0')} HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\nab`,
    ],
  ])('closes a slow client sending %s', async (_, text) => {
    const socket = connect(small.port, '127.0.0.1');
    const received: Buffer[] = [];
    // Reading the data is also what lets the socket finish: with unread bytes waiting it would not
    // reach its close event, and the test would hang.
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.write(text);
    await new Promise((done) => socket.on('close', done));
    expect(Buffer.concat(received).toString('latin1')).toMatch(/^HTTP\/1\.1 408/);
  });
  it('closes a client that keeps trickling its headers, however steadily', async () => {
    // Each byte comes well inside any idle limit; only the limit on the whole head ends it.
    const head = `GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ${'s'.repeat(400)}\r\n\r\n`;
    const socket = connect(small.port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // A byte already on its way when the server closes is answered with a reset.
    const errors: string[] = [];
    // Without a listener an error event on the socket would be thrown and fail the test, so codes
    // are collected here and judged at the end.
    socket.on('error', (error: NodeJS.ErrnoException) => errors.push(error.code ?? error.message));
    let sent = 0;
    // At one byte every 20 ms the 437 bytes of the head would take almost nine seconds, far beyond
    // the 300 ms limit. The server must therefore cut in while most of it is still unsent.
    const drip = setInterval(() => {
      // Like any client, it stops sending once it has an answer.
      if (sent < head.length && !socket.destroyed && received.length === 0) {
        socket.write(head[sent++] ?? '');
      }
    }, 20);
    await new Promise((done) => socket.on('close', done));
    clearInterval(drip);
    expect(sent).toBeLessThan(head.length);
    expect(Buffer.concat(received).toString('latin1')).toMatch(/^HTTP\/1\.1 408/);
    expect(errors.filter((code) => code !== 'ECONNRESET' && code !== 'EPIPE')).toEqual([]);
  });
});

describe('request forms', () => {
  // A function, because the port is known only once the server runs, which is after the table
  // below has been built. The targets are functions for the same reason.
  const own = () => `127.0.0.1:${server.port}`;
  // A full URL as target is accepted when its authority is the server's own, with scheme and host
  // in either case, and a missing path means "/". Another host, another port or a user name gives
  // 421, while another scheme, or "*" with a method other than OPTIONS, gives 400.
  it.each([
    ['GET', () => `http://${own()}/Quorvel/images/p1.png`, 200, 'picture p1.png'],
    ['GET', () => `HTTP://LOCALHOST:${server.port}/Quorvel/file/p2.zip`, 200, 'file p2.zip'],
    ['POST', () => `http://${own()}${page('type=tavro&pack=0&to=1&from=2')}`, 200, '"id":"3"'],
    ['GET', () => `http://${own()}`, 200, 'app shell'],
    ['GET', () => `http://${own()}/Quorvel/images/..%2f..%2fcatalogue.json`, 404, 'not found'],
    ['GET', () => 'http://elsewhere.example/Quorvel/images/p1.png', 421, 'does not answer'],
    ['GET', () => `http://127.0.0.1:1/Quorvel/images/p1.png`, 421, 'does not answer'],
    ['GET', () => `http://user@${own()}/Quorvel/images/p1.png`, 421, 'does not answer'],
    ['GET', () => `https://${own()}/Quorvel/images/p1.png`, 400, 'must be a path'],
    ['GET', () => '*', 400, 'must be a path'],
  ])('%s %s answers %i', async (method, target, status, content) => {
    const reply = await rawRequest(
      server.port,
      requestHead(method, target(), { 'Content-Length': '0', Host: 'ignored.example' }),
    );
    expect([reply.status, reply.body.toString()]).toEqual([
      status,
      expect.stringContaining(content),
    ]);
  });

  it('answers OPTIONS * with what the server allows', async () => {
    const reply = await rawRequest(server.port, requestHead('OPTIONS', '*'));
    expect([reply.status, reply.headers.allow]).toEqual([204, 'GET, HEAD, POST, OPTIONS']);
  });

  it('answers CONNECT with 405 and closes', async () => {
    // Node hands CONNECT to a separate event and not to the request handler, so this reply is
    // written straight to the socket and needs its own check.
    const reply = await rawRequest(server.port, requestHead('CONNECT', 'example.com:443'));
    expect([reply.status, reply.headers.allow]).toEqual([405, 'GET, HEAD, POST, OPTIONS']);
    expect(json(reply)).toEqual({ error: 'method CONNECT not allowed' });
  });
});

describe('Host headers', () => {
  // Only the form of the header is judged for a plain path: a well-formed foreign name such as
  // catalogue.example is accepted, unlike a foreign authority inside a full URL. Two Host lines
  // are refused even when they agree.
  it.each<[string, number, readonly string[]]>([
    ['one host name', 200, ['Host: 127.0.0.1']],
    ['a name with a port', 200, ['Host: catalogue.example:8080']],
    ['an IPv6 literal with a port', 200, ['Host: [::1]:80']],
    ['an escaped name', 200, ['Host: a%20b.example']],
    ['two Host lines', 400, ['Host: 127.0.0.1', 'Host: 127.0.0.1']],
    ['two Host lines in other cases', 400, ['Host: 127.0.0.1', 'HOST: evil.example']],
    ['userinfo', 400, ['Host: quorvel.test@evil.example']],
    ['a path', 400, ['Host: 127.0.0.1/Quorvel']],
    ['a space', 400, ['Host: a b']],
    ['a port that is no number', 400, ['Host: 127.0.0.1:http']],
    ['two ports', 400, ['Host: 127.0.0.1:80:81']],
    ['an unclosed IPv6 literal', 400, ['Host: [::1']],
    ['letters beyond ASCII', 400, ['Host: käse.example']],
  ])('with %s answers %i', async (_, status, lines) => {
    // The head is written by hand because the cases need repeated or malformed Host lines.
    // Encoding it as UTF-8 sends the "ä" as two bytes beyond ASCII.
    const head = `GET /Quorvel/images/p1.png HTTP/1.1\r\n${lines.join('\r\n')}\r\nConnection: close\r\n\r\n`;
    const reply = await rawRequest(server.port, Buffer.from(head, 'utf8'));
    expect(reply.status).toBe(status);
    if (status === 400) {
      expect(json(reply)).toEqual({ error: expect.stringMatching(/host/i) });
    }
  });
});

describe('listening', () => {
  it('reports a taken port with a clear message', async () => {
    // The shared server already holds this port, so the catalogue loads normally and the failure
    // comes from listening.
    const attempt = startCatalogueServer({ port: server.port, catalogueDir });
    await expect(attempt).rejects.toThrow(ListenError);
    // The same rejected promise can be awaited again, so the error type and the message are both
    // checked with a single start.
    await expect(attempt).rejects.toThrow(`Port ${server.port} on 127.0.0.1 is already in use`);
  });
});
