// The site's side towards the Node server: the upstream, the cached locations for the ad
// settings and pages, and the location passing everything else on.

import { indent, quoted } from './nginx_words';
import { CATALOGUE_PACK, CATALOGUE_TYPE, KEEP_ALIVE_TIMEOUT_MS } from './server';

const CACHE_ZONE = 'quorvel';

// The only queries the cache keeps: those the app sends. Any other is passed on uncached, and
// the Node server answers or refuses it.
const APP_PAGE_QUERY = `^type=${CATALOGUE_TYPE}&pack=${CATALOGUE_PACK}&to=30&from=(?:0|[1-9][0-9]{0,18})$`;

/** nginx's cache for the Node server's replies, in `dir`. */
export function cachePath(dir: string): string {
  return `proxy_cache_path ${quoted(dir)} levels=1:2 keys_zone=${CACHE_ZONE}:10m max_size=256m inactive=10m use_temp_path=off;`;
}

/** The Node server at `authority` ("127.0.0.1:8080", "[::1]:8080") and what is sent to it. */
export function upstream(authority: string): string[] {
  return [
    'upstream quorvel_node {',
    `  server ${authority};`,
    '  keepalive 32;',
    // Idle connections are dropped a second before the Node server drops them: a page POST sent
    // on a connection it is closing would fail, and nginx never resends a POST.
    `  keepalive_timeout ${Math.max(1, KEEP_ALIVE_TIMEOUT_MS / 1000 - 1)}s;`,
    '}',
    '',
    // A request without a Host (HTTP/1.0 allows it) leaves $host empty on a site without a
    // name, and the Node server refuses a request without one.
    'map $host $quorvel_upstream_host {',
    `  "" ${quoted(authority)};`,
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
  ];
}

export function proxyLocation(
  path: string,
  methods: string,
  siteName: string,
  notApp: string,
): string[] {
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

/** Everything else (the web build, the Node server's own answers), uncached. */
export function passLocation(): string[] {
  return [
    'location / {',
    '  proxy_pass http://quorvel_node;',
    '  proxy_http_version 1.1;',
    '  proxy_set_header Connection "";',
    '  proxy_set_header Host $quorvel_upstream_host;',
    '}',
  ];
}
