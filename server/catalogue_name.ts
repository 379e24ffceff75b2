// How a catalogue name names a file, read the way the app builds its address: the folder's
// address + "/" + the name, taken as a URI path. Escapes such as "%20" stand as they are, "/"
// reaches into a sub-folder, anything a path cannot hold is escaped as UTF-8 (so "?" and "#"
// are part of the name), and dot segments, plain or escaped, are resolved; a name that climbs
// out of its folder gets no address. The file routes read a request path with the same
// `readNamePath`, so a name the validator accepts is the file the app's address reaches.

import { asUriPath, climbsOut, resolveDotSegments } from '../src/api/uri_path';
import { nameProblem } from './safe_path';

export type NamePath = { readonly segments: readonly string[] } | { readonly problem: string };

const CLIMBS_OUT = { problem: 'climbs out of its folder through ".." segments' };

/**
 * The decoded segments of a raw path inside a folder (the request path after the folder's
 * prefix), or why it names no file there. Empty segments inside ("a//b") are dropped, as the
 * file system drops them.
 */
export function readNamePath(raw: string): NamePath {
  const resolved = resolveDotSegments(raw);
  if (resolved === null) return CLIMBS_OUT;
  if (resolved[resolved.length - 1] === '') return { problem: 'names a folder, not a file' };
  const segments: string[] = [];
  for (const segment of resolved) {
    if (segment === '') continue;
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return { problem: 'holds an escape that is not UTF-8' };
    }
    // An escaped "/" is part of one segment, and no file name can hold it.
    const problem = decoded.includes('/') ? 'holds an escaped "/"' : nameProblem(decoded);
    if (problem !== null) return { problem };
    segments.push(decoded);
  }
  return { segments };
}

// A name without "%", "/" and "\" (nor a NUL or a surrogate, which take the long way to their
// problem) reads as itself: one segment. Most names are such, and a large catalogue holds
// hundreds of thousands.
const PLAIN_NAME = /^[^%/\\\0\uD800-\uDFFF]+$/;

/** The segments of the file a catalogue name names, or why the name names none. */
export function catalogueNamePath(name: string): NamePath {
  if (name === '') return { problem: 'is empty' };
  if (name === '.' || name === '..') return { problem: 'is a dot segment' };
  if (PLAIN_NAME.test(name)) return { segments: [name] };
  const path = asUriPath(name);
  if (path === null) return { problem: 'contains a lone surrogate, which no address can carry' };
  // The app builds no address that would leave the folder, even where a server takes an
  // escaped "/" or "\" for a separator.
  if (climbsOut(path)) return CLIMBS_OUT;
  return readNamePath(path);
}
