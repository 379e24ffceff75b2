// The on-disk checks of a catalogue's pictures and files, gathered and made together: each name
// once however many entries share it; a name directly in its folder by one lstat, in batches
// (handed to worker threads as they fill, for a large catalogue, so they are made while the
// rest of the catalogue is read); a name in a sub-folder, or a link, by walking its real path,
// since only that shows whether it stays inside the folder.

import { sep } from 'node:path';

import { forEachBounded } from './for_each_bounded';
import { LstatPool, lstatEach, linkStatAt, type LinkStats } from './lstat_batch';
import { isLinkMode, regularFileProblem, walkedFileProblem } from './safe_path';

// From this many lookups on, worker threads pay for their start.
const POOL_FROM = 20_000;
const POOL_SIZE = 4;
// Lookups per batch: small enough that progress moves, large enough that a message is cheap.
const MOST_PER_BATCH = 8_192;
const LEAST_PER_BATCH = 32;
// Walks in flight: enough to keep the file system's thread pool busy, few enough that a huge
// catalogue does not queue them all at once.
const WALKS_IN_FLIGHT = 64;

export class FileChecks {
  private readonly roots: string[] = [];
  private readonly folders: string[] = [];
  private readonly segments: (readonly string[])[] = [];
  /** Lookups of names in sub-folders, by root and path. */
  private readonly walked = new Map<string, number>();
  /** For each entry, how many lookups had been added when it ended. */
  private readonly entryEnds: number[] = [];
  private readonly problems: (string | null)[] = [];
  private readonly batchSize: number;
  private readonly pool: LstatPool | null;
  private readonly walks = new Map<string, Promise<string | null>>();
  /** Per batch sent, the lookups its lstats left to walk. */
  private readonly batches: Promise<number[]>[] = [];

  /** `expected`: about how many lookups there will be, to size the batches. */
  constructor(expected: number) {
    this.batchSize = Math.min(MOST_PER_BATCH, Math.max(LEAST_PER_BATCH, Math.ceil(expected / 16)));
    this.pool = expected >= POOL_FROM ? LstatPool.sized(POOL_SIZE) : null;
  }

  /** Adds the lookup of `segments` under the real folder `root`, shown as `folder`. */
  add(root: string, folder: string, segments: readonly string[]): number {
    // A name in a sub-folder is walked, once however many entries share it; a name directly in
    // its folder costs one lstat in a batch, cheaper than finding it in a table of them all.
    let index: number | undefined;
    const key = segments.length === 1 ? null : `${root}\0${segments.join('/')}`;
    if (key !== null) index = this.walked.get(key);
    if (index === undefined) {
      index = this.segments.push(segments) - 1;
      this.roots.push(root);
      this.folders.push(folder);
      this.problems.push(null);
      if (key !== null) this.walked.set(key, index);
      if (this.pool !== null && this.segments.length % this.batchSize === 0) this.send();
    }
    return index;
  }

  /** Ends one entry's lookups: progress counts entries whose lookups are all made. */
  endEntry(): void {
    this.entryEnds.push(this.segments.length);
  }

  /** Why lookup `index` cannot be served, as the end of a sentence about it, or null. */
  problem(index: number): string | null {
    return this.problems[index] ?? null;
  }

  /** Makes every lookup; `onProgress` is told how many entries are checked so far. */
  async run(onProgress: (entries: number) => void): Promise<void> {
    while (this.batches.length * this.batchSize < this.segments.length) this.send();
    let entries = 0;
    for (const [n, batch] of this.batches.entries()) {
      await forEachBounded(await batch, WALKS_IN_FLIGHT, async (i) => {
        this.problems[i] = await this.walk(i);
      });
      const made = Math.min(this.segments.length, (n + 1) * this.batchSize);
      while (entries < this.entryEnds.length && (this.entryEnds[entries] ?? 0) <= made)
        entries += 1;
      onProgress(entries);
    }
    if (entries < this.entryEnds.length) onProgress(this.entryEnds.length);
  }

  /** Ends the worker threads, made or not: they would keep the process alive. */
  close(): Promise<void> {
    return this.pool?.close() ?? Promise.resolve();
  }

  /** The walk of lookup `i`, shared with every other lookup of the same link. */
  private walk(i: number): Promise<string | null> {
    const root = this.roots[i] ?? '';
    const segments = this.segments[i] ?? [];
    const key = `${root}\0${segments.join('/')}`;
    let walk = this.walks.get(key);
    if (walk === undefined) {
      walk = walkedFileProblem(root, segments, this.folders[i] ?? '');
      this.walks.set(key, walk);
    }
    return walk;
  }

  /** Sends the next batch's lstats; its promise holds what is left to walk. */
  private send(): void {
    const start = this.batches.length * this.batchSize;
    const end = Math.min(this.segments.length, start + this.batchSize);
    const direct: number[] = [];
    const walks: number[] = [];
    for (let i = start; i < end; i += 1)
      ((this.segments[i]?.length ?? 0) === 1 ? direct : walks).push(i);
    // A real folder and one name checked on its own: nothing for join to resolve.
    const paths = direct.map((i) => {
      const root = this.roots[i] ?? '';
      return `${root.endsWith(sep) ? root : root + sep}${this.segments[i]?.[0] ?? ''}`;
    });
    const settle = (stats: LinkStats): number[] => {
      for (const [n, i] of direct.entries()) {
        const stat = linkStatAt(stats, n);
        const folder = this.folders[i] ?? '';
        // A link may lead anywhere: only its real path tells.
        if (isLinkMode(stat.mode)) walks.push(i);
        else
          this.problems[i] =
            stat.mode < 0 ? `is not a file in ${folder}` : regularFileProblem(stat, folder);
      }
      return walks;
    };
    this.batches.push(
      this.pool === null
        ? Promise.resolve(settle(lstatEach(paths)))
        : this.pool.lstat(paths).then(settle),
    );
  }
}
