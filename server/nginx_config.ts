// An nginx site in front of the catalogue server: pictures and files straight from the catalogue
// folder, pages and ad settings from the Node server through nginx's cache. The file routes keep
// the Node server's path rules: a name may reach into sub-folders, never out of its folder.

import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { MEDIA_CACHE_CONTROL } from './cache_headers';
import type { Catalogue } from './catalogue';
import { CONTENT_TYPES, attachmentDisposition } from './replies';
import { nameProblem } from './safe_path';
import {
  AD_SETTINGS_PATH,
  CATALOGUE_PATH,
  FILES_PREFIX,
  IMAGES_PREFIX,
  KEEP_ALIVE_TIMEOUT_MS,
  PREFLIGHT_HEADERS,
} from './server';

export interface NginxSite {
  /** Real paths of the catalogue's images/ and file/ folders. */
  readonly imagesRoot: string;
  readonly filesRoot: string;
  /** Names under file/, "/" between folders, for their Content-Disposition. */
  readonly fileNames: readonly string[];
  /** The Node server, on loopback. */
  readonly upstream: { readonly host: string; readonly port: number };
  /** nginx's listen parameter: "80", "127.0.0.1:8081", "[::]:443". */
  readonly listen: string;
  /** Host names the site answers for; none: every name that reaches `listen`. */
  readonly serverNames?: readonly string[];
  readonly cacheDir: string;
  /** With both, nginx speaks TLS on `listen`. */
  readonly tls?: { readonly certificate: string; readonly key: string };
}

const CACHE_ZONE = 'quorvel';
const MEDIA_METHODS = 'GET, HEAD, OPTIONS';

