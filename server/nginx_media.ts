// The site's locations for pictures and files: served by nginx straight from the catalogue's
// folders, with the headers, ranges and preflight answers of the Node server.

import { MEDIA_CACHE_CONTROL } from './cache_headers';
import { quoted, checkedPath, indent } from './nginx_words';
import { CONTENT_TYPES } from './replies';
import { PREFLIGHT_HEADERS } from './server';

export const MEDIA_METHODS = 'GET, HEAD, OPTIONS';

// What a cache or a browser script may see of a reply, as the Node server says it.
const EXPOSED = 'ETag, Content-Disposition, Content-Length, Content-Range, Accept-Ranges';
const MEDIA_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

// A decoded path that is UTF-8 throughout: the Node server finds no file for any other, so
// neither does the site (nginx would serve the bytes as they are).
const UTF8_PATH = String.raw`^(?:[\x00-\x7f]|[\xc2-\xdf][\x80-\xbf]|\xe0[\xa0-\xbf][\x80-\xbf]|[\xe1-\xec\xee\xef][\x80-\xbf]{2}|\xed[\x80-\x9f][\x80-\xbf]|\xf0[\x90-\xbf][\x80-\xbf]{2}|[\xf1-\xf3][\x80-\xbf]{3}|\xf4[\x80-\x8f][\x80-\xbf]{2})*$`;

export function mediaHeaders(extra: readonly [string, string][]): string[] {
  return [
    ['Access-Control-Allow-Origin', '*'],
    ['Access-Control-Expose-Headers', EXPOSED],
    ['X-Content-Type-Options', 'nosniff'],
    ['Content-Security-Policy', MEDIA_POLICY],
    ...extra,
  ].map(([name, value]) => `add_header ${name} ${quoted(value ?? '')} always;`);
}

function typesBlock(): string[] {
  const byType = new Map<string, string[]>();
  for (const [extension, type] of Object.entries(CONTENT_TYPES)) {
    byType.set(type, [...(byType.get(type) ?? []), extension.slice(1)]);
  }
  return [
    'types {',
    ...[...byType].map(
      ([type, extensions]) => `  ${quoted(type)} ${extensions.map(quoted).join(' ')};`,
    ),
    '}',
    'default_type application/octet-stream;',
  ];
}

export function mediaLocation(
  what: string,
  prefix: string,
  root: string,
  extra: readonly [string, string][],
): string[] {
  return [
    `location ^~ ${prefix} {`,
    ...indent([
      `alias ${quoted(`${checkedPath(what, root)}/`)};`,
      // No link anywhere below the folder, whether it leads out or not; the folder's own path
      // may pass through links (the whole word is quoted, or nginx would take the quotes as
      // part of the path).
      `disable_symlinks on ${quoted(`from=${checkedPath(what, root)}`)};`,
      `if ($uri !~ ${quoted(UTF8_PATH)}) {`,
      '  return 404;',
      '}',
      // Only files: a folder is not found, as on the Node server.
      'try_files $uri =404;',
      // One range at most, as on the Node server: several answer the whole file.
      'max_ranges 1;',
      ...typesBlock(),
      ...mediaHeaders(extra),
      // nginx settles a range only after these headers are set, so a reply to a range, which
      // may turn out a 416, is never kept by a cache.
      'add_header Cache-Control $quorvel_media_cache always;',
      // Without a time, nginx never takes an If-Range date as holding; the Node server takes
      // only its own ETag.
      'add_header Last-Modified $quorvel_last_modified always;',
      // A page script's preflight, answered as the Node server answers it.
      'if ($request_method = OPTIONS) {',
      ...indent([
        ...[
          ['Allow', MEDIA_METHODS],
          ['Access-Control-Allow-Origin', '*'],
          ['Access-Control-Allow-Methods', MEDIA_METHODS],
          ['Access-Control-Allow-Headers', PREFLIGHT_HEADERS],
          ['Access-Control-Max-Age', '600'],
        ].map(([name = '', value = '']) => `add_header ${name} ${quoted(value)} always;`),
        'return 204;',
      ]),
      '}',
    ]),
    '}',
  ];
}

/** The variables the media locations read, set from the request and the reply. */
export function mediaMaps(): string[] {
  return [
    '# A range nginx acts on (it needs "bytes=" and something after it).',
    'map $http_range $quorvel_media_cache {',
    '  "~*^bytes=." "no-store";',
    `  default ${quoted(MEDIA_CACHE_CONTROL)};`,
    '}',
    "# The file's time, none when If-Range holds a date rather than an ETag.",
    'map $http_if_range $quorvel_last_modified {',
    '  "" $sent_http_last_modified;',
    `  ${quoted('~"$')} $sent_http_last_modified;`,
    '  default "";',
    '}',
  ];
}
