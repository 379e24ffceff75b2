// A catalogue name is read as the app builds its address: the folder's address + "/" + the
// name, taken as a URI path. The validator accepts a name exactly when that address reaches
// a file inside the folder, and the server answers that address with that file.

import { join } from 'node:path';

import * as fc from 'fast-check';

import { baseUrl, fileAddress } from '../src/api/addresses';
import { CatalogueError, loadCatalogue } from './catalogue';
import { catalogueNamePath, readNamePath } from './catalogue_name';
import { startCatalogueServer } from './server';
import { pack, rawRequest, requestHead, tempDir, writeCatalogue } from './test_support';

// Each row ties three spellings of one file together. "v%32/e.zip" holds a "%", so it misses the
// plain-name shortcut and decodes to v2 and e.zip. "a?b#c.zip" takes the shortcut as a single
// segment, yet its address must escape "?" and "#", which would otherwise begin a query or a
// fragment.
describe('catalogue names read as addresses', () => {
  // name in catalogue.json, file on disk under file/, the address the app builds for it
  const served: [string, string, string][] = [
    ['a%20b.zip', 'a b.zip', 'a%20b.zip'],
    ['v2/a.zip', 'v2/a.zip', 'v2/a.zip'],
    ['v2/old/a.zip', 'v2/old/a.zip', 'v2/old/a.zip'],
    ['v2/../b.zip', 'b.zip', 'b.zip'],
    ['./c.zip', 'c.zip', 'c.zip'],
    ['v3//d.zip', 'v3/d.zip', 'v3//d.zip'],
    ['a?b#c.zip', 'a?b#c.zip', 'a%3Fb%23c.zip'],
    ['100%.zip', '100%.zip', '100%25.zip'],
    ['grün neu.zip', 'grün neu.zip', 'gr%C3%BCn%20neu.zip'],
    ['v%32/e.zip', 'v2/e.zip', 'v%32/e.zip'],
  ];

  it('accepts every name whose address reaches a file, and serves it there', async () => {
    // Files are keyed by their path on disk, not by the catalogue name, and each holds its own
    // path, so a reply with another row's file shows in the body.
    const files = Object.fromEntries(served.map(([, disk]) => [disk, `bytes of ${disk}`]));
    const dir = writeCatalogue(join(tempDir(), 'catalogue'), {
      packs: served.map(([name], i) => pack(i, { download: name })),
      files,
    });
    // Port 0 lets the system pick a free port; `server.port` tells which.
    const server = await startCatalogueServer({ port: 0, catalogueDir: dir });
    try {
      for (const [name, disk, address] of served) {
        const reply = await rawRequest(server.port, requestHead('GET', `/Quorvel/file/${address}`));
        // The name is compared along with the reply so that a failure shows which row of the loop
        // broke.
        expect([name, reply.status, reply.body.toString()]).toEqual([
          name,
          200,
          `bytes of ${disk}`,
        ]);
      }
    } finally {
      await server.close();
    }
  });

  // The order of checks decides the message. "..%2Fp1.zip" is caught as climbing out before its
  // escaped "/" is looked at, while "a%2Fb.zip" climbs nowhere and so reaches that later check. A
  // bare ".." is refused before it is read as a path at all.
  it.each([
    ['..', 'is a dot segment'],
    ['../p1.zip', 'climbs out of its folder through ".." segments'],
    ['v2/../../p1.zip', 'climbs out of its folder through ".." segments'],
    ['%2e%2e/p1.zip', 'climbs out of its folder through ".." segments'],
    ['v2/.%2E/../p1.zip', 'climbs out of its folder through ".." segments'],
    ['..%2Fp1.zip', 'climbs out of its folder through ".." segments'],
    ['..%5cp1.zip', 'climbs out of its folder through ".." segments'],
    ['v2/', 'names a folder, not a file'],
    ['v2/..', 'names a folder, not a file'],
    ['v2/%2e', 'names a folder, not a file'],
    ['%C0%AE.zip', 'holds an escape that is not UTF-8'],
    ['a%2Fb.zip', 'holds an escaped "/"'],
    ['a%00.zip', 'contains a NUL character'],
  ])('refuses %j: %s', async (name, problem) => {
    // v2/ is a real folder here, so "v2/" is refused for how it reads.
    const dir = writeCatalogue(join(tempDir(), 'catalogue'), {
      packs: [pack(1, { download: name })],
      files: { 'p1.zip': 'x', 'v2/p1.zip': 'x' },
    });
    const error = await loadCatalogue(dir).catch((caught: unknown) => caught);
    // Comparing the whole list also proves that a refused name is reported once, with no second
    // problem such as a file not found.
    expect((error as CatalogueError).problems).toEqual([
      `catalogue.json entry 0 (id "1"): file name ${JSON.stringify(name)} ${problem}`,
    ]);
  });

  // The last path reads as a sound name with the one segment "v2", so its 404 has to come from
  // looking at the disk, not from `readNamePath`.
  it.each([
    '/Quorvel/file/v2/../../catalogue.json',
    '/Quorvel/file/v2/%2e%2e/%2e%2e/catalogue.json',
    '/Quorvel/images/..%2fcatalogue.json',
    '/Quorvel/file/v2/',
    '/Quorvel/file/v2',
  ])('answers 404 for %s', async (path) => {
    const dir = writeCatalogue(join(tempDir(), 'catalogue'), {
      packs: [pack(1, { download: 'v2/a.zip' })],
    });
    const server = await startCatalogueServer({ port: 0, catalogueDir: dir });
    try {
      expect((await rawRequest(server.port, requestHead('GET', path))).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('the app and the server read a name alike', () => {
  // Names made of the characters that decide how a path reads: separators, dots, escapes and
  // their pieces, and characters a path must escape.
  const piece = fc.constantFrom(
    'a',
    'b',
    '.',
    '/',
    '%',
    '2',
    'e',
    'E',
    'f',
    'F',
    '5',
    'c',
    '0',
    ' ',
    '?',
    '#',
    '\\',
    'é',
    '\u{1F600}',
    '\uD800',
    '..',
    '%2e',
    '%2F',
    '%5C',
    '%20',
  );
  // Joining single characters lets escapes arise by chance, as "%", "2", "e" give "%2e", and an
  // empty array gives the empty name.
  const name = fc.array(piece, { maxLength: 8 }).map((pieces) => pieces.join(''));
  const filePrefix = `${baseUrl}/file/`;

  it('a name the server serves has an address, and the server finds that same file from it', () => {
    fc.assert(
      fc.property(name, (text) => {
        const read = catalogueNamePath(text);
        // Refused names pass without a check: the property runs one way only, from a readable name
        // to its address.
        if (!('segments' in read)) return;
        const address = fileAddress('file', text);
        // A null address makes this `undefined`, which is not `true`, so it fails here and the
        // fallback to an empty string below is never reached.
        expect(address?.startsWith(filePrefix)).toBe(true);
        // Without the prefix the address is the raw path inside the folder, which is what
        // `readNamePath` expects.
        expect(readNamePath((address ?? '').slice(filePrefix.length))).toEqual(read);
      }),
      { numRuns: 5000 },
    );
  });
});
