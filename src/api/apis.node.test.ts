/*
 * Runs `Apis` end to end over loopback sockets and checks what each operation sends, returns,
 * prints and writes as pacing values. The servers start once. Before each test the shared handler,
 * request list, console spies and pacing store are reset. A test then sets `handler`, builds a
 * client with `apisAt` and compares the returned records with the captured console lines. The two
 * operations are held to different rules: `adsIdData` prints a line for each failure it catches,
 * while `fetchSubCategoriesData` prints only for socket failures but writes a debug line for each
 * page.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';

import { createHttpClient, type HttpClient } from '../platform/http';
import { Apis } from './apis';
import { PacingStore } from '../test_support/pacing_store';

// A real loopback server whose answer each test chooses.

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The server looks this variable up per request, so a test can replace the answer after the server
 * has started, as long as it does so before calling the client.
 */
let handler: Handler = (_request, response) => response.end();
const received: Received[] = [];
/**
 * Connections of both servers, kept so that `afterAll` can cut those still open. Each socket
 * removes itself on close.
 */
const sockets = new Set<Socket>();
let server: Server;
let garbageServer: ReturnType<typeof createNetServer>;
let origin: string;
let garbageOrigin: string;
let closedOrigin: string;

const AD_SETTINGS_PATH = '/Application_Api/Tesmarel_Quorvel.php';
const CATALOGUE_PATH = '/Quorvel/subCategoryWith4.php?type=tavro&pack=0&to=30&from=';

/**
 * Port 0 lets the system pick a free port, so parallel test runs do not collide. The port is known
 * only once listening has begun, which is why `address()` is read inside the callback.
 */
function listen(target: Server | ReturnType<typeof createNetServer>): Promise<number> {
  return new Promise((resolve) => {
    target.listen(0, '127.0.0.1', () => resolve((target.address() as AddressInfo).port));
  });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    // Reading the data is also what lets the request finish: without a consumer the stream stays
    // paused, `end` does not fire and the client gets no answer.
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the handler answers, so the entry is already in the list when the client's
      // promise settles and the test looks at it.
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      handler(request, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  origin = `http://127.0.0.1:${await listen(server)}`;

  // Answers every connection with bytes that are not HTTP.
  garbageServer = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.end('NOT HTTP AT ALL\r\n\r\n');
  });
  garbageOrigin = `http://127.0.0.1:${await listen(garbageServer)}`;

  // A port that was free a moment ago and has nothing listening on it now.
  const probe = createServer();
  const closedPort = await listen(probe);
  // Waiting for the close matters: until it completes the port could still accept a connection,
  // and the closed-port cases would meet a live server.
  await new Promise((resolve) => probe.close(resolve));
  closedOrigin = `http://127.0.0.1:${closedPort}`;
});

afterAll(async () => {
  // The sockets go first because the callback of `close` runs only after the open connections have
  // ended. A reply left open on purpose, such as `endlessBody`, could otherwise hold up the end of
  // the run.
  for (const socket of sockets) socket.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await new Promise((resolve) => garbageServer.close(resolve));
});

let log: jest.SpyInstance;
let debug: jest.SpyInstance;

