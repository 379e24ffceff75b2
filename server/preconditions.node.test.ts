// Conditional requests on a file, sent alike to the Node server and through nginx in front
// of it: the same answer from both, each with its own ETag (a client sends back the one it
// was given).

import { mkdirSync, renameSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startNginx, type RunningNginx } from './nginx_process';
import { startCatalogueServer, type RunningCatalogueServer } from './server';
import { rawRequest, tempDir, writeCatalogue, type RawReply } from './test_support';

/**
 * Twenty bytes put the last offset at 19, so a resume from 5 must be answered "5-19/20" and one
 * from 15 "15-19/20".
 */
const TWENTY = '0123456789abcdefghij';
const PATH = '/Quorvel/file/twenty.bin';
// The file's time, and one second either side of it, in each of HTTP's three date forms.
const MODIFIED = 1_700_000_000;
const AT = 'Tue, 14 Nov 2023 22:13:20 GMT';
const BEFORE = 'Tue, 14 Nov 2023 22:13:19 GMT';
const AFTER = 'Tue, 14 Nov 2023 22:13:21 GMT';
/**
 * This form has a two-digit year, so the parser has to settle on 2023 for 23 before the comparison
 * with the file's time can hold.
 */
const AT_RFC850 = 'Tuesday, 14-Nov-23 22:13:20 GMT';
/**
 * The asctime form names no zone and has to be read as GMT. Taken as local time east of Greenwich
 * it would fall before the file's time and turn the expected 200 into 412; west of it, BEFORE_ASC
 * would fall after that time and turn its 412 into 200.
 */
const AT_ASCTIME = 'Tue Nov 14 22:13:20 2023';
const BEFORE_ASC = 'Tue Nov 14 22:13:19 2023';

const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'));
const filePath = join(catalogueDir, 'file', 'twenty.bin');
writeFileSync(filePath, TWENTY);
// Set after the write, which would otherwise leave the current time on the file, and to a whole
// second, so that an HTTP date can name it exactly.
utimesSync(filePath, MODIFIED, MODIFIED);

let node: RunningCatalogueServer;
let nginx: RunningNginx;
beforeAll(async () => {
  node = await startCatalogueServer({ port: 0, catalogueDir });
  // nginx is given the port node was assigned (port 0 asks the system for a free one), so node has
  // to be listening first.
  nginx = await startNginx(node.catalogue, node.port);
});
afterAll(async () => {
  // The front goes down before the server behind it. The optional calls cover a failed start, when
  // one or both variables were never assigned.
  await nginx?.stop();
  await node?.close();
});

/** Header lines as sent, one a line, "ETAG" standing for the ETag the server at hand gave. */
type Lines = string;

/**
 * Builds the request by hand so that a header can be repeated on lines of its own. With the tag
 * "a", 'Range: bytes=5-\nIf-Match: W/ETAG' becomes two header lines, the second ending in W/"a".
 * Empty `lines` must add no entry: splitting '' gives one empty string, and that blank line would
 * end the head early.
 */
