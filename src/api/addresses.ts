// The one place where catalogue text becomes part of an address. A catalogue name is a path
// inside its folder on the catalogue server, read as a URI reads it: escapes such as "%20"
// stand as they are, "/" reaches into a sub-folder, and anything a path cannot hold is
// escaped. No name, plain or escaped, can move the address out of its folder.

import { settings } from '../settings/settings';

/** Catalogue server address: origin and "/Quorvel", no trailing "/". */
export const baseUrl = `${settings.catalogueOrigin}/Quorvel`;

/** The ad-settings endpoint, on a host of its own. */
export const adSettingsAddress = `${settings.adSettingsOrigin}/Application_Api/Tesmarel_Quorvel.php`;

/** The catalogue page request for a paging offset (on another catalogue base in tests). */
export function catalogueAddress(offset: bigint, base: string = baseUrl): string {
  return `${base}/subCategoryWith4.php?type=tavro&pack=0&to=30&from=${offset.toString()}`;
}

// A lone UTF-16 surrogate has no UTF-8 form, so it cannot be percent-encoded.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Encodes one name as a single path segment, or null when no segment can carry it: "." and
 * ".." are dot segments that every URL parser resolves away (encoded or not), and a lone
 * surrogate has no encoding.
 */
export function encodePathSegment(name: string): string | null {
  if (name === '.' || name === '..' || LONE_SURROGATE.test(name)) return null;
  return encodeURIComponent(name);
}

// A valid escape, or one character a path cannot hold as it is. What a path holds: the
// unreserved characters, the sub-delimiters, ":", "@" and "/". "?" and "#" are escaped too:
// a catalogue name is a file name, never a query or a fragment.
const NOT_IN_PATH = /%[0-9A-Fa-f]{2}|[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/gu;

/** A relative path as a URI reader reads it: escapes kept, everything else made to fit. */
function asUriPath(text: string): string | null {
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
 * A relative path with its dot segments resolved as a URL parser resolves them, or null when
 * one climbs above where the path starts.
 */
function resolveDotSegments(path: string): string | null {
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
    // A dot segment at the end leaves the path ending in "/".
    else if (index === segments.length - 1) kept.push('');
  }
  return kept.join('/');
}

/**
 * The address of a name inside a folder of the catalogue server: the joined text read as a
 * URI, or null when it would leave the folder. A server may also take an escaped "/" or "\"
 * for a separator, so the name must stay inside under that reading too.
 */
function addressIn(folderSegment: string, name: string): string | null {
  const path = asUriPath(name);
  if (path === null || resolveDotSegments(path.replace(/%2F|%5C/gi, '/')) === null) return null;
  const resolved = resolveDotSegments(path);
  return resolved === null ? null : `${baseUrl}/${folderSegment}/${resolved}`;
}

/** Picture address of an entry; an absent `images` field stands as the text "null". */
export function pictureAddress(images: string | undefined): string | null {
  return addressIn('images', images ?? 'null');
}

/** Address of one file of a pack in a server folder, or null when it would leave the folder. */
export function fileAddress(folder: string, name: string): string | null {
  const folderSegment = encodePathSegment(folder);
  return folderSegment === null ? null : addressIn(folderSegment, name);
}
