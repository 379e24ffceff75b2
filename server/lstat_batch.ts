// lstat for many paths at once, as a large catalogue's check needs (hundreds of thousands): a
// tight loop of synchronous calls, split over a few worker threads when the list is long. One
// hop to the thread pool per path costs several times the lstat itself; one message per batch
// costs nothing beside it, and the workers run the calls side by side.

import { lstatSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** What one lstat found: the mode (-1 when nothing could be read) and the link count. */
export interface LinkStat {
  readonly mode: number;
  readonly nlink: number;
}

/** Two numbers per path, mode and link count, as a worker hands them back in one buffer. */
export type LinkStats = Float64Array;

export function linkStatAt(stats: LinkStats, index: number): LinkStat {
  return { mode: stats[2 * index] ?? -1, nlink: stats[2 * index + 1] ?? 0 };
}

/** lstat of each path, on this thread; a path that cannot be read gets mode -1. */
export function lstatEach(paths: readonly string[]): LinkStats {
  const stats = new Float64Array(paths.length * 2);
  for (const [i, path] of paths.entries()) {
    let found;
    try {
      found = lstatSync(path, { throwIfNoEntry: false });
    } catch {
      found = undefined;
    }
    stats[2 * i] = found?.mode ?? -1;
    stats[2 * i + 1] = found?.nlink ?? 0;
  }
  return stats;
}

// The same loop as lstatEach for a worker, which starts from plain JavaScript whatever loads
// this module (tsx, Jest's transform or none).
const WORKER_SOURCE = `
const { lstatSync } = require('node:fs');
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (paths) => {
  const stats = new Float64Array(paths.length * 2);
  for (let i = 0; i < paths.length; i += 1) {
    let found;
    try { found = lstatSync(paths[i], { throwIfNoEntry: false }); } catch { found = undefined; }
    stats[2 * i] = found === undefined ? -1 : found.mode;
    stats[2 * i + 1] = found === undefined ? 0 : found.nlink;
  }
  parentPort.postMessage(stats, [stats.buffer]);
});`;

/** A worker and the batches it was handed, answered in the order they were sent. */
interface PoolWorker {
  readonly worker: Worker;
  readonly pending: { paths: readonly string[]; done: (stats: LinkStats) => void }[];
  failed: boolean;
}

/**
 * Workers that take batches of paths and answer their LinkStats. A batch is handed to a worker
 * at once, whatever it holds already, so batches sent while this thread is busy are made
 * meanwhile; a worker that fails leaves its batches to this thread.
 */
export class LstatPool {
  private readonly workers: PoolWorker[];
  private next = 0;

  constructor(size: number) {
    this.workers = Array.from({ length: size }, () => {
      // No loader of the parent's (tsx) in a worker that needs none: it would start slower.
      const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
      const entry: PoolWorker = { worker, pending: [], failed: false };
      worker.on('message', (stats: LinkStats) => entry.pending.shift()?.done(stats));
      const fail = (): void => {
        if (entry.failed) return;
        entry.failed = true;
        for (const batch of entry.pending.splice(0)) batch.done(lstatEach(batch.paths));
      };
      // The check goes on without the worker, but says so: a worker that cannot run at all
      // would otherwise slow every large catalogue's start unseen.
      worker.on('error', (error: Error) => {
        console.error(`an lstat worker failed (${error.message}); this thread checks its files`);
        fail();
      });
      worker.on('exit', fail);
      return entry;
    });
  }

  /** A pool as large as is worth it on this machine: a core is left to the main thread. */
  static sized(most: number): LstatPool {
    return new LstatPool(Math.max(1, Math.min(most, availableParallelism() - 1)));
  }

  /** lstat of each path, in the next worker. */
  lstat(paths: readonly string[]): Promise<LinkStats> {
    const entry = this.workers[this.next % this.workers.length] as PoolWorker;
    this.next += 1;
    if (entry.failed) return Promise.resolve(lstatEach(paths));
    return new Promise((done) => {
      entry.pending.push({ paths, done });
      entry.worker.postMessage(paths);
    });
  }

  close(): Promise<void> {
    for (const entry of this.workers) entry.failed = true;
    return Promise.all(this.workers.map(({ worker }) => worker.terminate())).then(() => undefined);
  }
}
