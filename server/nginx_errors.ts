// Named locations for the site's own error replies, and the error_page lines leading to them.

import { MEDIA_METHODS, mediaHeaders } from './nginx_media';
import { indent, quoted } from './nginx_words';

const JSON_TYPE = 'application/json; charset=utf-8';

// The replies nginx makes itself, each as the Node server words the same error. (A request
// nginx cannot read, 400 or 414, has no address a named location could take up.)
const ERRORS: readonly (readonly [
  location: string,
  statuses: string,
  status: number,
  message: string,
])[] = [
  ['@quorvel_not_found', '403 404', 404, 'not found'],
  ['@quorvel_precondition', '412', 412, 'precondition failed'],
  ['@quorvel_too_large', '413', 413, 'request body too large'],
  ['@quorvel_other_host', '421', 421, 'this site does not answer for that host name'],
  ['@quorvel_internal', '500', 500, 'internal error'],
  ['@quorvel_no_upstream', '502', 502, 'the catalogue server did not answer'],
  ['@quorvel_upstream_late', '504', 504, 'the catalogue server did not answer in time'],
];

/** The error_page lines sending each status nginx answers itself to its named location. */
export function errorPages(): string[] {
  return [
    ...ERRORS.map(([name, statuses]) => `error_page ${statuses} ${name};`),
    'error_page 405 @quorvel_not_allowed;',
    'error_page 416 @quorvel_range;',
  ];
}

/** The length the 416's message names, read from the Content-Range nginx set. */
export function errorMaps(): string[] {
  return [
    'map $sent_http_content_range $quorvel_file_length {',
    `  ${quoted(String.raw`~^bytes \*/(?<quorvel_length>[0-9]+)$`)} $quorvel_length;`,
    '}',
  ];
}

/** A named location answering `status` with the Node server's JSON error body. */
function jsonErrorLocation(
  name: string,
  status: number,
  headers: readonly string[],
  message: string,
): string[] {
  return [
    `location ${name} {`,
    ...indent([
      `default_type ${quoted(JSON_TYPE)};`,
      ...headers,
      // The message may name a variable nginx fills in.
      `return ${status} ${quoted(JSON.stringify({ error: message }))};`,
    ]),
    '}',
  ];
}

const noStore = 'add_header Cache-Control "no-store" always;';

export function errorLocations(): string[] {
  const common = [...mediaHeaders([]).slice(0, 3), noStore];
  return [
    ...ERRORS.flatMap(([name, , status, message]) =>
      jsonErrorLocation(name, status, common, message),
    ),
    // Only for pictures and files: the Node server's own 405 passes through unchanged.
    ...jsonErrorLocation(
      '@quorvel_not_allowed',
      405,
      [...common, `add_header Allow ${quoted(MEDIA_METHODS)} always;`],
      `method $request_method not allowed; allowed: ${MEDIA_METHODS}`,
    ),
    // A range past the end: the file's headers are set already, Cache-Control "no-store"
    // among them, and its ETag is dropped as the Node server's 416 has none.
    ...jsonErrorLocation(
      '@quorvel_range',
      416,
      ['add_header ETag "" always;'],
      'range not satisfiable: the file has $quorvel_file_length bytes',
    ),
  ];
}
