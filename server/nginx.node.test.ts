// The generated nginx site in front of a catalogue server on loopback: what the app asks for
// comes back as the Node server would answer it, pages come from nginx's cache, files resume,
// and no spelling of a path reaches outside the catalogue's folders.

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { catalogueSite } from './nginx_config';
import { findNginx, freePort, startNginx, type RunningNginx } from './nginx_process';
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

const SPACED = 'Sky Isles (v2) – neu.zip';
const ODD = 'price $5 "gold" & more;.zip';
const BIG = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251));
const page = (from: number | string): string =>
  `${CATALOGUE_PATH}?type=tavro&pack=0&to=30&from=${from}`;

function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawReply> {
  const withBody =
    body === undefined ? headers : { ...headers, 'Content-Length': String(body.length) };
  return rawRequest(port, requestHead(method, path, withBody), Buffer.from(body ?? ''));
}

describe('a catalogue behind nginx', () => {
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
  writeFileSync(join(catalogueDir, 'file', 'big.bin'), BIG);
  mkdirSync(join(catalogueDir, 'file', 'v2'));
  writeFileSync(join(catalogueDir, 'file', 'v2', 'a.zip'), 'file v2/a.zip');
  makeFifo(join(catalogueDir, 'images', 'stuck.png'));
  let node: RunningCatalogueServer;
  let nginx: RunningNginx;
  beforeAll(async () => {
    node = await startCatalogueServer({ port: 0, catalogueDir });
    nginx = await startNginx(node.catalogue, node.port);
  });
  afterAll(async () => {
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
    const [direct, proxied] = await Promise.all([
      send(node.port, method, path),
      send(nginx.port, method, path),
    ]);
    expect(proxied.status).toBe(direct.status);
    expect(proxied.body).toEqual(direct.body);
    for (const name of ['content-type', 'etag', 'cache-control', 'access-control-allow-origin'])
      expect([name, proxied.headers[name]]).toEqual([name, direct.headers[name]]);
  });

  it('answers a page asked for again from its cache, each address on its own', async () => {
    const first = await send(nginx.port, 'POST', page(1));
    const again = await send(nginx.port, 'POST', page(1));
    const other = await send(nginx.port, 'POST', page(2));
    expect([first.headers['x-cache-status'], again.headers['x-cache-status']]).toEqual([
      'MISS',
      'HIT',
    ]);
    expect(again.body).toEqual(first.body);
    expect(other.headers['x-cache-status']).toBe('MISS');
    expect(other.body).not.toEqual(first.body);
  });

  it('answers the ad settings asked for again from its cache', async () => {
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
    const empty = await send(nginx.port, 'POST', page(20));
    expect(empty.headers['x-cache-status']).toBe('MISS');
  });

  it('answers a page or the settings with 304 for their ETag', async () => {
    for (const [method, path] of [
      ['POST', page(4)],
      ['GET', AD_SETTINGS_PATH],
    ] as const) {
      const { etag = '' } = (await send(nginx.port, method, path)).headers;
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
    for (const name of [
      'content-type',
      'content-length',
      'content-disposition',
      'cache-control',
      'access-control-allow-origin',
      'x-content-type-options',
      'content-security-policy',
      'accept-ranges',
    ])
      expect([name, proxied.headers[name]]).toEqual([name, direct.headers[name]]);
    expect(proxied.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it.each(['/Quorvel/images/p1.png', '/Quorvel/file/p1.zip'])(
    'answers a preflight for %s as the Node server does',
    async (path) => {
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
    const [direct, proxied] = await Promise.all([
      send(node.port, method, path, { 'Content-Length': '0' }),
      send(nginx.port, method, path, { 'Content-Length': '0' }),
    ]);
    expect([proxied.status, proxied.body.toString()]).toEqual([405, direct.body.toString()]);
    for (const name of ['allow', 'content-type', 'access-control-allow-origin'])
      expect([name, proxied.headers[name]]).toEqual([name, direct.headers[name]]);
  });

  it('resumes a file from a byte range, while its ETag holds', async () => {
    const path = '/Quorvel/file/big.bin';
    const whole = await send(nginx.port, 'GET', path);
    const { etag = '' } = whole.headers;
    const rest = await send(nginx.port, 'GET', path, { Range: 'bytes=100000-', 'If-Range': etag });
    expect(rest.status).toBe(206);
    expect(rest.headers['content-range']).toBe(`bytes 100000-${BIG.length - 1}/${BIG.length}`);
    const resumed = Buffer.concat([whole.body.subarray(0, 100_000), rest.body]);
    expect(resumed.toString('base64')).toBe(BIG.toString('base64'));
    const changed = await send(nginx.port, 'GET', path, {
      Range: 'bytes=100000-',
      'If-Range': '"another"',
    });
    expect([changed.status, changed.body.length]).toEqual([200, BIG.length]);
    const past = await send(nginx.port, 'GET', path, { Range: `bytes=${BIG.length}-` });
    expect(past.status).toBe(416);
  });

  it('serves a name that reaches into a sub-folder, with the last name as the file name', async () => {
    const reply = await send(nginx.port, 'GET', '/Quorvel/file/v2/a.zip');
    expect([reply.status, reply.body.toString()]).toEqual([200, 'file v2/a.zip']);
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="a.zip"; filename*=UTF-8''a.zip`,
    );
  });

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
    expect([reply.status, reply.headers['content-type'], reply.body.toString()]).toEqual([
      404,
      'application/json; charset=utf-8',
      '{"error":"not found"}',
    ]);
  });
});

describe("a page past its lifetime in nginx's cache", () => {
  const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'), { packs: [pack(1), pack(2)] });
  let node: RunningCatalogueServer;
  let nginx: RunningNginx;
  beforeAll(async () => {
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
    const reply = await send(nginx.port, 'GET', '/Quorvel/images/p1.png');
    expect([reply.status, reply.body.toString()]).toEqual([200, 'picture p1.png']);
  });

  it('follows no link, not even one inside the folder', async () => {
    expect((await send(nginx.port, 'GET', '/Quorvel/images/inside.png')).status).toBe(404);
  });

  it.each([
    ['as a path', (path: string) => path],
    ['in absolute form', (path: string) => `http://127.0.0.1:${nginx.port}${path}`],
  ])(
    'never serves a byte from outside the served folders, %s',
    async (_, form) => {
      expect(await findLeaks(nginx.port, fixture.paths, form)).toEqual([]);
    },
    120_000,
  );
});

describe('starting nginx for a test', () => {
  it('says so when the port it is given is in use', async () => {
    const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'), { packs: [pack(1)] });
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

describe("the site in Debian's own nginx.conf", () => {
  it('passes nginx -t where sites-enabled/ is included', async () => {
    const dir = tempDir('quorvel-debian-');
    const catalogueDir = writeCatalogue(join(dir, 'catalogue'), { packs: [pack(1)] });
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
    const main = debian
      .replace(/include \/etc\/nginx\/sites-enabled\/\*;/, `include ${join(dir, 'quorvel')};`)
      .replace(/^pid .*;$/m, `pid ${join(dir, 'nginx.pid')};`)
      .replace(
        /(error_log|access_log) \/var\/log\/nginx\/[a-z]+\.log;/g,
        `$1 ${join(dir, 'log')};`,
      );
    expect(main).toContain(`include ${join(dir, 'quorvel')};`);
    writeFileSync(join(dir, 'nginx.conf'), main);
    const test = spawnSync(
      findNginx() ?? 'nginx',
      ['-t', '-p', `${dir}/`, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'log')],
      { encoding: 'utf8' },
    );
    expect([test.status, test.stderr]).toEqual([0, expect.stringContaining('test is successful')]);
  });
});
