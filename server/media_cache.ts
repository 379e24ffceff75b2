// Small catalogue files held in memory, so a picture costs no file system work at all instead
// of a real-path lookup, an open, a stat, a read and a close on the thread pool.
// A held copy is served only while the file it came from is unchanged:
//  - any change the system reports in the folder (a file written, deleted, renamed or
//    replaced) drops every held copy at once, before the next request is read;
//  - a copy is also checked against the name's lstat when it was last checked more than a
//    second ago, for what a folder watch cannot see (a folder swapped under the name, a file
//    system that reports nothing);
//  - without a working watch, every hit is checked.

import { lstatSync, watch, type BigIntStats, type FSWatcher } from 'node:fs';
import { join } from 'node:path';

import { nameProblem, openRegularFile, type OpenFile } from './safe_path';

export interface HeldFile {
  readonly bytes: Buffer;
  readonly etag: string;
  readonly lastModified: string;
}

interface Entry extends HeldFile {
  readonly identity: string;
  checkedAt: number;
}

/** What `load` found: a file now held, or one to stream (the caller closes it). */
export type Loaded = { readonly held: HeldFile } | { readonly open: OpenFile };

export interface MediaCacheOptions {
  /** Larger files are always read from disk. */
  maxFileBytes: number;
  /** Oldest entries go first once the held bytes would pass this. */
  maxTotalBytes: number;
  /** With a working folder watch, how long a checked copy is served unchecked. */
  recheckMs: number;
  /** Watch the folder for changes; without it every hit is checked. */
  watch: boolean;
}

const DEFAULTS: MediaCacheOptions = {
  maxFileBytes: 1024 * 1024,
  maxTotalBytes: 64 * 1024 * 1024,
  recheckMs: 1_000,
  watch: true,
};

// Device, inode, size and both change times: a write through any hard link moves ctime.
function identityOf(stat: BigIntStats): string {
  return `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}`;
}

function statName(root: string, name: string): BigIntStats | undefined {
  try {
    return lstatSync(join(root, name), { bigint: true, throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

export class MediaCache {
  private readonly entries = new Map<string, Entry>();
  private heldBytes = 0;
  private readonly options: MediaCacheOptions;
  private watcher: FSWatcher | null = null;
  /** Moves with every reported change, so a read that a change overtook is not held. */
  private generation = 0;

  /** `root` must be a real path (no links in it), as `realFolder` gives. */
  constructor(
    readonly root: string,
    options: Partial<MediaCacheOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
    if (!this.options.watch) return;
    try {
      this.watcher = watch(root, { persistent: false }, () => this.dropAll());
      this.watcher.on('error', () => this.stopWatching());
    } catch {
      this.watcher = null;
    }
  }

  /** Whether changes in the folder are reported; without it every hit is checked. */
  get watching(): boolean {
    return this.watcher !== null;
  }

  close(): void {
    this.stopWatching();
    this.dropAll();
  }

  get size(): number {
    return this.entries.size;
  }

  /** The held copy of `name` when the file is unchanged since it was read; null otherwise. */
  lookup(name: string): HeldFile | null {
    const entry = this.entries.get(name);
    if (entry === undefined) return null;
    const now = performance.now();
    if (this.watcher !== null && now - entry.checkedAt < this.options.recheckMs) return entry;
    const stat = statName(this.root, name);
    if (stat !== undefined && stat.isFile() && identityOf(stat) === entry.identity) {
      entry.checkedAt = now;
      return entry;
    }
    this.forget(name);
    return null;
  }

  /**
   * Opens `name` through the safe path (which refuses files with a second name). A small
   * regular file directly in the root (not a link) is read, held and closed: `{ held }`. Any other file comes back
   * open for the caller to stream and close: `{ open }`. Null when nothing can be served.
   */
  async load(name: string): Promise<Loaded | null> {
    if (nameProblem(name) !== null) return null;
    const generation = this.generation;
    const file = await openRegularFile(this.root, [name]);
    if (file === null) return null;
    const onPath = statName(this.root, name);
    const holdable =
      file.size <= BigInt(this.options.maxFileBytes) &&
      onPath !== undefined &&
      onPath.isFile() && // not a link: its target may change without this name changing
      identityOf(onPath) === identityOf(file.stat);
    if (!holdable) return { open: file };
    let entry: Entry | null = null;
    try {
      entry = await this.read(file);
    } catch {
      entry = null;
    } finally {
      await file.handle.close();
    }
    if (entry === null || generation !== this.generation) {
      // Changed while it was read: serve it as it is now, from disk.
      const again = await openRegularFile(this.root, [name]);
      return again === null ? null : { open: again };
    }
    this.hold(name, entry);
    return { held: entry };
  }

  /** The file's bytes as an entry, or null when it changed while it was read. */
  private async read(file: OpenFile): Promise<Entry | null> {
    const bytes = Buffer.allocUnsafe(Number(file.size));
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await file.handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) return null; // shrank while read
      filled += bytesRead;
    }
    const after = await file.handle.stat({ bigint: true });
    if (identityOf(after) !== identityOf(file.stat)) return null;
    return {
      bytes,
      etag: file.etag,
      lastModified: file.mtime.toUTCString(),
      identity: identityOf(after),
      checkedAt: performance.now(),
    };
  }

  private hold(name: string, entry: Entry): void {
    this.forget(name);
    if (entry.bytes.length > this.options.maxTotalBytes) return;
    for (const [oldest, held] of this.entries) {
      if (this.heldBytes + entry.bytes.length <= this.options.maxTotalBytes) break;
      this.entries.delete(oldest);
      this.heldBytes -= held.bytes.length;
    }
    this.entries.set(name, entry);
    this.heldBytes += entry.bytes.length;
  }

  private dropAll(): void {
    this.generation += 1;
    this.entries.clear();
    this.heldBytes = 0;
  }

  private stopWatching(): void {
    this.watcher?.close();
    this.watcher = null;
  }

  private forget(name: string): void {
    const entry = this.entries.get(name);
    if (entry === undefined) return;
    this.entries.delete(name);
    this.heldBytes -= entry.bytes.length;
  }
}