function send(port: number, method: string, lines: Lines, etag: string): Promise<RawReply> {
  const head = [
    `${method} ${PATH} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Connection: close',
    ...(lines === '' ? [] : lines.replaceAll('ETAG', etag).split('\n')),
  ];
  return rawRequest(port, `${head.join('\r\n')}\r\n\r\n`);
}

const etagOf = async (port: number): Promise<string> =>
  (await send(port, 'GET', '', '')).headers.etag ?? '';

// What a reply is: its status, and for a 206 the part it carries.
const outcome = (reply: RawReply): string =>
  reply.status === 206 ? `206 ${reply.headers['content-range']}` : String(reply.status);

describe('preconditions on a file', () => {
  // Each row gives a name, a method, the header lines and the outcome, where a 206 includes its
  // Content-Range so that a wrong part fails too. Contradictory pairs pin down how conditions
  // combine: a matching If-Match with the BEFORE date is 412, as 1,700,000,000 is greater than
  // 1,699,999,999, and a matching If-None-Match with that date is 200, as both must hold for a
  // 304.
  it.each<[string, string, Lines, string]>([
    ['no condition', 'GET', '', '200'],
    ['If-Match with its ETag', 'GET', 'If-Match: ETAG', '200'],
    ['If-Match with "*"', 'GET', 'If-Match: *', '200'],
    ['If-Match with its ETag in a list', 'GET', 'If-Match: "other", ETAG', '200'],
    ['If-Match with another ETag', 'GET', 'If-Match: "other"', '412'],
    ['If-Match with its ETag made weak', 'GET', 'If-Match: W/ETAG', '412'],
    ['If-Match with another ETag, on HEAD', 'HEAD', 'If-Match: "other"', '412'],
    ['a resume with its ETag', 'GET', 'Range: bytes=5-\nIf-Match: ETAG', '206 bytes 5-19/20'],
    ['a resume with another ETag', 'GET', 'Range: bytes=5-\nIf-Match: "other"', '412'],
    ['If-Unmodified-Since its time', 'GET', `If-Unmodified-Since: ${AT}`, '200'],
    ['If-Unmodified-Since a later time', 'GET', `If-Unmodified-Since: ${AFTER}`, '200'],
    ['If-Unmodified-Since its time, RFC 850', 'GET', `If-Unmodified-Since: ${AT_RFC850}`, '200'],
    ['If-Unmodified-Since its time, asctime', 'GET', `If-Unmodified-Since: ${AT_ASCTIME}`, '200'],
    ['If-Unmodified-Since an earlier time', 'GET', `If-Unmodified-Since: ${BEFORE}`, '412'],
    ['If-Unmodified-Since an earlier asctime', 'GET', `If-Unmodified-Since: ${BEFORE_ASC}`, '412'],
    ['If-Unmodified-Since no date', 'GET', 'If-Unmodified-Since: yesterday', '412'],
    [
      'a resume unmodified since',
      'GET',
      `Range: bytes=15-\nIf-Unmodified-Since: ${AT}`,
      '206 bytes 15-19/20',
    ],
    ['a resume modified since', 'GET', `Range: bytes=15-\nIf-Unmodified-Since: ${BEFORE}`, '412'],
    [
      'If-Match holding, If-Unmodified-Since not',
      'GET',
      `If-Match: ETAG\nIf-Unmodified-Since: ${BEFORE}`,
      '412',
    ],
    ['If-None-Match with its ETag', 'GET', 'If-None-Match: ETAG', '304'],
    ['If-None-Match with its ETag made weak', 'GET', 'If-None-Match: W/ETAG', '304'],
    ['If-None-Match with "*"', 'GET', 'If-None-Match: *', '304'],
    ['If-None-Match with its ETag, on HEAD', 'HEAD', 'If-None-Match: ETAG', '304'],
    ['If-None-Match with another ETag', 'GET', 'If-None-Match: "other"', '200'],
    [
      'If-None-Match with its ETag and a range',
      'GET',
      'If-None-Match: ETAG\nRange: bytes=5-',
      '304',
    ],
    ['If-Modified-Since its time', 'GET', `If-Modified-Since: ${AT}`, '304'],
    ['If-Modified-Since its time, on HEAD', 'HEAD', `If-Modified-Since: ${AT}`, '304'],
    [
      'If-Modified-Since its time and a range',
      'GET',
      `If-Modified-Since: ${AT}\nRange: bytes=5-`,
      '304',
    ],
    ['If-Modified-Since an earlier time', 'GET', `If-Modified-Since: ${BEFORE}`, '200'],
    // Only the file's own time: a date from another clock could hide a file restored older.
    ['If-Modified-Since a later time', 'GET', `If-Modified-Since: ${AFTER}`, '200'],
    ['If-Modified-Since no date', 'GET', 'If-Modified-Since: yesterday', '200'],
    ['both revalidations holding', 'GET', `If-None-Match: ETAG\nIf-Modified-Since: ${AT}`, '304'],
    [
      'If-None-Match alone holding',
      'GET',
      `If-None-Match: ETAG\nIf-Modified-Since: ${BEFORE}`,
      '200',
    ],
    [
      'If-Modified-Since alone holding',
      'GET',
      `If-None-Match: "x"\nIf-Modified-Since: ${AT}`,
      '200',
    ],
    ['If-Match failing first', 'GET', 'If-Match: "x"\nIf-None-Match: ETAG', '412'],
    [
      'If-Unmodified-Since failing first',
      'GET',
      `If-Unmodified-Since: ${BEFORE}\nIf-Modified-Since: ${AT}`,
      '412',
    ],
    ['If-Match given twice', 'GET', 'If-Match: ETAG\nIf-Match: ETAG', '400'],
    ['If-None-Match given twice', 'GET', 'If-None-Match: "a"\nIf-None-Match: "b"', '400'],
    ['If-Modified-Since twice', 'GET', `If-Modified-Since: ${AT}\nIf-Modified-Since: ${AT}`, '400'],
    [
      'If-Unmodified-Since twice',
      'GET',
      `If-Unmodified-Since: ${AT}\nIf-Unmodified-Since: ${AT}`,
      '400',
    ],
    ['If-Range given twice', 'GET', 'Range: bytes=5-\nIf-Range: ETAG\nIf-Range: ETAG', '400'],
    [
      'Range twice: the first counts',
      'GET',
      'Range: bytes=5-\nRange: bytes=6-',
      '206 bytes 5-19/20',
    ],
  ])('answers %s alike from both', async (_, method, lines, expected) => {
    // Each server is asked for its own tag, since the two may differ for the same file; node's tag
    // sent to nginx could then turn an If-Match row into 412.
    const [nodeTag, nginxTag] = await Promise.all([etagOf(node.port), etagOf(nginx.port)]);
    const [direct, proxied] = await Promise.all([
      send(node.port, method, lines, nodeTag),
      send(nginx.port, method, lines, nginxTag),
    ]);
    // Compared as a pair, so a failure shows which of the two servers strayed.
    expect([outcome(direct), outcome(proxied)]).toEqual([expected, expected]);
    for (const reply of [direct, proxied]) {
      // HEAD is left out because its 412 has no body to parse. Parsing compares the content, so
      // the two bodies may differ in spacing.
      if (reply.status === 412 && method === 'GET')
        expect(JSON.parse(reply.body.toString())).toEqual({ error: 'precondition failed' });
      // Neither reply may carry a body: on a connection kept open, stray bytes would be read as
      // the start of the next reply.
      if (reply.status === 304 || method === 'HEAD') expect(reply.body.length).toBe(0);
    }
  });
});

describe('a download resumed after its file was replaced', () => {
  it('is refused by both instead of joining two versions', async () => {
    // In a sub-folder, so that no copy is held in memory: each request opens the file anew.
    mkdirSync(join(catalogueDir, 'file', 'v2'));
    const path = join(catalogueDir, 'file', 'v2', 'replaced.bin');
    // Both versions are 100 bytes long, so the range from 50 fits either one and the length gives
    // nothing away. Without the tag check, the client would join 50 bytes of "a" to 50 of "b".
    writeFileSync(path, 'a'.repeat(100));
    const firsts = await Promise.all(
      [node.port, nginx.port].map((port) =>
        rawRequest(
          port,
          `GET /Quorvel/file/v2/replaced.bin HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
        ),
      ),
    );
    // Replaced as a publisher does: a new file renamed over the old, an hour newer.
    writeFileSync(`${path}.new`, 'b'.repeat(100));
    // The time is set before the rename, so the new file never appears under the served name with
    // a different one.
    utimesSync(`${path}.new`, MODIFIED + 3600, MODIFIED + 3600);
    // The rename swaps the name in one step: a request opens the old file or the new one, never a
    // half-written mix.
    renameSync(`${path}.new`, path);
    // Promise.all keeps the order of the ports, so index k pairs each server with the tag it gave
    // in its first reply.
    const resumed = await Promise.all(
      [node.port, nginx.port].map((port, k) =>
        rawRequest(
          port,
          `GET /Quorvel/file/v2/replaced.bin HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nRange: bytes=50-\r\nIf-Match: ${firsts[k]?.headers.etag ?? ''}\r\n\r\n`,
        ),
      ),
    );
    expect(firsts.map((reply) => reply.status)).toEqual([200, 200]);
    // The precondition is judged before the range, so a satisfiable range still gets 412 and no
    // bytes of the new file.
    expect(resumed.map((reply) => reply.status)).toEqual([412, 412]);
  });
});
