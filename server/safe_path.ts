// Turning request text into a file inside one folder. Every name is decoded exactly once,
// checked on its own, joined under a folder whose real path is known, and the joined path's
// real path must still lie under that folder, so neither encoded dots nor symlinks lead out.
// The file opened is then checked again, since a folder on the way may be swapped for a link
// between the check and the open: what is served is the opened handle, never a path.

import { constants, existsSync, type BigIntStats, type promises as fsp, type Stats } from 'node:fs';
import { open, readlink, realpath, stat as statPath } from 'node:fs/promises';
import { join, sep } from 'node:path';

import { LONE_SURROGATE } from '../src/api/uri_path';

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
    // O_DIRECTORY refuses anything else at once; a FIFO would otherwise wait for a writer.
    const handle = await open(
      real,
      constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NONBLOCK,
    );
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

/** What kind of file system object a stat (or an lstat's mode) describes, for messages. */
export function kindOf(stat: { readonly mode: number | bigint }): string {
  switch (Number(stat.mode) & constants.S_IFMT) {
    case constants.S_IFREG:
      return 'a file';
    case constants.S_IFDIR:
      return 'a folder';
    case constants.S_IFIFO:
      return 'a FIFO';
    case constants.S_IFSOCK:
      return 'a socket';
    case constants.S_IFCHR:
      return 'a character device';
    case constants.S_IFBLK:
      return 'a block device';
    case constants.S_IFLNK:
      return 'a symbolic link';
    default:
      return 'not a regular file';
  }
}

/** Whether an lstat's mode is that of a symbolic link. */
export function isLinkMode(mode: number): boolean {
  return (mode & constants.S_IFMT) === constants.S_IFLNK;
}

/**
 * Why the file named by `names` under `realRoot` (shown as `folder`) cannot be served, as the
 * end of a sentence about it, or null when it can, walking its real path: it is missing, leads
 * outside the root, is no regular file (a FIFO would block whoever opens it) or has a second
 * name, which may lie anywhere and change the bytes unseen.
 */
export async function walkedFileProblem(
  realRoot: string,
  names: readonly string[],
  folder: string,
): Promise<string | null> {
  let real: string;
  try {
    real = await realpath(join(realRoot, ...names));
  } catch {
    return `is not a file in ${folder}`;
  }
  if (!isInside(realRoot, real)) return `leads outside ${folder}`;
  let stat: Stats;
  try {
    stat = await statPath(real);
  } catch {
    return `is not a file in ${folder}`;
  }
  return regularFileProblem(stat, folder);
}

/** The same, for a file whose stat (no link) is known. */
export function regularFileProblem(
  stat: { readonly mode: number; readonly nlink: number },
  folder: string,
): string | null {
  if ((stat.mode & constants.S_IFMT) !== constants.S_IFREG)
    return `in ${folder} is ${kindOf(stat)}, not a regular file`;
  if (stat.nlink > 1)
    return `in ${folder} has ${stat.nlink} hard links; only a file with one name is served`;
  return null;
}

// Linux names the file behind each open descriptor, as the kernel reached it.
const OPEN_FILES = '/proc/self/fd';
const canNameOpenFiles = existsSync(OPEN_FILES);

/**
 * Whether an opened file lies inside `realRoot`: a folder on the way swapped for a link between
 * resolving and opening makes the open reach elsewhere. Linux tells where the handle itself
 * points; elsewhere the name is walked again and must end at the same device and inode, which
 * a swap timed to each step of that walk can still defeat.
 */
async function openedInside(
  realRoot: string,
  names: readonly string[],
  handle: fsp.FileHandle,
  opened: BigIntStats,
): Promise<boolean> {
  try {
    if (canNameOpenFiles) {
      const path = await readlink(`${OPEN_FILES}/${handle.fd}`);
      return isInside(realRoot, path.replace(/ \(deleted\)$/, ''));
    }
    const real = await realpath(join(realRoot, ...names));
    if (!isInside(realRoot, real)) return false;
    const now = await statPath(real, { bigint: true });
    return now.dev === opened.dev && now.ino === opened.ino;
  } catch {
    return false;
  }
}

/**
 * Opens a resolved file for reading; null when it is gone, no regular file, has a second
 * name, or is not the file inside the root that its name leads to. The open never blocks
 * (O_NONBLOCK: a FIFO would wait for a writer) and never follows a link in the last name.
 */
export async function openRegularFile(
  realRoot: string,
  names: readonly string[],
): Promise<OpenFile | null> {
  const real = await resolveInside(realRoot, names);
  if (real === null) return null;
  let handle: fsp.FileHandle;
  try {
    handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    return null;
  }
  try {
    const stat = await handle.stat({ bigint: true });
    if (
      !stat.isFile() ||
      stat.nlink !== 1n ||
      !(await openedInside(realRoot, names, handle, stat))
    ) {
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
