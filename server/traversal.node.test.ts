// No request, however its path is spelled, may return a byte of a file outside the folder
// that the route serves from.

import { startCatalogueServer, type RunningCatalogueServer } from './server';
import { rawRequest, requestHead } from './test_support';
import { findLeaks, writeTraversalFixture } from './traversal_corpus';

const { catalogueDir, webDir, paths } = writeTraversalFixture();

let server: RunningCatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer({ port: 0, catalogueDir, webDir });
});
afterAll(() => server.close());

describe('traversal corpus', () => {
  it('holds at least 200 paths', () => {
    expect(paths.length).toBeGreaterThanOrEqual(200);
  });

  it('finds a served file with the same harness', async () => {
    const reply = await rawRequest(server.port, requestHead('GET', '/Quorvel/images/p1.png'));
    expect([reply.status, reply.body.toString()]).toEqual([200, 'picture p1.png']);
  });

  it.each([
    ['as a path', (path: string) => path],
    // The absolute form for this server's own origin reaches the same routes.
    ['in absolute form', (path: string) => `http://127.0.0.1:${server.port}${path}`],
  ])(
    'never serves a byte from outside the served folders, %s',
    async (_, form) => {
      expect(await findLeaks(server.port, paths, form)).toEqual([]);
    },
    60_000,
  );
});
