// The catalogue server: the ad-settings endpoint, the catalogue pages, the pictures and the
// files of one catalogue folder, and optionally a static web build on the same origin.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { adSettingsRoute } from './ad_settings_route';
import { DEFAULT_REPLY_MAX_AGE } from './cache_headers';
import { loadCatalogue, type Catalogue } from './catalogue';
import { capConnections, rawErrorReply } from './connection_cap';
import { fitCapToDescriptors, openFilesLimit } from './descriptor_limit';
import { MediaCache } from './media_cache';
import { mediaRoute } from './media_route';
import { pagesRoute } from './pages_route';
import { queueReplies } from './reply_queue';
import { headProblem } from './request_head';
import { sendEmpty, sendError } from './replies';
import { ownAuthorities, readTarget } from './request_target';
import { AD_SETTINGS_PATH, CATALOGUE_PATH, FILES_PREFIX, IMAGES_PREFIX, type Route } from './route';
import { realFolder } from './safe_path';
import { guardAgainstStalls } from './stall_guard';
import { webRoute } from './web_route';

export { AD_SETTINGS_PATH, CATALOGUE_PATH, FILES_PREFIX, IMAGES_PREFIX } from './route';
export { CATALOGUE_PACK, CATALOGUE_TYPE, parsePageQuery } from './pages_route';

export interface CatalogueServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  catalogueDir: string;
  /** A static web build served at "/", with index.html for unknown page paths. */
  webDir?: string;
  /** Entries per catalogue page (never more than the request's "to"). */
  pageSize?: number;
  maxUrlLength?: number;
  maxHeaderSize?: number;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** A connection whose reply the client has taken nothing of for this long is closed. */
  idleTimeoutMs?: number;
  /**
   * A connection whose reply its client takes more slowly than this, on average over
   * `sendFloorWindowMs` while bytes wait for it, is closed.
   */
  sendFloorBytesPerSecond?: number;
  sendFloorWindowMs?: number;
  /**
   * Connections open at once; past it a new one takes the place of an idle one of its own
   * client or of one holding more, or of a busy one of a client holding two more; otherwise it
   * is answered 503 and closed.
   */
  maxConnections?: number;
  /** The process's limit on open files; read from the system when not given (null: unknown). */
  openFilesLimit?: number | null;
  /** How long an idle keep-alive connection stays open; an nginx site assumes the default. */
  keepAliveTimeoutMs?: number;
  /** Told how far the check of a large catalogue has come, about once a second. */
  onCheckProgress?: (checked: number, total: number) => void;
  /** Seconds a cache may reuse a page or the ad settings before revalidating. */
  replyMaxAgeSeconds?: number;
}

export interface RunningCatalogueServer {
  /** Origin of the server, e.g. http://127.0.0.1:8080 */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly catalogue: Catalogue;
  /** The connection cap kept, lower than asked when the open-files limit is too low for it. */
  readonly maxConnections: number;
  /** What the server's log should say about how it runs. */
  readonly warnings: readonly string[];
  close(): Promise<void>;
}