// What a cache or a browser script may see of a reply, as the Node server says it.
const EXPOSED = 'ETag, Content-Disposition, Content-Length, Content-Range, Accept-Ranges';
const MEDIA_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** A double-quoted nginx string; nginx reads \" and \\ inside quotes. */
function quoted(text: string): string {
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** A quoted value nginx expands variables in: a literal "$" goes through a variable of its own. */
function literalValue(text: string): string {
  return quoted(text).replaceAll('$', '${quorvel_dollar}');
}

// Raw request paths that name no catalogue file, refused before nginx decodes and merges them
// (it would resolve "a/../b" and serve b): dot segments in any spelling, encoded slashes and
// backslashes, and NUL.
const REFUSED_PATHS = String.raw`^[^?]*(/(\.|%2e){1,2}(/|\?|$)|%2f|%5c|\x5c|%00)`;

function mediaHeaders(extra: readonly [string, string][]): string[] {
  return [
    ['Access-Control-Allow-Origin', '*'],
    ['Access-Control-Expose-Headers', EXPOSED],
    ['X-Content-Type-Options', 'nosniff'],
    ['Cache-Control', MEDIA_CACHE_CONTROL],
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
    ...[...byType].map(([type, extensions]) => `  ${quoted(type)} ${extensions.join(' ')};`),
    '}',
    'default_type application/octet-stream;',
  ];
}

function mediaLocation(prefix: string, root: string, extra: readonly [string, string][]): string[] {
  return [
    `location ^~ ${prefix} {`,
    ...indent([
      `alias ${quoted(`${root}/`)};`,
      // No link anywhere below the folder, whether it leads out or not.
      `disable_symlinks on from=${quoted(root)};`,
      // Only files: a folder is not found, as on the Node server.
      'try_files $uri =404;',
      ...typesBlock(),
      ...mediaHeaders(extra),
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

function proxyLocation(path: string, methods: string): string[] {
  return [
    `location = ${path} {`,
    ...indent([
      'proxy_pass http://quorvel_node;',
      'proxy_http_version 1.1;',
      'proxy_set_header Connection "";',
      'proxy_set_header Host $host;',
      'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
      'proxy_set_header X-Forwarded-Proto $scheme;',
      `proxy_cache ${CACHE_ZONE};`,
      `proxy_cache_methods ${methods};`,
      // The whole address: a page's offset is in its query.
      'proxy_cache_key "$request_method $scheme://$host$request_uri";',
      // The app's page request has an empty body; one with a body is passed on, never kept.
      'proxy_cache_bypass $quorvel_has_body;',
      'proxy_no_cache $quorvel_has_body;',
      'proxy_cache_revalidate on;',
      'proxy_cache_lock on;',
      'proxy_cache_use_stale error timeout updating http_502 http_503 http_504;',
      'add_header X-Cache-Status $upstream_cache_status always;',
    ]),
    '}',
  ];
}

/** A named location answering `status` with the Node server's JSON error body. */
function jsonErrorLocation(
  name: string,
  status: number,
  headers: readonly [string, string][],
  message: string,
): string[] {
  return [
    `location ${name} {`,
    ...indent([
      'default_type "application/json; charset=utf-8";',
      ...mediaHeaders([]).slice(0, 3),
      ...headers.map(([header, value]) => `add_header ${header} ${quoted(value)} always;`),
      'add_header Cache-Control "no-store" always;',
      `return ${status} '{"error":${message}}';`,
    ]),
    '}',
  ];
}

function indent(lines: readonly string[]): string[] {
  return lines.map((line) => (line === '' ? line : `  ${line}`));
}

/** Names nginx can hold as a map key: no control characters, which no config line carries. */
function mappable(name: string): boolean {
  return !/[\u0000-\u001f\u007f]/.test(name);
}

function dispositionMap(fileNames: readonly string[]): string[] {
  const exact = fileNames
    .filter(mappable)
    .map(
      (name) =>
        `${quoted(FILES_PREFIX + name)} ${literalValue(attachmentDisposition(name.slice(name.lastIndexOf('/') + 1)))};`,
    );
  return [
    'map $uri $quorvel_disposition {',
    ...indent([
      ...exact,
      // A file added since this was written: plain names still get their exact header.
      `"~^${FILES_PREFIX}(?:[^/]*/)*(?<quorvel_name>[A-Za-z0-9._~!-]+)$" "attachment; filename=\\"$quorvel_name\\"; filename*=UTF-8''$quorvel_name";`,
      'default "attachment";',
    ]),
    '}',
  ];
}

/** Map keys longer than nginx's default bucket need a larger one, or nginx will not start. */
function bucketSize(fileNames: readonly string[]): number {
  const longest = Math.max(0, ...fileNames.map((name) => Buffer.byteLength(FILES_PREFIX + name)));
  let size = 128;
  while (size < longest + 64) size *= 2;
  return size;
}

export function nginxSite(site: NginxSite): string {
  const { host, port } = site.upstream;
  const upstreamHost = host.includes(':') ? `[${host}]` : host;
  const listen =
    site.tls === undefined
      ? [`listen ${site.listen};`]
      : [
          `listen ${site.listen} ssl;`,
          `ssl_certificate ${quoted(site.tls.certificate)};`,
          `ssl_certificate_key ${quoted(site.tls.key)};`,
        ];
  return [
    '# Quorvel catalogue behind nginx, written by server/main.ts --print-nginx-config.',
    '# Write it again after adding files to the catalogue folder.',
    `proxy_cache_path ${quoted(site.cacheDir)} levels=1:2 keys_zone=${CACHE_ZONE}:10m max_size=256m inactive=10m use_temp_path=off;`,
    `map_hash_bucket_size ${bucketSize(site.fileNames)};`,
    '',
    'upstream quorvel_node {',
    `  server ${upstreamHost}:${port};`,
    '  keepalive 32;',
    // Idle connections are dropped a second before the Node server drops them: a page POST sent
    // on a connection it is closing would fail, and nginx never resends a POST.
    `  keepalive_timeout ${Math.max(1, KEEP_ALIVE_TIMEOUT_MS / 1000 - 1)}s;`,
    '}',
    '',
    '# Empty when the request has no body.',
    'map "$http_content_length:$http_transfer_encoding" $quorvel_has_body {',
    '  "~^0*:$" "";',
    '  default 1;',
    '}',
    '',
    'geo $quorvel_dollar {',
    '  default "$";',
    '}',
    '',
    ...dispositionMap(site.fileNames),
    '',
    'server {',
    ...indent([
      ...listen,
      ...(site.serverNames === undefined || site.serverNames.length === 0
        ? []
        : [`server_name ${site.serverNames.join(' ')};`]),
      'server_tokens off;',
      'charset off;',
      'error_page 403 404 @quorvel_not_found;',
      'error_page 405 @quorvel_not_allowed;',
      '',
      `if ($request_uri ~* ${quoted(REFUSED_PATHS)}) {`,
      '  return 404;',
      '}',
      '',
      ...proxyLocation(AD_SETTINGS_PATH, 'GET HEAD'),
      ...proxyLocation(CATALOGUE_PATH, 'POST'),
      ...mediaLocation(IMAGES_PREFIX, site.imagesRoot, []),
      ...mediaLocation(FILES_PREFIX, site.filesRoot, [
        ['Content-Disposition', '$quorvel_disposition'],
      ]),
      // Everything else (the web build, the Node server's own answers) from the Node server.
      'location / {',
      '  proxy_pass http://quorvel_node;',
      '  proxy_http_version 1.1;',
      '  proxy_set_header Connection "";',
      '  proxy_set_header Host $host;',
      '}',
      '',
      ...jsonErrorLocation('@quorvel_not_found', 404, [], '"not found"'),
      // Only for pictures and files: the Node server's own 405 passes through unchanged.
      ...jsonErrorLocation(
        '@quorvel_not_allowed',
        405,
        [['Allow', MEDIA_METHODS]],
        `"method $request_method not allowed; allowed: ${MEDIA_METHODS}"`,
      ),
    ]),
    '}',
    '',
  ].join('\n');
}

/** Whether a path can stand in the site as it is: nginx reads "$" as a variable in paths. */
export function nginxCanName(path: string): boolean {
  return mappable(path) && !path.includes('$');
}

/** The site for a loaded catalogue: its folders and the files it holds now. */
export async function catalogueSite(
  catalogue: Pick<Catalogue, 'imagesRoot' | 'filesRoot'>,
  rest: Omit<NginxSite, 'imagesRoot' | 'filesRoot' | 'fileNames'>,
): Promise<string> {
  const { imagesRoot, filesRoot } = catalogue;
  for (const root of [imagesRoot, filesRoot]) {
    if (!nginxCanName(root))
      throw new Error(`nginx cannot name the folder ${JSON.stringify(root)}: rename it`);
  }
  return nginxSite({ ...rest, imagesRoot, filesRoot, fileNames: await servableNames(filesRoot) });
}

/** Every regular file below `root` whose names the Node server would serve, "/" between them. */
export async function servableNames(root: string): Promise<string[]> {
  const entries = await readdir(root, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
    .filter((name) => name.split('/').every((part) => nameProblem(part) === null))
    .sort();
}
