/*
 * Runs the start script as a child process on fixture catalogues and judges it by its exit code
 * and output. Both cases exit with 1, so the stderr text is what tells a refused catalogue from a
 * port already in use.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { pack, tempDir, writeCatalogue, type FixtureOptions } from '../server/test_support';

const START = join(__dirname, 'start.mjs');

// The test holds the port npm start is given: should it get past the catalogue check, it stops
// at its port check, before any build.
let held: Server;
/**
 * The system picks the port when the server listens on 0; start() reads this at call time, after
 * beforeAll has set it.
 */
let port = 0;
beforeAll(async () => {
  held = createServer();
  await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
  const address = held.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(() => new Promise<void>((resolve) => held.close(() => resolve())));

/**
 * Resolves on failure too, so a case can check the exit code. An error without a numeric code,
 * such as a failed spawn, gives 0, which the expected 1 then rejects.
 */
function start(catalogueDir: string): Promise<[number, string, string]> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [START, catalogueDir],
      { env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), CATALOGUE_DIR: '' } },
      (error, stdout, stderr) =>
        resolve([typeof error?.code === 'number' ? error.code : 0, stdout, stderr]),
    );
  });
}

describe('npm start', () => {
  it.each<[string, FixtureOptions, string, string]>([
    [
      'stops at a broken catalogue before the port check and the build',
      { packs: [pack(1)], images: {} },
      'catalogue.json entry 0 (id "1"): picture "p1.png" is not a file in images/',
      'cannot be served (1 problem)',
    ],
    [
      'checks a sound catalogue, then goes on to the port check',
      { packs: [pack(1)] },
      'is already in use',
      'can be served: 1 pack,',
    ],
  ])('%s', async (_, options, stderrHas, shown) => {
    const [code, stdout, stderr] = await start(writeCatalogue(join(tempDir(), 'c'), options));
    expect(code).toBe(1);
    expect(stderr).toContain(stderrHas);
    expect(`${stdout}${stderr}`).toContain(shown);
    expect(stdout).not.toContain('Building the web app');
  });
});