export class ListenError extends Error {
  override name = 'ListenError';

  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

// Every method some route of this server answers, for requests about the server as a whole.
const SERVER_METHODS = 'GET, HEAD, POST, OPTIONS';
/** How long an idle keep-alive connection stays open. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** Request headers a page script may send to any route, as its preflight is told. */
export const PREFLIGHT_HEADERS = 'Content-Type, If-None-Match, Cache-Control, Range, If-Range';

/** A host as it stands in a URL or an authority: an IPv6 address in brackets. */
export function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function listenMessage(error: NodeJS.ErrnoException, host: string, port: number): string {
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use: stop the program using it, or choose another port with --port (0 picks a free one).`;
    case 'EACCES':
      return `Not allowed to listen on port ${port} on ${host}: choose a port above 1023 with --port.`;
    case 'EADDRNOTAVAIL':
      return `Cannot listen on ${host}: it is not an address of this machine (use --host 127.0.0.1).`;
    case 'ENOTFOUND':
      return `Cannot listen on ${host}: the host name does not resolve (use --host 127.0.0.1).`;
    default:
      return `Cannot listen on ${host}:${port}: ${error.message}`;
  }
}

export async function startCatalogueServer(
  options: CatalogueServerOptions,
): Promise<RunningCatalogueServer> {
  const host = options.host ?? '127.0.0.1';
  const requestedPort = options.port ?? 8080;
  const pageSize = options.pageSize ?? 4;
  if (!(pageSize >= 1)) throw new RangeError('pageSize must be at least 1');
  const maxUrlLength = options.maxUrlLength ?? 8 * 1024;
  const catalogue = await loadCatalogue(options.catalogueDir, {
    onProgress: options.onCheckProgress,
  });
  let webRoot: string | null = null;
  if (options.webDir !== undefined) {
    webRoot = await realFolder(options.webDir);
    if (webRoot === null) throw new Error(`Web folder ${options.webDir} does not exist`);
  }

  const maxAge = options.replyMaxAgeSeconds ?? DEFAULT_REPLY_MAX_AGE;
  if (!Number.isSafeInteger(maxAge) || maxAge < 0)
    throw new RangeError('replyMaxAgeSeconds must be a whole number of seconds, 0 or more');
  const caches = [
    new MediaCache(catalogue.imagesRoot),
    new MediaCache(catalogue.filesRoot),
  ] as const;
  const adSettings = adSettingsRoute(catalogue.adSettings, maxAge);
  const pages = pagesRoute(catalogue.packs, pageSize, maxAge);
  const images = mediaRoute(IMAGES_PREFIX, caches[0], false);
  const files = mediaRoute(FILES_PREFIX, caches[1], true);
  const app = webRoot === null ? null : webRoute(webRoot);

  const findRoute = (rawPath: string): Route | null => {
    if (rawPath === AD_SETTINGS_PATH) return adSettings;
    if (rawPath === CATALOGUE_PATH) return pages;
    if (rawPath.startsWith(IMAGES_PREFIX)) return images;
    if (rawPath.startsWith(FILES_PREFIX)) return files;
    if (!rawPath.startsWith('/Quorvel/') && !rawPath.startsWith('/Application_Api/')) return app;
    return null;
  };

  // Known once the server listens; no request comes before.
  let isOwnAuthority = (_authority: string): boolean => false;
  const handle = (req: IncomingMessage, res: ServerResponse): void | Promise<void> => {
    const target = req.url ?? '';
    if (target.length > maxUrlLength) {
      res.setHeader('Connection', 'close');
      return sendError(req, res, 414, `request target longer than ${maxUrlLength} characters`);
    }
    const problem = headProblem(req);
    if (problem !== null) {
      res.setHeader('Connection', 'close');
      return sendError(req, res, 400, problem);
    }
    if (target === '*' && req.method === 'OPTIONS') {
      return sendEmpty(res, 204, ['Allow', SERVER_METHODS]);
    }
    const read = readTarget(target, isOwnAuthority);
    if ('status' in read) return sendError(req, res, read.status, read.message);
    const { rawPath, query } = read;
    const route = findRoute(rawPath);
    if (route === null) return sendError(req, res, 404, 'not found');
    if ((route.allow as readonly string[]).includes(req.method ?? '')) {
      return route.run(req, res, { rawPath, query });
    }
    const allow = [...route.allow, 'OPTIONS'].join(', ');
    if (req.method === 'OPTIONS') {
      return sendEmpty(res, 204, [
        'Allow',
        allow,
        'Access-Control-Allow-Methods',
        allow,
        'Access-Control-Allow-Headers',
        PREFLIGHT_HEADERS,
        'Access-Control-Max-Age',
        '600',
      ]);
    }
    res.setHeader('Allow', allow);
    sendError(req, res, 405, `method ${req.method ?? ''} not allowed; allowed: ${allow}`);
  };

  const serve = (req: IncomingMessage, res: ServerResponse): void | Promise<void> => {
    const fail = (): void => {
      if (!res.headersSent) sendError(req, res, 500, 'internal error');
      else res.destroy();
    };
    try {
      return handle(req, res)?.catch(fail);
    } catch {
      fail();
    }
  };

  const server: Server = createServer(
    {
      maxHeaderSize: options.maxHeaderSize ?? 16 * 1024,
      headersTimeout: options.headersTimeoutMs ?? 10_000,
      requestTimeout: options.requestTimeoutMs ?? 30_000,
      // How often the two limits above are checked; node's default of 30 s would let them run long.
      connectionsCheckingInterval: Math.min(1_000, options.headersTimeoutMs ?? 1_000),
      keepAliveTimeout: options.keepAliveTimeoutMs ?? KEEP_ALIVE_TIMEOUT_MS,
    },
    (req, res) => {
      if (cap.refused(req.socket)) return void res.destroy();
      replies.admit(req, res, () => serve(req, res));
    },
  );
  server.maxHeadersCount = 100;
  // This server is no proxy: a tunnel request gets a clear answer instead of a dropped socket.
  server.on('connect', (_req: IncomingMessage, socket: Socket) => {
    socket.end(
      rawErrorReply(405, 'Method Not Allowed', 'method CONNECT not allowed', SERVER_METHODS),
    );
  });
  const fitted = fitCapToDescriptors(
    options.maxConnections ?? 1000,
    options.openFilesLimit === undefined ? openFilesLimit() : options.openFilesLimit,
  );
  const cap = capConnections(server, fitted.max);
  const replies = queueReplies({ onBusy: cap.busy, onIdle: cap.idle });
  const stallGuard = guardAgainstStalls(server, {
    idleMs: options.idleTimeoutMs ?? 60_000,
    floorBytesPerSecond: options.sendFloorBytesPerSecond,
    floorWindowMs: options.sendFloorWindowMs,
  });

  await new Promise<void>((resolveListen, rejectListen) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      stallGuard.stop();
      for (const cache of caches) cache.close();
      rejectListen(new ListenError(listenMessage(error, host, requestedPort), error.code));
    };
    server.once('error', onError);
    server.listen(requestedPort, host, () => {
      server.off('error', onError);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  isOwnAuthority = ownAuthorities(host, port);
  return {
    url: `http://${hostForUrl(host)}:${port}`,
    host,
    port,
    catalogue,
    maxConnections: fitted.max,
    warnings: fitted.warning === null ? [] : [fitted.warning],
    close: () =>
      new Promise<void>((done) => {
        stallGuard.stop();
        for (const cache of caches) cache.close();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
