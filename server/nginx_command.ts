// The nginx options of the server's command line: checked, then turned into the site for the
// catalogue server that the same --host, --port and --catalogue start.

import { loadCatalogue } from './catalogue';
import { isServerName } from './host_name';
import { catalogueSite } from './nginx_config';

/** A reason not to print the site, in words for the command line. */
export class NginxArgsError extends Error {}

export interface NginxArgs {
  readonly 'nginx-listen'?: string;
  readonly 'nginx-server-name'?: string;
  readonly 'nginx-cache'?: string;
  readonly 'nginx-cert'?: string;
  readonly 'nginx-key'?: string;
}

export const DEFAULT_NGINX_CACHE = '/var/lib/nginx/quorvel-cache';

function fail(message: string): never {
  throw new NginxArgsError(message);
}

export async function nginxSiteFromArgs(
  args: NginxArgs,
  server: { host: string; port: number; catalogueDir: string },
): Promise<string> {
  const certificate = args['nginx-cert'];
  const key = args['nginx-key'];
  if ((certificate === undefined) !== (key === undefined))
    fail('--nginx-cert and --nginx-key go together');
  if (server.port === 0) fail("--print-nginx-config needs the Node server's own --port, not 0");
  const listen = args['nginx-listen'] ?? '80';
  if (!/^[A-Za-z0-9.:[\]*]+$/.test(listen))
    fail(`--nginx-listen: ${JSON.stringify(listen)} is no address or port`);
  const serverNames = (args['nginx-server-name'] ?? '').split(',').filter((name) => name !== '');
  const badName = serverNames.find((name) => !isServerName(name));
  if (badName !== undefined)
    fail(`--nginx-server-name: ${JSON.stringify(badName)} is no host name`);
  const catalogue = await loadCatalogue(server.catalogueDir);
  return catalogueSite(catalogue, {
    upstream: { host: server.host, port: server.port },
    listen,
    serverNames,
    cacheDir: args['nginx-cache'] ?? DEFAULT_NGINX_CACHE,
    tls: certificate === undefined || key === undefined ? undefined : { certificate, key },
  });
}
