import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { classifyFetchError, createHttpClient, HttpFailure, type HttpClient } from './http';
import { createFetchHttpClient, type FetchFunction } from './http_common';

// Two loopback servers: the catalogue's origin, and another one a redirect may point at.

interface Hit {
  method: string;
  url: string;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

interface Loopback {
  server: Server;
  origin: string;
  hits: Hit[];
  handle: Handler;
}

function startLoopback(): Promise<Loopback> {
  const loopback: Loopback = {
    server: createServer((request, response) => {
      loopback.hits.push({ method: request.method ?? '', url: request.url ?? '' });
      // The handler is looked up on each request, so a test can swap it while the server keeps
      // running.
      loopback.handle(request, response);
    }),
    origin: '',
    hits: [],
    handle: (_request, response) => response.end(),
  };
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the origin is known only once the server
    // listens.
    loopback.server.listen(0, '127.0.0.1', () => {
      loopback.origin = `http://127.0.0.1:${(loopback.server.address() as AddressInfo).port}`;
      resolve(loopback);
    });
  });
}

let home: Loopback;
let elsewhere: Loopback;

beforeAll(async () => {
  [home, elsewhere] = await Promise.all([startLoopback(), startLoopback()]);
});

afterAll(async () => {
  for (const { server } of [home, elsewhere]) {
    // close() waits for open connections to end, and fetch may keep idle ones open for reuse.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

beforeEach(() => {
  for (const loopback of [home, elsewhere]) {
    loopback.hits.length = 0;
    loopback.handle = (_request, response) => response.end('[]');
  }
});

/**
 * The location is a function because the case tables are built before the servers have their
 * ports. It runs again for each request, which lets the loop test give a new address each time.
 */
function redirectTo(status: number, location: () => string): Handler {
  return (_request, response) => {
    response.writeHead(status, { Location: location() });
    response.end('moved');
  };
}

// A platform whose fetch follows redirects by itself, as a browser's does.
const followingFetch: FetchFunction = (url, init) => fetch(url, { ...init, redirect: 'follow' });

const clients: [string, () => HttpClient][] = [
  ['refusing before it follows (Node, Android)', () => createHttpClient({ timeoutMs: 5_000 })],
  [
    'checking where a followed reply came from (browser)',
    () => createFetchHttpClient(followingFetch, classifyFetchError, { timeoutMs: 5_000 }, 'follow'),
  ],
];

async function failureOf(reply: Promise<unknown>): Promise<HttpFailure> {
  // A reply that arrives becomes the outcome too, so a request that succeeds is reported by the
  // check below.
  const outcome = await reply.then(
    (value) => value,
    (error: unknown) => error,
  );
  if (!(outcome instanceof HttpFailure))
    throw new Error(`expected a failure, got ${String(outcome)}`);
  return outcome;
}

describe.each(clients)('redirects, %s', (_platform, client) => {
  it.each([301, 302, 303, 307, 308])(
    'a %d to another origin is an "other" failure and its reply is not used',
    async (status) => {
      // The two servers differ only in port, which is enough to make another origin. The following
      // client does reach the second server, so the test looks at the failure and not at that
      // server's hits.
      home.handle = redirectTo(status, () => `${elsewhere.origin}/Quorvel/subCategoryWith4.php`);
      elsewhere.handle = (_request, response) => response.end('[{"id":"not ours"}]');
      for (const request of [
        (http: HttpClient) => http.get(`${home.origin}/Application_Api/Tesmarel_Quorvel.php`),
        (http: HttpClient) => http.post(`${home.origin}/Quorvel/subCategoryWith4.php`),
      ]) {
        const failure = await failureOf(request(client()));
        expect(failure.kind).toBe('other');
        expect(failure.description).toContain(elsewhere.origin);
      }
    },
  );

  it('a redirect to another host on the same port is refused', async () => {
    const port = new URL(home.origin).port;
    home.handle = (request, response) => {
      // A whole reply here means the following client has to refuse it for its address, which
      // names localhost instead of 127.0.0.1.
      if (request.url === '/moved') return void response.end('[1]');
      redirectTo(302, () => `http://localhost:${port}/moved`)(request, response);
    };
    const failure = await failureOf(client().get(`${home.origin}/start`));
    expect(failure.kind).toBe('other');
  });

  it.each([
    [302, 'POST', 'GET'],
    [303, 'POST', 'GET'],
    [307, 'POST', 'POST'],
    [308, 'GET', 'GET'],
  ])('a %d on the same origin is followed (%s goes on as %s)', async (status, method, then) => {
    home.handle = (request, response) => {
      if (request.url === '/new') return void response.end('[7]');
      redirectTo(status, () => '/new')(request, response);
    };
    const http = client();
    // The method is called detached from its client, which works because both are closures that
    // use no this.
    const reply = await (method === 'POST' ? http.post : http.get)(`${home.origin}/old`);
    expect(reply.status).toBe(200);
    expect(new TextDecoder().decode(reply.body)).toBe('[7]');
    expect(home.hits).toEqual([
      { method, url: '/old' },
      { method: then, url: '/new' },
    ]);
  });
});

describe('redirects, refused before they are followed', () => {
  // A protocol-relative address takes the scheme of the request, so the last case becomes an http
  // address on the other server's port.
  it.each([
    ['another port', () => `${elsewhere.origin}/x`],
    ['https on the same host and port', () => `${home.origin.replace('http:', 'https:')}/x`],
    ['a protocol-relative address', () => `//${new URL(elsewhere.origin).host}/x`],
  ])('%s is never asked', async (_case, location) => {
    home.handle = redirectTo(302, location);
    const failure = await failureOf(createHttpClient({ timeoutMs: 5_000 }).get(`${home.origin}/`));
    expect(failure.kind).toBe('other');
    expect(failure.description).toContain('refused');
    expect(elsewhere.hits).toEqual([]);
  });

  it('a redirect loop on the same origin ends as an "other" failure', async () => {
    let hop = 0;
    home.handle = redirectTo(302, () => `/hop${(hop += 1)}`);
    const failure = await failureOf(createHttpClient({ timeoutMs: 5_000 }).get(`${home.origin}/`));
    expect(failure.kind).toBe('other');
    // The first request and 10 followed redirects make 11; the eleventh reply points to /hop11,
    // which is not asked for.
    expect(home.hits).toHaveLength(11);
  });
});
