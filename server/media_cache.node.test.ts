/*
 * Checks the in-memory file cache against real temporary folders: which files it holds, which it
 * hands back open, which it refuses, and how it notices that a held file has changed. The change
 * cases run twice over one table, once with the folder watch off, so that a lookup has to compare
 * the file itself, and once with that comparison put off indefinitely, so that only the watch can
 * drop the copy. Caches made through `cacheOf` are closed after the test that made them.
 */
import {
  linkSync,
  mkdirSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { MediaCache, type Loaded, type MediaCacheOptions } from './media_cache';
import { tempDir } from './test_support';

const caches: MediaCache[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the caches over, so none is closed again after the
  // next test.
  for (const cache of caches.splice(0)) cache.close();
});

function folderWith(files: Record<string, string>): string {
  // `MediaCache` needs a root without links in it, and the system's temporary folder may itself be
  // reached through one.
  const root = realpathSync(tempDir('quorvel-media-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  return root;
}

function cacheOf(root: string, options: Partial<MediaCacheOptions> = {}): MediaCache {
  const cache = new MediaCache(root, options);
  caches.push(cache);
  return cache;
}

/** The held bytes as text; a file handed back open is closed and reads as "open". */
async function text(loading: Promise<Loaded | null>): Promise<string | null> {
  const loaded = await loading;
  if (loaded === null) return null;
  if ('open' in loaded) {
    // An open result belongs to the caller, so the handle would leak if it were not closed here.
    await loaded.open.handle.close();
    return 'open';
  }
  return loaded.held.bytes.toString('utf8');
}

/** Waits until the folder watch has dropped `name` (a change is reported asynchronously). */
async function untilDropped(cache: MediaCache, name: string): Promise<void> {
  // Gives up after 200 turns of 10 ms, about two seconds; the caller's own `expect` then reports
  // the copy that is still held.
  for (let turn = 0; turn < 200 && cache.lookup(name) !== null; turn += 1) {
    await new Promise((done) => setTimeout(done, 10));
  }
}

describe('holding files', () => {
  it('holds a small regular file and serves it until it changes', async () => {
    const root = folderWith({ 'a.png': 'first' });
    const cache = cacheOf(root);
    expect(await text(cache.load('a.png'))).toBe('first');
    expect(cache.lookup('a.png')?.bytes.toString('utf8')).toBe('first');
    expect(cache.size).toBe(1);
  });

  it.each([
    ['a link inside the folder', (root: string) => symlinkSync('b.png', join(root, 'a.png'))],
    [
      'a file over the size limit',
      (root: string) => writeFileSync(join(root, 'a.png'), 'x'.repeat(65)),
    ],
  ])('does not hold %s, but hands it back open to stream', async (_, make) => {
    const root = folderWith({ 'b.png': 'target' });
    make(root);
    // The second case writes 65 bytes, one over this limit. The link's target is small enough, so
    // it is only being a link that keeps it from being held.
    const cache = cacheOf(root, { maxFileBytes: 64 });
    expect(await text(cache.load('a.png'))).toBe('open');
    expect(cache.lookup('a.png')).toBeNull();
  });

  it('loads nothing for a file with a second name, which may be changed from anywhere', async () => {
    const root = folderWith({ 'b.png': 'target' });
    linkSync(join(root, 'b.png'), join(root, 'a.png'));
    expect(await text(cacheOf(root).load('a.png'))).toBeNull();
  });

  it.each(['missing.png', '..', 'sub/a.png', ''])('loads nothing for %j', async (name) => {
    const root = folderWith({ 'a.png': 'a' });
    mkdirSync(join(root, 'sub'));
    // The nested file exists, so null for 'sub/a.png' comes from refusing the name and not from a
    // missing file.
    writeFileSync(join(root, 'sub', 'a.png'), 'nested');
    expect(await text(cacheOf(root).load(name))).toBeNull();
  });

  it('drops the oldest copies once the held bytes pass the total limit', async () => {
    const root = folderWith({
      '1.png': '1'.repeat(40),
      '2.png': '2'.repeat(40),
      '3.png': '3'.repeat(40),
    });
    // Two files of 40 bytes fit in 100, but the third would make 120. Dropping the first brings
    // the total back to 80.
    const cache = cacheOf(root, { maxTotalBytes: 100 });
    for (const name of ['1.png', '2.png', '3.png']) await text(cache.load(name));
    expect(['1.png', '2.png', '3.png'].map((name) => cache.lookup(name) !== null)).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe('noticing changes', () => {
  // Each change leaves a file of the same length where it matters, so only a real check sees it.
  const changes: [string, (root: string) => void][] = [
    [
      'rewritten with other bytes of the same length',
      (root) => writeFileSync(join(root, 'a.png'), 'other'),
    ],
    ['deleted', (root) => rmSync(join(root, 'a.png'))],
    ['replaced by a rename', (root) => renameSync(join(root, 'b.png'), join(root, 'a.png'))],
    [
      'replaced by a link to a file of the same length',
      (root) => {
        // `symlinkSync` fails on a name that exists, so the file has to go first.
        rmSync(join(root, 'a.png'));
        symlinkSync('b.png', join(root, 'a.png'));
      },
    ],
    ['touched', (root) => utimesSync(join(root, 'a.png'), new Date(0), new Date(0))],
  ];

  it.each(changes)('checking every hit: a held file %s is not served', async (_, change) => {
    const root = folderWith({ 'a.png': 'first', 'b.png': 'third' });
    const cache = cacheOf(root, { watch: false });
    await text(cache.load('a.png'));
    change(root);
    // Even 'touched', which leaves the bytes alone, counts as a change, because the times are part
    // of the file's identity.
    expect(cache.lookup('a.png')).toBeNull();
  });

  it.each(changes)('by the folder watch alone: a held file %s is dropped', async (_, change) => {
    const root = folderWith({ 'a.png': 'first', 'b.png': 'third' });
    // With this interval a lookup trusts the copy for as long as the watch works, so a null can
    // only come from a reported change.
    const cache = cacheOf(root, { recheckMs: Number.MAX_SAFE_INTEGER });
    expect(cache.watching).toBe(true);
    await text(cache.load('a.png'));
    change(root);
    await untilDropped(cache, 'a.png');
    expect(cache.lookup('a.png')).toBeNull();
  });

  it('serves the new bytes after a change', async () => {
    const root = folderWith({ 'a.png': 'first' });
    const cache = cacheOf(root, { watch: false });
    await text(cache.load('a.png'));
    writeFileSync(join(root, 'a.png'), 'second version');
    expect(cache.lookup('a.png')).toBeNull();
    expect(await text(cache.load('a.png'))).toBe('second version');
  });
});