beforeEach(() => {
  // Emptied in place, since the server callback and the tests share this one array.
  received.length = 0;
  handler = (_request, response) => response.end();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Values no code path would set by itself, so any write shows.
  store = new PacingStore([11n, 12n, 13n]);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Leaving out `http` makes `Apis` build its default client, so these tests cover the platform
 * client too. Tests pass one only to lower a limit. The base ends in `/Quorvel`, the same prefix
 * `CATALOGUE_PATH` starts with, so the two must change together.
 */
function apisAt(base: string, http?: HttpClient): Apis {
  return new Apis({
    http,
    onAdPacing: store.sink,
    baseUrl: `${base}/Quorvel`,
    adSettingsAddress: `${base}${AD_SETTINGS_PATH}`,
  });
}

/**
 * A string body goes out as UTF-8. Tests that need invalid or single-byte text must pass a
 * `Buffer`. A null content type leaves the header out.
 */
function reply(status: number, contentType: string | null, body: string | Buffer): Handler {
  return (_request, response) => {
    const headers: Record<string, string> = {};
    if (contentType !== null) headers['Content-Type'] = contentType;
    response.writeHead(status, headers);
    response.end(body);
  };
}

const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * Declared below the `beforeEach` that assigns it, which works because hooks run after the whole
 * module has been evaluated.
 */
let store: PacingStore;
const pacing = () => store.values();
/**
 * Must equal the values `beforeEach` puts in the store. They differ from one another and from the
 * fallbacks, so even a write of the defaults, which would read 5, 3, 3, is noticed.
 */
const UNTOUCHED = [11n, 12n, 13n];
const logLines = () => log.mock.calls.map((call: unknown[]) => call[0]);
const debugLines = () => debug.mock.calls.map((call: unknown[]) => call[0]);
const record = "Instance of 'TavroModsModel'";

// Sends 4 KiB of a JSON array and then nothing more, keeping the reply open.
const endlessBody: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': JSON_UTF8 });
  // One bracket and 4,096 spaces make 4,097 bytes, past the 1,024-byte limit used below. No
  // Content-Length is sent, so a client can learn the size only by reading.
  response.write(`[${' '.repeat(4096)}`);
};

const pack = (id: string) => ({ id, images: `${id}.png`, download: 'a.zip,b.zip' });

// The loopback server under another name is another origin; there it would answer with
// records that would set the pacing values and fill a page.
const redirectedToAnotherHost: Handler = (request, response) => {
  if (request.headers.host?.startsWith('localhost:') === true) {
    response.writeHead(200, { 'Content-Type': JSON_UTF8 });
    response.end(JSON.stringify([{ ...pack('1'), homeNativePosition: '1', int_count: '1' }]));
    return;
  }
  response.writeHead(302, { Location: `http://localhost:${new URL(origin).port}${request.url}` });
  response.end();
};

describe('requests', () => {
  it('GETs the ad-settings address with no body and no headers of its own', async () => {
    handler = reply(200, JSON_UTF8, '[]');
    await apisAt(origin).adsIdData();
    // Exactly one request: a retry or a second call would fail here.
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'GET', url: AD_SETTINGS_PATH });
    expect(received[0]?.body).toHaveLength(0);
    expect(received[0]?.headers['content-type']).toBeUndefined();
  });

  it.each([
    [0n, '0'],
    [8n, '8'],
  ])('POSTs the catalogue page for offset %p with an empty body', async (offset, text) => {
    handler = reply(200, JSON_UTF8, '[]');
    await apisAt(origin).fetchSubCategoriesData(offset);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', url: `${CATALOGUE_PATH}${text}` });
    expect(received[0]?.body).toHaveLength(0);
    expect(received[0]?.headers['content-type']).toBeUndefined();
  });
});

