// The connection cap against the process's limit on open descriptors (ulimit -n): each
// connection may hold its socket and the one file its reply streams, and the process needs a
// few dozen more of its own. node itself raises the soft limit to the hard one at start, so the
// limit read here is the one that counts. Linux reports it in /proc; elsewhere it is unknown,
// and the cap stands as given.

import { readFileSync } from 'node:fs';

/** Descriptors kept for the process itself: standard streams, the event loop, folder watches. */
export const RESERVED_DESCRIPTORS = 64;
/** A connection's socket and the file its reply streams. */
export const DESCRIPTORS_PER_CONNECTION = 2;

/** The soft limit on open files from /proc/self/limits' text; null when it is not there. */
export function readOpenFilesLimit(limits: string): number | null {
  const line = /^Max open files\s+(\S+)/m.exec(limits);
  if (line === null) return null;
  if (line[1] === 'unlimited') return Number.POSITIVE_INFINITY;
  const limit = Number(line[1]);
  return Number.isSafeInteger(limit) ? limit : null;
}

/** This process's limit on open files, or null when the system does not say. */
export function openFilesLimit(): number | null {
  try {
    return readOpenFilesLimit(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}

export interface FittedCap {
  /** The cap the server keeps. */
  readonly max: number;
  /** Why it is lower than asked, for the log; null when it is not. */
  readonly warning: string | null;
}

/** The connection cap that fits `limit` descriptors (null: unknown, `max` stands). */
export function fitCapToDescriptors(max: number, limit: number | null): FittedCap {
  if (limit === null) return { max, warning: null };
  const fits = Math.floor((limit - RESERVED_DESCRIPTORS) / DESCRIPTORS_PER_CONNECTION);
  if (fits >= max) return { max, warning: null };
  const fitted = Math.max(1, fits);
  const needed = max * DESCRIPTORS_PER_CONNECTION + RESERVED_DESCRIPTORS;
  return {
    max: fitted,
    warning:
      `the limit on open files (ulimit -n) is ${limit}, too low for ${max} connections: ` +
      `serving at most ${fitted} at once; raise the limit to ${needed} or lower --max-connections`,
  };
}
