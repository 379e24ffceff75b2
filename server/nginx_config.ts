// An nginx site in front of the catalogue server: pictures and files straight from the catalogue
// folder, pages and ad settings from the Node server through nginx's cache. The file routes keep
// the Node server's path rules: a name may reach into sub-folders, never out of its folder, and
// a file the Node server refuses when the site is written is refused by the site too.

import type { Catalogue } from './catalogue';
import { folderFiles } from './folder_files';
import { dispositionHash, dispositionMap } from './nginx_disposition';
import { errorLocations, errorMaps, errorPages } from './nginx_errors';
import { mediaLocation, mediaMaps } from './nginx_media';
import { cachePath, passLocation, proxyLocation, upstream } from './nginx_proxy';
import { checkedPath, checkedWord, indent, NginxSiteError, quoted } from './nginx_words';
import { isHost, isServerName } from './host_name';
import {
  AD_SETTINGS_PATH,
  CATALOGUE_PATH,
  FILES_PREFIX,
  IMAGES_PREFIX,
  hostForUrl,
} from './server';

export { NginxSiteError } from './nginx_words';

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

// Raw request paths that name no catalogue file, refused before nginx decodes and merges them
// (it would resolve "a/../b" and serve b): dot segments in any spelling, encoded slashes and
// backslashes, and NUL.
const REFUSED_PATHS = String.raw`^[^?]*(/(\.|%2e){1,2}(/|\?|$)|%2f|%5c|\x5c|%00)`;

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
  const upstreamAuthority = `${hostForUrl(upstreamHost)}:${port}`;
  return [
    '# Quorvel catalogue behind nginx, written by server/main.ts --print-nginx-config.',
    '# Write it again after adding files to the catalogue folder.',
    cachePath(checkedPath('cache folder', site.cacheDir)),
    ...dispositionHash(site.fileNames),
    '',
    ...upstream(upstreamAuthority),
    '',
    ...mediaMaps(),
    ...errorMaps(),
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
      ...errorPages(),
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
      ...passLocation(),
      '',
      ...errorLocations(),
    ]),
    '}',
    '',
  ].join('\n');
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