describe('adsIdData', () => {
  it.each<[string, object, bigint[]]>([
    [
      'sets the pacing values from the first record',
      [{ homeNativePosition: '4', int_count: '2' }],
      [4n, 2n, 2n],
    ],
    ['uses 5 and 3 for absent fields', [{ id: '1' }], [5n, 3n, 3n]],
    [
      'uses 5 and 3 for texts that are not numbers',
      [{ homeNativePosition: 'abc', int_count: '' }],
      [5n, 3n, 3n],
    ],
    [
      'reads only the first record',
      [
        { homeNativePosition: '6', int_count: '7' },
        { homeNativePosition: '1', int_count: '1' },
      ],
      [6n, 7n, 7n],
    ],
    ['treats null as absent', [{ homeNativePosition: null, int_count: null }], [5n, 3n, 3n]],
  ])('%s', async (_case, body, values) => {
    // Expected values are native, interstitial, interstitial: the store shows the second one
    // twice. An absent or null field is replaced by the text '5' or '3' before parsing, whereas
    // 'abc' or an empty text reaches the parser, fails there and then takes the numeric default.
    // Both routes end in 5 and 3.
    handler = reply(200, JSON_UTF8, JSON.stringify(body));
    const records = await apisAt(origin).adsIdData();
    expect(records).toHaveLength((body as unknown[]).length);
    expect(pacing()).toEqual(values);
    expect(log).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });

  // Records keep the raw text: ' 4' is not trimmed and 'x' is not replaced by a default. Parsing
  // happens only for the values given to the sink.
  it('returns the records as sent', async () => {
    handler = reply(200, JSON_UTF8, '[{"id":"9","homeNativePosition":" 4","int_count":"x"}]');
    const records = await apisAt(origin).adsIdData();
    expect(records.map((each) => each.toJson())).toEqual([
      { id: '9', homeNativePosition: ' 4', int_count: 'x' },
    ]);
  });

  // The same text under both keys; a text that is not a number falls back to 5 and 3.
  it.each<[string, bigint, bigint]>([
    [' 7 ', 7n, 7n],
    ['+7', 7n, 7n],
    ['0x10', 16n, 16n],
    ['-1', -1n, -1n],
    ['0', 0n, 0n],
    ['9223372036854775807', 9223372036854775807n, 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n, -9223372036854775808n],
    ['9223372036854775808', 5n, 3n],
    ['abc', 5n, 3n],
    ['', 5n, 3n],
    ['0x', 5n, 3n],
    ['++1', 5n, 3n],
    ['1_0', 5n, 3n],
  ])('reads %p as native %p and interstitial %p', async (text, native, interval) => {
    // The accepted range is that of a signed 64-bit integer: 9223372036854775807 is kept, and one
    // more counts as not a number instead of wrapping. Zero and negative values are passed on as
    // they are, not replaced by the defaults.
    handler = reply(
      200,
      JSON_UTF8,
      JSON.stringify([{ homeNativePosition: text, int_count: text }]),
    );
    await apisAt(origin).adsIdData();
    expect(pacing()).toEqual([native, interval, interval]);
  });

  describe('failures leave the values untouched', () => {
    // The addresses are wrapped in functions because the table is built while tests are being
    // collected, before `beforeAll` has assigned any origin. A plain `origin` here would be
    // undefined.
    it.each([
      ['a closed port', () => closedOrigin],
      ['a connection reset before the reply', () => origin],
    ])('prints "SocketException" for %s', async (_case, base) => {
      // Cuts the connection after the request was read and before any byte of a reply. For the
      // closed port this handler never runs.
      handler = (request) => request.socket.destroy();
      expect(await apisAt(base()).adsIdData()).toEqual([]);
      expect(logLines()).toEqual(['SocketException']);
      expect(pacing()).toEqual(UNTOUCHED);
    });

    it.each<[string, () => Apis, Handler, RegExp]>([
      [
        'a reply that is not HTTP',
        () => apisAt(garbageOrigin),
        reply(200, JSON_UTF8, '[]'),
        /^HttpFailure: fetch failed/,
      ],
      [
        'a TLS handshake with a plain HTTP server',
        () => apisAt(origin.replace('http:', 'https:')),
        reply(200, JSON_UTF8, '[]'),
        /^HttpFailure: fetch failed/,
      ],
      [
        'the time limit',
        () => apisAt(origin, createHttpClient({ timeoutMs: 100 })),
        () => undefined,
        /^HttpFailure: no whole reply within 100 ms$/,
      ],
      [
        'a body over the size limit, found while reading a body that never ends',
        () => apisAt(origin, createHttpClient({ maxBodyBytes: 1024 })),
        endlessBody,
        /^HttpFailure: reply body is larger than 1024 bytes$/,
      ],
      [
        'a redirect to another origin',
        () => apisAt(origin),
        redirectedToAnotherHost,
        /^HttpFailure: redirect to http:\/\/localhost:\d+\/\S+ refused: it leaves http:\/\/127\.0\.0\.1:\d+$/,
      ],
    ])('prints the description of %s', async (_case, apis, answer, line) => {
      // These failures come from the HTTP client but are not of the socket kind, so the printed
      // line is the error's name and message rather than the fixed 'SocketException'. Comparing
      // with a one-element list also proves that nothing else was printed.
      handler = answer;
      expect(await apis().adsIdData()).toEqual([]);
      expect(logLines()).toEqual([expect.stringMatching(line)]);
      expect(pacing()).toEqual(UNTOUCHED);
    });

    // The reported offset is that of the byte that breaks the rule: 0xC3 at offset 2 opens a
    // two-byte sequence, and 0x28 at offset 3 cannot continue it, so offset 3 is named. The byte
    // order mark row shows that decoding keeps the mark, which `JSON.parse` then rejects.
    it.each<[string, number, string | null, string | Buffer, RegExp]>([
      [
        'invalid UTF-8',
        200,
        JSON_UTF8,
        Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]),
        /^CharsetError: invalid UTF-8 byte 0x28 at offset 3$/,
      ],
      [
        'US-ASCII over 0x7F',
        200,
        'application/json; charset=us-ascii',
        Buffer.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]),
        /^CharsetError: invalid US-ASCII byte 0xE9 at offset 2$/,
      ],
      ['a body that is not JSON', 200, JSON_UTF8, 'not json', /^SyntaxError: /],
      ['an empty body', 200, JSON_UTF8, '', /^SyntaxError: /],
      [
        'a UTF-8 byte order mark before the JSON',
        200,
        JSON_UTF8,
        Buffer.from([0xef, 0xbb, 0xbf, 0x5b, 0x5d]),
        /^SyntaxError: /,
      ],
      [
        'status 500 with a body that is not JSON',
        500,
        'text/html',
        '<h1>Internal error</h1>',
        /^SyntaxError: /,
      ],
      [
        'an object instead of an array',
        200,
        JSON_UTF8,
        '{"int_count":"2"}',
        /^ReplyShapeError: expected a JSON array, got an object$/,
      ],
      [
        'null instead of an array',
        200,
        JSON_UTF8,
        'null',
        /^ReplyShapeError: expected a JSON array, got null$/,
      ],
      [
        'an element that is not an object',
        200,
        JSON_UTF8,
        '["2"]',
        /^ReplyShapeError: element 0 is a string, expected a JSON object$/,
      ],
      [
        'int_count as a JSON number',
        200,
        JSON_UTF8,
        '[{"int_count":2}]',
        /^RecordTypeError: .*"int_count".*number/,
      ],
    ])('prints the description of %s', async (_case, status, contentType, body, line) => {
      // The body is decoded and parsed before the status is looked at, which is why the status 500
      // page with HTML prints a SyntaxError instead of ending silently.
      handler = reply(status, contentType, body);
      expect(await apisAt(origin).adsIdData()).toEqual([]);
      expect(logLines()).toEqual([expect.stringMatching(line)]);
      expect(pacing()).toEqual(UNTOUCHED);
    });

    it('keeps the records before a failing element and sets nothing', async () => {
      // Element 0 is kept, element 1 throws because its count is a number, and element 2 is never
      // reached. The sink is called after the loop, so the good first record sets nothing either.
      handler = reply(200, JSON_UTF8, '[{"int_count":"2"},{"int_count":2},{"int_count":"4"}]');
      const records = await apisAt(origin).adsIdData();
      expect(records.map((each) => each.intCount)).toEqual(['2']);
      expect(logLines()).toHaveLength(1);
      expect(pacing()).toEqual(UNTOUCHED);
    });

    it.each([
      ['status 500 with a JSON body', 500, '[{"int_count":"2"}]'],
      ['status 201 with a JSON body', 201, '[{"int_count":"2"}]'],
      ['an empty array', 200, '[]'],
    ])('prints nothing for %s', async (_case, status, body) => {
      // Valid JSON with a status other than 200, 201 included, returns before its elements are
      // read. An empty array has no first record, so the sink is not called.
      handler = reply(status, JSON_UTF8, body);
      expect(await apisAt(origin).adsIdData()).toEqual([]);
      expect(log).not.toHaveBeenCalled();
      expect(pacing()).toEqual(UNTOUCHED);
    });
  });

  it('reads latin-1 text when no charset is named', async () => {
    // The 128 bytes from 0x80 to 0xFF. ISO-8859-1 maps each to the code point of the same number,
    // and none is a quote, a backslash or a control character JSON forbids, so they can stand raw
    // inside the string.
    const high = Buffer.from(Array.from({ length: 0x80 }, (_, i) => 0x80 + i));
    const body = Buffer.concat([Buffer.from('[{"id":"'), high, Buffer.from('"}]')]);
    handler = reply(200, 'application/json', body);
    const records = await apisAt(origin).adsIdData();
    expect(records[0]?.id).toBe(String.fromCharCode(...high));
    expect(log).not.toHaveBeenCalled();
  });
});

