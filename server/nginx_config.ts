// An nginx site in front of the catalogue server: pictures and files straight from the catalogue
// folder, pages and ad settings from the Node server through nginx's cache. The file routes keep
// the Node server's path rules: a name may reach into sub-folders, never out of its folder, and
// a file the Node server refuses when the site is written is refused by the site too.

import { isUtf8 } from 'node:buffer';
import { lstatSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { MEDIA_CACHE_CONTROL } from './cache_headers';
import type { Catalogue } from './catalogue';
import { isHost, isServerName } from './host_name';
import { CONTENT_TYPES, attachmentDisposition } from './replies';
import { nameProblem } from './safe_path';
import {
  AD_SETTINGS_PATH,
  CATALOGUE_PACK,
  CATALOGUE_PATH,
  CATALOGUE_TYPE,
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
  /** Paths below the site ("/Quorvel/file/a.zip") of files the Node server refuses: 404. */
  readonly refusedPaths?: readonly string[];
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

/** Why a site cannot be written, in words for whoever asked for it. */
export class NginxSiteError extends Error {}

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/**
 * `text` as one nginx word: the whole word in double quotes (nginx takes a quote as quoting
 * only at the start of a word) with the escapes nginx reads inside them. Every value the site
 * holds is written through here; where nginx expands variables, `literalValue` or
 * `checkedPath` guard its "$" first.
 */
export function quoted(text: string): string {
  if (text.includes('\0'))
    throw new NginxSiteError(`nginx cannot hold a NUL character: ${JSON.stringify(text)}`);
  return `"${text.replace(/[\\"\n\r\t]/g, (c) => ESCAPES[c] ?? c)}"`;
}

/** A quoted value nginx expands variables in: a literal "$" goes through a variable of its own. */
function literalValue(text: string): string {
  return quoted(text).replaceAll('$', '${quorvel_dollar}');
}

/**
 * A path for a directive that expands variables (alias, disable_symlinks, ssl_*): a variable
 * there would change how nginx treats the path, so a "$" is refused instead.
 */
function checkedPath(what: string, path: string): string {
  if (path.includes('$'))
    throw new NginxSiteError(
      `nginx cannot name the ${what} ${JSON.stringify(path)}: "$" would start a variable there; rename it`,
    );
  return path;
}

/** A value written bare, after a check that leaves it nothing nginx reads as syntax. */
function checkedWord(what: string, text: string, valid: (text: string) => boolean): string {
  if (!valid(text)) throw new NginxSiteError(`${what}: ${JSON.stringify(text)} is not valid here`);
  return text;
}

// Raw request paths that name no catalogue file, refused before nginx decodes and merges them
// (it would resolve "a/../b" and serve b): dot segments in any spelling, encoded slashes and
// backslashes, and NUL.
const REFUSED_PATHS = String.raw`^[^?]*(/(\.|%2e){1,2}(/|\?|$)|%2f|%5c|\x5c|%00)`;

// A decoded path that is UTF-8 throughout: the Node server finds no file for any other, so
// neither does the site (nginx would serve the bytes as they are).
const UTF8_PATH = String.raw`^(?:[\x00-\x7f]|[\xc2-\xdf][\x80-\xbf]|\xe0[\xa0-\xbf][\x80-\xbf]|[\xe1-\xec\xee\xef][\x80-\xbf]{2}|\xed[\x80-\x9f][\x80-\xbf]|\xf0[\x90-\xbf][\x80-\xbf]{2}|[\xf1-\xf3][\x80-\xbf]{3}|\xf4[\x80-\x8f][\x80-\xbf]{2})*$`;

// The only queries the cache keeps: those the app sends. Any other is passed on uncached, and
// the Node server answers or refuses it.
const APP_PAGE_QUERY = `^type=${CATALOGUE_TYPE}&pack=${CATALOGUE_PACK}&to=30&from=(?:0|[1-9][0-9]{0,18})$`;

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

function mediaHeaders(extra: readonly [string, string][]): string[] {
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

function mediaLocation(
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

function proxyLocation(path: string, methods: string, siteName: string, notApp: string): string[] {
  return [
    `location = ${path} {`,
    ...indent([
      'proxy_pass http://quorvel_node;',
      'proxy_http_version 1.1;',
      'proxy_set_header Connection "";',
      'proxy_set_header Host $quorvel_upstream_host;',
      'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
      'proxy_set_header X-Forwarded-Proto $scheme;',
      `proxy_cache ${CACHE_ZONE};`,
      `proxy_cache_methods ${methods};`,
      // The site's own name, not the request's: every name reaching the site shares one copy.
      // The raw address: a page's offset is in its query.
      `proxy_cache_key ${quoted(`$request_method ${siteName}$request_uri`)};`,
      // The app's page request has an empty body and the app's query; any other is passed on
      // and never kept.
      `proxy_cache_bypass $quorvel_has_body ${notApp};`,
      `proxy_no_cache $quorvel_has_body ${notApp};`,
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

function errorLocations(): string[] {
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

function indent(lines: readonly string[]): string[] {
  return lines.map((line) => (line === '' ? line : `  ${line}`));
}

/** A regular expression matching exactly `text`, for nginx's PCRE. */
function exactPattern(text: string): string {
  return `~^${text.replace(/[\\^$.|?*+()[\]{}]/g, (c) => `\\${c}`)}$`;
}

const foldCase = (key: string): string => key.replace(/[A-Z]+/g, (c) => c.toLowerCase());

/**
 * nginx's map compares plain keys with ASCII letters folded to one case, and refuses two keys
 * that fold to the same text: those keys, which an exact pattern must match instead.
 */
function foldedTwice(keys: readonly string[]): Set<string> {
  const count = new Map<string, number>();
  for (const key of keys) count.set(foldCase(key), (count.get(foldCase(key)) ?? 0) + 1);
  return new Set(keys.filter((key) => (count.get(foldCase(key)) ?? 0) > 1));
}

function dispositionMap(fileNames: readonly string[]): string[] {
  const keys = fileNames.map((name) => FILES_PREFIX + name);
  const folded = foldedTwice(keys);
  const entry = (key: string, name: string): string =>
    `${quoted(folded.has(key) ? exactPattern(key) : key)} ${literalValue(attachmentDisposition(name.slice(name.lastIndexOf('/') + 1)))};`;
  return [
    'map $uri $quorvel_disposition {',
    ...indent([
      ...fileNames.map((name, i) => entry(keys[i] ?? '', name)),
      // A file added since this was written: plain names still get their exact header.
      `"~^${FILES_PREFIX}(?:[^/]*/)*(?<quorvel_name>[A-Za-z0-9._~!-]+)$" "attachment; filename=\\"$quorvel_name\\"; filename*=UTF-8''$quorvel_name";`,
      'default "attachment";',
    ]),
    '}',
  ];
}

// nginx keeps a map's plain keys in a hash whose buckets hold whole keys, each taking a pointer
// and its bytes rounded up to a pointer's size; it tries table sizes up to map_hash_max_size
// (past 10,000, only the last thousand) and warns when no size leaves every bucket within
// map_hash_bucket_size. A table about four times the keys, with buckets of eight of the longest,
// leaves a bucket's share of keys far below what it holds.
const POINTER = 8;
const KEYS_PER_BUCKET = 8;
const MAX_BUCKET = 32_768;

/** map_hash_max_size and map_hash_bucket_size for a map with these keys. */
function mapHashSizes(keys: readonly string[]): { maxSize: number; bucketSize: number } {
  // A loop, not Math.max(...keys): a large catalogue has more keys than a call takes arguments.
  let longest = 0;
  for (const key of keys) longest = Math.max(longest, Buffer.byteLength(key));
  const entry = POINTER + Math.ceil((longest + 2) / POINTER) * POINTER;
  let bucketSize = 128;
  while (bucketSize < KEYS_PER_BUCKET * entry + POINTER && bucketSize < MAX_BUCKET) bucketSize *= 2;
  return { maxSize: Math.max(2048, 4 * keys.length), bucketSize };
}

/** The site's other names answer 421; without names, every name is the site's. */
function hostCheck(serverNames: readonly string[]): { maps: string[]; server: string[] } {
  if (serverNames.length === 0) return { maps: [], server: [] };
  return {
    maps: [
      'map $host $quorvel_other_host {',
      '  hostnames;',
      ...serverNames.map((name) => `  ${quoted(name)} "";`),
      '  default 1;',
      '}',
      '',
    ],
    server: ['if ($quorvel_other_host) {', '  return 421;', '}', ''],
  };
}

export function nginxSite(site: NginxSite): string {
  const { host, port } = site.upstream;
  const upstreamHost = checkedWord('the upstream host', host, isHost);
  const listenWord = checkedWord('the listen address', site.listen, (text) =>
    /^[A-Za-z0-9.:[\]*]+$/.test(text),
  );
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new NginxSiteError(`the upstream port ${port} is not a port`);
  const serverNames = (site.serverNames ?? []).map((name) =>
    checkedWord('the server name', name, isServerName),
  );
  const listen =
    site.tls === undefined
      ? [`listen ${listenWord};`]
      : [
          `listen ${listenWord} ssl;`,
          `ssl_certificate ${quoted(checkedPath('certificate', site.tls.certificate))};`,
          `ssl_certificate_key ${quoted(checkedPath('key', site.tls.key))};`,
        ];
  const hosts = hostCheck(serverNames);
  const mapHash = mapHashSizes(site.fileNames.map((name) => FILES_PREFIX + name));
  const upstreamAuthority = `${upstreamHost.includes(':') ? `[${upstreamHost}]` : upstreamHost}:${port}`;
  return [
    '# Quorvel catalogue behind nginx, written by server/main.ts --print-nginx-config.',
    '# Write it again after adding files to the catalogue folder.',
    `proxy_cache_path ${quoted(checkedPath('cache folder', site.cacheDir))} levels=1:2 keys_zone=${CACHE_ZONE}:10m max_size=256m inactive=10m use_temp_path=off;`,
    `map_hash_max_size ${mapHash.maxSize};`,
    `map_hash_bucket_size ${mapHash.bucketSize};`,
    '',
    'upstream quorvel_node {',
    `  server ${upstreamAuthority};`,
    '  keepalive 32;',
    // Idle connections are dropped a second before the Node server drops them: a page POST sent
    // on a connection it is closing would fail, and nginx never resends a POST.
    `  keepalive_timeout ${Math.max(1, KEEP_ALIVE_TIMEOUT_MS / 1000 - 1)}s;`,
    '}',
    '',
    // A request without a Host (HTTP/1.0 allows it) leaves $host empty on a site without a
    // name, and the Node server refuses a request without one.
    'map $host $quorvel_upstream_host {',
    `  "" ${quoted(upstreamAuthority)};`,
    '  default $host;',
    '}',
    '',
    '# Empty when the request has no body.',
    'map "$http_content_length:$http_transfer_encoding" $quorvel_has_body {',
    '  "~^0*:$" "";',
    '  default 1;',
    '}',
    '',
    '# Empty for the queries the app sends.',
    'map $args $quorvel_not_app_page {',
    `  ${quoted(`~${APP_PAGE_QUERY}`)} "";`,
    '  default 1;',
    '}',
    'map $args $quorvel_not_app_settings {',
    '  "" "";',
    '  default 1;',
    '}',
    '',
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
    'map $sent_http_content_range $quorvel_file_length {',
    `  ${quoted(String.raw`~^bytes \*/(?<quorvel_length>[0-9]+)$`)} $quorvel_length;`,
    '}',
    '',
    ...hosts.maps,
    'geo $quorvel_dollar {',
    '  default "$";',
    '}',
    '',
    ...dispositionMap(site.fileNames),
    '',
    'server {',
    ...indent([
      ...listen,
      ...(serverNames.length === 0 ? [] : [`server_name ${serverNames.join(' ')};`]),
      'server_tokens off;',
      'charset off;',
      // The Node server's limit for a page request's body.
      'client_max_body_size 64k;',
      ...ERRORS.map(([name, statuses]) => `error_page ${statuses} ${name};`),
      'error_page 405 @quorvel_not_allowed;',
      'error_page 416 @quorvel_range;',
      '',
      ...hosts.server,
      `if ($request_uri ~* ${quoted(REFUSED_PATHS)}) {`,
      '  return 404;',
      '}',
      '',
      ...proxyLocation(
        AD_SETTINGS_PATH,
        'GET HEAD',
        serverNames[0] ?? '',
        '$quorvel_not_app_settings',
      ),
      ...proxyLocation(CATALOGUE_PATH, 'POST', serverNames[0] ?? '', '$quorvel_not_app_page'),
      ...mediaLocation('images folder', IMAGES_PREFIX, site.imagesRoot, []),
      ...mediaLocation('file folder', FILES_PREFIX, site.filesRoot, [
        ['Content-Disposition', '$quorvel_disposition'],
      ]),
      // Files the Node server refuses (a second hard link): not found, whatever the method.
      ...(site.refusedPaths ?? []).map((path) => `location = ${quoted(path)} { return 404; }`),
      // Everything else (the web build, the Node server's own answers) from the Node server.
      'location / {',
      '  proxy_pass http://quorvel_node;',
      '  proxy_http_version 1.1;',
      '  proxy_set_header Connection "";',
      '  proxy_set_header Host $quorvel_upstream_host;',
      '}',
      '',
      ...errorLocations(),
    ]),
    '}',
    '',
  ].join('\n');
}

/** What a catalogue folder holds for the site, as the Node server would serve it. */
export interface FolderFiles {
  /** Files the Node server serves, "/" between folders. */
  readonly servable: string[];
  /** Files it refuses for a second hard link. */
  readonly linked: string[];
}

/**
 * Every regular file below `root` whose names the Node server would serve: names that are
 * UTF-8 (no other can be asked for) and pass its name rules; links are never followed.
 */
export async function folderFiles(root: string): Promise<FolderFiles> {
  const found: FolderFiles = { servable: [], linked: [] };
  const walk = async (dir: string, names: readonly string[]): Promise<void> => {
    const entries = await readdir(dir, { withFileTypes: true, encoding: 'buffer' });
    for (const entry of entries) {
      if (!isUtf8(entry.name)) continue;
      const name = entry.name.toString('utf8');
      if (nameProblem(name) !== null) continue;
      const path = join(dir, name);
      if (entry.isDirectory()) await walk(path, [...names, name]);
      else if (entry.isFile()) {
        // Made at once, as the Node server's own check does: a large catalogue has many.
        const nlink = lstatSync(path, { throwIfNoEntry: false })?.nlink ?? 0;
        (nlink > 1 ? found.linked : found.servable).push([...names, name].join('/'));
      }
    }
  };
  await walk(root, []);
  found.servable.sort();
  found.linked.sort();
  return found;
}

/** The site for a loaded catalogue: its folders and the files they hold now. */
export async function catalogueSite(
  catalogue: Pick<Catalogue, 'imagesRoot' | 'filesRoot'>,
  rest: Omit<NginxSite, 'imagesRoot' | 'filesRoot' | 'fileNames' | 'refusedPaths'>,
): Promise<string> {
  const { imagesRoot, filesRoot } = catalogue;
  const [images, files] = await Promise.all([folderFiles(imagesRoot), folderFiles(filesRoot)]);
  return nginxSite({
    ...rest,
    imagesRoot,
    filesRoot,
    fileNames: files.servable,
    refusedPaths: [
      ...images.linked.map((name) => IMAGES_PREFIX + name),
      ...files.linked.map((name) => FILES_PREFIX + name),
    ],
  });
}
