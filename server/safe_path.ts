// Turning request text into a file inside one folder. Every name is decoded exactly once,
// checked on its own, joined under a folder whose real path is known, and the joined path's
// real path must still lie under that folder, so neither encoded dots nor symlinks lead out.

import { constants, type BigIntStats, type promises as fsp } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';

// A lone UTF-16 surrogate has no UTF-8 form, so no address can carry it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why a name cannot be one file name under a catalogue folder, or null when it can. */
export function nameProblem(name: string): string | null {
  if (name === '') return 'is empty';
  if (name === '.' || name === '..') return 'is a dot segment';
  if (name.includes('/')) return 'contains "/"';
  if (name.includes('\\')) return 'contains "\\"';
  if (name.includes('\0')) return 'contains a NUL character';
  if (LONE_SURROGATE.test(name)) return 'contains a lone surrogate, which no address can carry';
  return null;
}

/** Percent-decodes one raw path segment, or null when it is malformed (e.g. overlong UTF-8). */
export function decodeSegment(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** The real path of a folder, or null when it is missing or not a folder. */
export async function realFolder(path: string): Promise<string | null> {
  try {
    const real = await realpath(path);
    const handle = await open(real, constants.O_RDONLY);
    try {
      return (await handle.stat()).isDirectory() ? real : null;
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}

export function isInside(realRoot: string, realPath: string): boolean {
  return realPath.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep);
}

/**
 * The real path of the regular file named by decoded `names` under `realRoot`, or null when
 * any name is unsafe, the file is missing or not regular, or it resolves outside the root.
 */
export async function resolveInside(
  realRoot: string,
  names: readonly string[],
): Promise<string | null> {
  if (names.length === 0 || names.some((name) => nameProblem(name) !== null)) return null;
  let real: string;
  try {
    real = await realpath(join(realRoot, ...names));
  } catch {
    return null;
  }
  return isInside(realRoot, real) ? real : null;
}

/** A regular file open for reading; whoever holds it closes `handle`. */
export interface OpenFile {
  readonly handle: fsp.FileHandle;
  /** The file's stat when it was opened. */
  readonly stat: BigIntStats;
  readonly size: bigint;
  readonly etag: string;
  readonly mtime: Date;
}

/**
 * Opens a resolved file for reading without following a link swapped in since it was
 * resolved; null when it is gone or not a regular file.
 */
export async function openRegularFile(
  realRoot: string,
  names: readonly string[],
): Promise<OpenFile | null> {
  const real = await resolveInside(realRoot, names);
  if (real === null) return null;
  let handle: fsp.FileHandle;
  try {
    handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    const stat = await handle.stat({ bigint: true });
    if (!stat.isFile()) {
      await handle.close();
      return null;
    }
    // Strong validator from identity, size and modification time: a replaced or rewritten
    // file gets a new one.
    const etag = `"${stat.ino.toString(36)}-${stat.size.toString(36)}-${stat.mtimeNs.toString(36)}"`;
    return { handle, stat, size: stat.size, etag, mtime: new Date(Number(stat.mtimeMs)) };
  } catch {
    await handle.close();
    return null;
  }
}