describe('fetchSubCategoriesData', () => {
  it('returns a page in server order and logs one text form per record', async () => {
    handler = reply(200, JSON_UTF8, JSON.stringify([pack('1'), pack('2'), pack('3')]));
    const records = await apisAt(origin).fetchSubCategoriesData(0n);
    expect(records.map((each) => each.id)).toEqual(['1', '2', '3']);
    expect(records[0]?.toJson()).toMatchObject(pack('1'));
    // One debug call for the whole page, with the record texts joined inside brackets, not one
    // call per record.
    expect(debugLines()).toEqual([`[${record}, ${record}, ${record}]`]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a closed port', () => closedOrigin],
    ['a connection reset before the reply', () => origin],
  ])('prints "SocketException" and logs "[]" for %s', async (_case, base) => {
    handler = (request) => request.socket.destroy();
    expect(await apisAt(base()).fetchSubCategoriesData(0n)).toEqual([]);
    expect(logLines()).toEqual(['SocketException']);
    // The debug line is written after the catch, so a failed page still logs its empty list.
    expect(debugLines()).toEqual(['[]']);
  });

  it.each<[string, () => Apis, Handler]>([
    ['a reply that is not HTTP', () => apisAt(garbageOrigin), reply(200, JSON_UTF8, '[]')],
    [
      'a TLS handshake with a plain HTTP server',
      () => apisAt(origin.replace('http:', 'https:')),
      reply(200, JSON_UTF8, '[]'),
    ],
    ['the time limit', () => apisAt(origin, createHttpClient({ timeoutMs: 100 })), () => undefined],
    [
      'a body over the size limit',
      () => apisAt(origin, createHttpClient({ maxBodyBytes: 16 })),
      reply(200, JSON_UTF8, JSON.stringify([pack('1')])),
    ],
    ['invalid UTF-8', () => apisAt(origin), reply(200, JSON_UTF8, Buffer.from([0x5b, 0xff, 0x5d]))],
    [
      'US-ASCII over 0x7F',
      () => apisAt(origin),
      reply(200, 'application/json; charset=ascii', Buffer.from([0x5b, 0x80, 0x5d])),
    ],
    ['a body that is not JSON', () => apisAt(origin), reply(200, JSON_UTF8, '[{')],
    ['an empty body', () => apisAt(origin), reply(200, JSON_UTF8, '')],
    [
      'status 404 with a body that is not JSON',
      () => apisAt(origin),
      reply(404, 'text/plain', 'Not Found'),
    ],
    [
      'an object instead of an array',
      () => apisAt(origin),
      reply(200, JSON_UTF8, JSON.stringify(pack('1'))),
    ],
    ['an empty array', () => apisAt(origin), reply(200, JSON_UTF8, '[]')],
    ['a redirect to another origin', () => apisAt(origin), redirectedToAnotherHost],
    [
      'status 404 with a JSON body',
      () => apisAt(origin),
      reply(404, JSON_UTF8, JSON.stringify([pack('1')])),
    ],
    [
      'status 299 with a JSON body',
      () => apisAt(origin),
      reply(299, JSON_UTF8, JSON.stringify([pack('1')])),
    ],
  ])('prints nothing and logs "[]" for %s', async (_case, apis, answer) => {
    // Unlike `adsIdData`, this operation swallows any failure that is not a socket failure. The
    // debug line '[]' is then the only output, the same as for a page that is really empty.
    handler = answer;
    expect(await apis().fetchSubCategoriesData(4n)).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(debugLines()).toEqual(['[]']);
  });

  it.each([
    ['holds a number under "images"', { id: '2', images: 7 }],
    ['is not an object', 'pack'],
    ['is null', null],
  ])('keeps only the records before an element that %s', async (_case, bad) => {
    // The bad element sits at index 1. Record 1 is appended although the conversion threw, because
    // the append runs in a `finally`, and record 3 is never converted.
    handler = reply(200, JSON_UTF8, JSON.stringify([pack('1'), bad, pack('3')]));
    const records = await apisAt(origin).fetchSubCategoriesData(0n);
    expect(records.map((each) => each.id)).toEqual(['1']);
    expect(log).not.toHaveBeenCalled();
    expect(debugLines()).toEqual([`[${record}]`]);
  });

  // A page's records join the list a slice of 8,192 at a time; these pages cross slices.
  it.each<[string, number | null]>([
    ['every record of a page of three slices', null],
    ['the records before an element that starts the second slice', 8_192],
    ['the records before an element inside the second slice', 12_345],
  ])('keeps %s, in order', async (_case, bad) => {
    const page: unknown[] = Array.from({ length: 20_000 }, (_, i) => ({ id: String(i) }));
    // A number as `id` makes the conversion throw at exactly this index. The full page splits into
    // 8,192, 8,192 and 3,616 records. A failure at 8,192 leaves one full slice, and one at 12,345
    // leaves a full slice plus 4,153.
    if (bad !== null) page[bad] = { id: bad };
    handler = reply(200, JSON_UTF8, JSON.stringify(page));
    const records = await apisAt(origin).fetchSubCategoriesData(0n);
    // The failing index equals the number of records before it, so it doubles as the expected
    // length.
    const kept = bad ?? page.length;
    expect(records.map((each) => each.id)).toEqual(
      Array.from({ length: kept }, (_, i) => String(i)),
    );
    expect(debugLines()).toEqual([`[${Array<string>(kept).fill(record).join(', ')}]`]);
  });

  it('takes the charset from the first of two Content-Type headers only', async () => {
    handler = (_request, response) => {
      // An array value is sent as two separate header lines. The first names no charset, so the
      // ISO-8859-1 default applies.
      response.setHeader('Content-Type', ['application/json', 'text/html; charset=utf-8']);
      response.end(Buffer.from('[{"name":"é"}]'));
    };
    const records = await apisAt(origin).fetchSubCategoriesData(0n);
    // The character é was sent as the UTF-8 bytes C3 A9, which read as two characters here. A
    // single é would mean the second header's charset had been used.
    expect(records[0]?.name).toBe('\u00c3\u00a9');
  });

  it('reads a latin-1 page byte for byte', async () => {
    const body = Buffer.concat([
      Buffer.from('[{"name":"'),
      Buffer.from([0x80, 0xe9, 0xff]),
      Buffer.from('"}]'),
    ]);
    handler = reply(200, 'application/json; charset=ISO-8859-1', body);
    const records = await apisAt(origin).fetchSubCategoriesData(0n);
    // Byte 0x80 must become U+0080. Web decoders treat the ISO-8859-1 label as windows-1252 and
    // would give the euro sign, so swapping in `TextDecoder` for this charset would fail here.
    expect(records[0]?.name).toBe('\u0080\u00e9\u00ff');
  });
});

// Names an ordinary object would answer from its prototype, in any case, quoted or not.
describe.each(['constructor', 'CONSTRUCTOR', '__proto__', '__Proto__', '"__proto__"'])(
  'a reply in charset=%s, which the app does not know',
  (name) => {
    const contentType = `application/json; charset=${name}`;
    // "é" as the single byte 0xE9: U+00E9 in ISO-8859-1, and not valid UTF-8.
    const latin1 = (json: string) => Buffer.from(json, 'latin1');

    it('is read as ISO-8859-1 by fetchSubCategoriesData', async () => {
      // In UTF-8, 0xE9 would need continuation bytes but is followed by a quote, so reading this
      // as UTF-8 could not give the expected name.
      handler = reply(200, contentType, latin1('[{"id":"1","name":"é"},{"id":"2","name":"b"}]'));
      const records = await apisAt(origin).fetchSubCategoriesData(0n);
      expect(records.map((each) => [each.id, each.name])).toEqual([
        ['1', '\u00e9'],
        ['2', 'b'],
      ]);
      expect(log).not.toHaveBeenCalled();
    });

    it('is read as ISO-8859-1 by adsIdData', async () => {
      handler = reply(
        200,
        contentType,
        latin1('[{"id":"é","homeNativePosition":"4","int_count":"2"}]'),
      );
      const records = await apisAt(origin).adsIdData();
      expect(records.map((each) => each.id)).toEqual(['\u00e9']);
      // An unknown charset is no failure: the reply counts as fully read and its pacing values are
      // set.
      expect(pacing()).toEqual([4n, 2n, 2n]);
      expect(log).not.toHaveBeenCalled();
    });
  },
);

describe('an HTTP client that fails in an unexpected way', () => {
  // A `RangeError` is not an `HttpFailure`, so it stands for errors the client contract does not
  // foresee.
  const broken: HttpClient = {
    get: () => Promise.reject(new RangeError('client broke\nbadly')),
    post: () => Promise.reject(new RangeError('client broke')),
  };

  it('still completes both operations', async () => {
    // The default addresses apply, but nothing leaves the machine because the broken client
    // rejects at once.
    const apis = new Apis({ http: broken });
    await expect(apis.adsIdData()).resolves.toEqual([]);
    await expect(apis.fetchSubCategoriesData(0n)).resolves.toEqual([]);
    // The line break in the message is printed as a space, so one failure stays one console line.
    // There is a single entry because the catalogue operation prints nothing for this error.
    expect(logLines()).toEqual(['RangeError: client broke badly']);
    expect(debugLines()).toEqual(['[]']);
  });
});
