// A server for the load benchmark, in a process of its own: the catalogue server, or a bare
// node:http server answering the same pictures and pages from memory. Prints its origin as
// one JSON line and runs until its input closes.
//   node --import tsx bench/serve.ts catalogue|bare <catalogueDir> <pageSize>

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { loadCatalogue, PACK_KEYS } from '../server/catalogue';
import { CATALOGUE_PATH, IMAGES_PREFIX, startCatalogueServer } from '../server/server';

/**
 * Reads every picture and the pack list into memory before listening, so no request waits on the
 * disk.
 */
async function bare(catalogueDir: string, pageSize: number): Promise<string> {
  const catalogue = await loadCatalogue(catalogueDir);
  const replies = new Map<string, { type: string; body: Buffer }>();
  for (const name of readdirSync(join(catalogueDir, 'images'))) {
    // The keys are percent-encoded because the request path is looked up as it arrives, undecoded.
    replies.set(`${IMAGES_PREFIX}${encodeURIComponent(name)}`, {
      type: 'image/png',
      body: readFileSync(join(catalogueDir, 'images', name)),
    });
  }
  // JSON.stringify writes such keys in insertion order, so copying by PACK_KEYS fixes the order of
  // the fields, and with it the bytes that sameBytes compares.
  const packs = catalogue.packs.map((pack) => {
    const ordered: Record<string, string> = {};
    for (const key of PACK_KEYS) ordered[key] = pack[key];
    return ordered;
  });
  const pageAt = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const target = req.url ?? '';
    const at = target.indexOf('?');
    const path = at === -1 ? target : target.slice(0, at);
    // The request body is discarded but must still be read: without resume, end would not fire and
    // no reply would go out.
    req.resume();
    req.on('end', () => {
      let reply = replies.get(path);
      if (reply === undefined && path === CATALOGUE_PATH) {
        const from = new URLSearchParams(target.slice(at + 1)).get('from') ?? '0';
        let body = pageAt.get(from);
        if (body === undefined) {
          // With from=8 and 30 a page this gives entries 8 to 37; past the last entry the page is
          // an empty array. The bytes are kept under the text of from, so a repeat skips the
          // stringify.
          const start = Number(from);
          body = Buffer.from(JSON.stringify(packs.slice(start, start + pageSize)));
          pageAt.set(from, body);
        }
        reply = { type: 'application/json; charset=utf-8', body };
      }
      if (reply === undefined) {
        res.statusCode = 404;
        res.end();
        return;
      }
      res.setHeader('Content-Type', reply.type);
      res.setHeader('Content-Length', reply.body.length);
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function main(): Promise<void> {
  const [mode, catalogueDir, pageSizeText] = process.argv.slice(2);
  if (catalogueDir === undefined || (mode !== 'catalogue' && mode !== 'bare')) {
    throw new Error('usage: serve.ts catalogue|bare <catalogueDir> <pageSize>');
  }
  const pageSize = Number(pageSizeText ?? '30');
  const origin =
    mode === 'bare'
      ? await bare(catalogueDir, pageSize)
      : (await startCatalogueServer({ host: '127.0.0.1', port: 0, catalogueDir, pageSize })).url;
  // startServer parses all it has received once a newline arrives, so nothing else may go to
  // stdout before this line.
  process.stdout.write(`${JSON.stringify({ origin })}\n`);
  // The end event needs the stream to be read, even though its data is ignored; the parent stops
  // this process by closing the pipe.
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
