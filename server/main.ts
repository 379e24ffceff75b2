// Command line of the catalogue server: npx tsx server/main.ts [options]

import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_REPLY_MAX_AGE } from './cache_headers';
import { CatalogueError } from './catalogue';
import { isHost } from './host_name';
import { NginxArgsError, nginxSiteFromArgs } from './nginx_command';
import { NginxSiteError } from './nginx_config';
import { ListenError, startCatalogueServer } from './server';

/**
 * Defaults and ranges are written out by hand, so a change to them in start, or to
 * DEFAULT_REPLY_MAX_AGE, has to be made here too. The text is also added to the message for
 * options that cannot be parsed.
 */
const USAGE = `Usage: npx tsx server/main.ts [options]
  --host <host>        host name or IP address to listen on (env HOST, default 127.0.0.1)
  --port <n>           port, 0 picks a free one (env PORT, default 8080)
  --catalogue <dir>    catalogue folder (env CATALOGUE_DIR, default server/sample_catalogue)
  --web <dir>          also serve a web build from this folder at / (env WEB_DIR)
  --page-size <n>      entries per catalogue page (env PAGE_SIZE, default 4)
  --max-connections <n>  connections open at once (env MAX_CONNECTIONS, default 1000;
                       lowered to fit the limit on open files): past it a new one
                       takes the place of an idle one of its own client or of one
                       holding more, or of a busy one of a client holding two
                       more; otherwise it is answered 503
  --reply-max-age <s>  seconds a cache may reuse a page or the ad settings
                       (env REPLY_MAX_AGE, default 60; 0 revalidates every time)
  --print-nginx-config print an nginx site for this catalogue in front of a server started
                       with the same --host, --port and --catalogue, and exit; with
    --nginx-listen <l>   nginx's listen address (default 80)
    --nginx-server-name <names>  host names it answers for, separated by commas
                         (default: every name that reaches the address)
    --nginx-cache <dir>  nginx's cache folder (default /var/lib/nginx/quorvel-cache)
    --nginx-cert <file>  with --nginx-key: TLS at nginx with this certificate chain
    --nginx-key <file>
  --help               show this text`;

/** A reason not to start, said on stderr. */
class StartError extends Error {}

/**
 * The return type `never` tells the compiler that nothing after a call runs, which lets start use
 * `values` after its catch block.
 */
function fail(message: string): never {
  throw new StartError(message);
}

/**
 * The digit test comes first because Number would also take "", "1e3" or "0x10". Leading zeros
 * pass, so "080" gives 80, and a very long row of digits turns into a number above max and is
 * refused.
 */
function wholeNumber(name: string, text: string, min: number, max: number): number {
  if (!/^[0-9]+$/.test(text) || Number(text) < min || Number(text) > max) {
    fail(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

/**
 * Checks the settings before it opens anything. Failures the user can act on leave as StartError,
 * and the handler at the end of the file turns them into a message and exit code 1.
 */
async function start(): Promise<void> {
  let values;
  try {
    // In strict mode an unknown option, a missing value or a stray argument throws here.
    ({ values } = parseArgs({
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        catalogue: { type: 'string' },
        web: { type: 'string' },
        'page-size': { type: 'string' },
        'max-connections': { type: 'string' },
        'reply-max-age': { type: 'string' },
        'print-nginx-config': { type: 'boolean' },
        'nginx-listen': { type: 'string' },
        'nginx-server-name': { type: 'string' },
        'nginx-cache': { type: 'string' },
        'nginx-cert': { type: 'string' },
        'nginx-key': { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
  // Comes before the checks, so a bad environment variable cannot keep the help from being shown.
  if (values.help === true) {
    console.log(USAGE);
    return;
  }
  const env = process.env;
  // The same rule holds for the settings below: a given option wins even when empty, while an
  // empty variable counts as unset. So --port '' is refused, but PORT='' gives 8080.
  const host = values.host ?? (env.HOST || '127.0.0.1');
  // It is written into the nginx site as well as listened on.
  if (!isHost(host))
    fail(`--host must be a host name or an IP address, got ${JSON.stringify(host)}`);
  const port = wholeNumber('--port', values.port ?? (env.PORT || '8080'), 0, 65535);
  const pageSize = wholeNumber(
    '--page-size',
    values['page-size'] ?? (env.PAGE_SIZE || '4'),
    1,
    1000,
  );
  const maxConnections = wholeNumber(
    '--max-connections',
    values['max-connections'] ?? (env.MAX_CONNECTIONS || '1000'),
    1,
    1_000_000,
  );
  const replyMaxAgeSeconds = wholeNumber(
    '--reply-max-age',
    values['reply-max-age'] ?? (env.REPLY_MAX_AGE || String(DEFAULT_REPLY_MAX_AGE)),
    0,
    31_536_000,
  );
  const catalogueDir =
    values.catalogue ?? (env.CATALOGUE_DIR || join(__dirname, 'sample_catalogue'));
  const webDir = values.web ?? (env.WEB_DIR || undefined);
  if (values['print-nginx-config'] === true) {
    try {
      // Gets the host, port and folder already worked out above, so the site matches a server
      // started with the same options.
      process.stdout.write(await nginxSiteFromArgs(values, { host, port, catalogueDir }));
    } catch (error) {
      if (
        error instanceof NginxArgsError ||
        error instanceof NginxSiteError ||
        error instanceof CatalogueError
      )
        fail(error.message);
      // Not one of the expected refusals, so it goes on unchanged and is printed with its stack.
      throw error;
    }
    return;
  }

  try {
    const server = await startCatalogueServer({
      host,
      port,
      catalogueDir,
      webDir,
      pageSize,
      maxConnections,
      // Progress goes to stderr, which keeps stdout for the lines about the running server.
      onCheckProgress: (checked, total) =>
        console.error(`checking the catalogue: ${checked} of ${total} entries`),
      replyMaxAgeSeconds,
    });
    // Registered with `once`, so the first signal closes the server in order, and repeating that
    // signal while the close hangs ends the process at once, as Node does by default.
    const stop = (): void => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    // Before the line that says the server runs: whoever reads it may stop the server at once.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    const { packs, warnings } = server.catalogue;
    for (const warning of [...warnings, ...server.warnings]) console.error(`warning: ${warning}`);
    console.log(
      `Quorvel catalogue server listening on ${server.url} (${packs.length} pack${packs.length === 1 ? '' : 's'} from ${server.catalogue.dir})`,
    );
    if (webDir !== undefined) console.log(`Open ${server.url}/ in a browser.`);
  } catch (error) {
    // These two carry messages fit to show as they are; others get a prefix that says what failed.
    // The throw inside fail leaves this catch block and reaches the handler below.
    if (error instanceof CatalogueError || error instanceof ListenError) fail(error.message);
    fail(`Cannot start the catalogue server: ${(error as Error).message}`);
  }
}

// A failed start sets the exit code and returns instead of exiting: process.exit would drop
// whatever of a long report a pipe has not taken yet.
start().catch((error: unknown) => {
  console.error(error instanceof StartError ? error.message : error);
  process.exitCode = 1;
});
