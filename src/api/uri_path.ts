// How catalogue text reads as a relative URI path. The app's addresses and the catalogue
// server's reading of names both use these rules, so the file a name's address reaches is the
// file the server finds for that name.

// A lone UTF-16 surrogate has no UTF-8 form, so no address can carry it.
export const LONE_SURROGATE =
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// A valid escape, or one character a path cannot hold as it is. What a path holds: the
// unreserved characters, the sub-delimiters, ":", "@" and "/". "?" and "#" are escaped too:
// a catalogue name is a file name, never a query or a fragment.
const NOT_IN_PATH = /%[0-9A-Fa-f]{2}|[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/gu;

/** The text as a URI reader reads it: escapes kept, everything else made to fit; null for a lone surrogate. */
export function asUriPath(text: string): string | null {
  if (LONE_SURROGATE.test(text)) return null;
  return text.replace(NOT_IN_PATH, (match) =>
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
export function resolveDotSegments(path: string): string[] | null {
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

/**
 * Whether a URI path climbs out of where it starts, read plainly or, as a server may read it,
 * with an escaped "/" or "\" taken for a separator.
 */
export function climbsOut(path: string): boolean {
  return (
    resolveDotSegments(path) === null || resolveDotSegments(path.replace(/%2F|%5C/gi, '/')) === null
  );
}
