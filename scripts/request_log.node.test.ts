/*
 * Puts the request log in front of a real catalogue server on loopback and compares answers
 * fetched through it with answers fetched directly. The servers live for their whole group of
 * tests, while the log lines start empty before each test.
 */
import { join } from 'node:path';

import { freePort } from '../server/nginx_process';
import { startCatalogueServer, type RunningCatalogueServer } from '../server/server';
import { startRequestLog, type RequestLog } from './request_log';

let catalogue: RunningCatalogueServer;
let front: RequestLog;
let lines: string[];

beforeAll(async () => {
  catalogue = await startCatalogueServer({
    port: 0,
    catalogueDir: join(__dirname, '..', 'server', 'sample_catalogue'),
  });
  front = await startRequestLog({
    backend: { host: catalogue.host, port: catalogue.port },
    // The arrow looks lines up at each call, so it writes to the array beforeEach has just put
    // there; a push bound to one array would keep filling the old one.
    write: (line) => lines.push(line),
  });
});

beforeEach(() => {
  lines = [];
});

afterAll(async () => {
  await front.close();
  await catalogue.close();
});

const through = (port: number, path: string, init?: RequestInit) =>
  fetch(`http://127.0.0.1:${port}${path}`, init);

describe('the request log in front of the catalogue', () => {
  it.each([
    ['GET', '/Quorvel/file/modern_cars_full_v2.0.zip', 200],
    ['HEAD', '/Quorvel/file/Sky%20Islands%20full%20v3.6.zip', 200],
    ['POST', '/Quorvel/subCategoryWith4.php?type=tavro&pack=0&to=30&from=4', 200],
    ['GET', '/Quorvel/file/no_such_file.zip', 404],
  ])('passes %s %s on and logs it with the answer', async (method, path, status) => {
    const direct = await through(catalogue.port, path, { method });
    const logged = await through(front.port, path, { method });
    expect(logged.status).toBe(status);
    expect(await logged.text()).toBe(await direct.text());
    // The direct request bypasses the front, so one line is expected. It is written before the
    // answer's headers go out, so it is there once fetch resolves; the target stays as sent, %20
    // included.
    expect(lines).toEqual([`${method} ${path} ${status}`]);
  });

  it('passes a byte range on as asked', async () => {
    const path = '/Quorvel/file/modern_cars_full_v2.0.zip';
    const whole = Buffer.from(await (await through(catalogue.port, path)).arrayBuffer());
    const part = await through(front.port, path, { headers: { Range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    // A byte range includes its last byte and subarray leaves its end out, so 2-5 is subarray(2,
    // 6), four bytes.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(2, 6));
  });
});

describe('a backend that cannot be reached', () => {
  let goneFront: RequestLog;

  beforeAll(async () => {
    // A port that was just free: nothing listens there any more.
    const port = await freePort();
    goneFront = await startRequestLog({
      backend: { host: '127.0.0.1', port },
      write: (line) => lines.push(line),
    });
  });

  afterAll(() => goneFront.close());

  it('answers 502 and logs the failure', async () => {
    const reply = await through(goneFront.port, '/Quorvel/file/a.zip');
    expect(reply.status).toBe(502);
    // On a failed connection the error's message follows the status.
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/Quorvel\/file\/a\.zip 502 .*ECONNREFUSED/),
    ]);
  });
});
