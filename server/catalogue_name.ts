// How a catalogue name names a file, read the way the app builds its address: the folder's
// address + "/" + the name, taken as a URI path. Escapes such as "%20" stand as they are, "/"
// reaches into a sub-folder, anything a path cannot hold is escaped as UTF-8 (so "?" and "#"
// are part of the name), and dot segments, plain or escaped, are resolved; a name that climbs
// out of its folder gets no address. The file routes read a request path with the same
// `readNamePath`, so a name the validator accepts is the file the app's address reaches.

import { LONE_SURROGATE, nameProblem } from './safe_path';

// A valid escape, or one character a path cannot hold as it is. A path holds the unreserved
// characters, the sub-delimiters, ":", "@" and "/".
const NOT_IN_PATH = /%[0-9A-Fa-f]{2}|[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/gu;

/** The name as a relative URI path, as the app writes it into the address. */
function asUriPath(name: string): string {
  return name.replace(NOT_IN_PATH, (match) =>
    match.length === 3 && match.startsWith('%') ? match : encodeURIComponent(match),
  );
}

function dotSegment(segment: string): '.' | '..' | null {
  const lower = segment.toLowerCase();
  if (lower === '.' || lower === '%2e') return '.';
  if (lower === '..' || lower === '.%2e' || lower === '%2e.' || lower === '%2e%2e') return '..';
  return null;
}

/**
 * The path's segments with dot segments resolved as a URL parser resolves them (a dot segment
 * at the end leaves an empty last segment: a folder), or null when one climbs above the start.
 */
function resolveDotSegments(path: string): string[] | null {
  const kept: string[] = [];
  const segments = path.split('/');
  for (let index = 0; index < segments.length; index += 1) {
    const segment = segments[index] as string;
    const dots = dotSegment(segment);
    if (dots === '..') {
      if (kept.length === 0) return null;
      kept.pop();
    }
    if (dots === null) kept.push(segment);
    else if (index === segments.length - 1) kept.push('');
  }
  return kept;
}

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

/** The segments of the file a catalogue name names, or why the name names none. */
export function catalogueNamePath(name: string): NamePath {
  if (name === '') return { problem: 'is empty' };
  if (name === '.' || name === '..') return { problem: 'is a dot segment' };
  if (LONE_SURROGATE.test(name))
    return { problem: 'contains a lone surrogate, which no address can carry' };
  const path = asUriPath(name);
  // A server may take an escaped "/" or "\" for a separator: the app builds no address that
  // would leave the folder under that reading either.
  if (resolveDotSegments(path.replace(/%2F|%5C/gi, '/')) === null) return CLIMBS_OUT;
  return readNamePath(path);
}
