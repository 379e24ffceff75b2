// The catalogue server: the ad-settings endpoint, the catalogue pages, the pictures and the
// files of one catalogue folder, and optionally a static web build on the same origin.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname } from 'node:path';

import { loadCatalogue, PACK_KEYS, AD_SETTINGS_KEYS, type Catalogue } from './catalogue';
import { MediaCache, type HeldFile } from './media_cache';
import {
  fileHeads,
  sendError,
  sendEmpty,
  sendFile,
  sendHeld,
  sendOpenFile,
  type FileHeads,
  type FileRoute,
  type HeaderList,
} from './replies';
import { BoundedMap } from './bounded_map';
import { PageCache } from './page_cache';
import {
  DEFAULT_REPLY_MAX_AGE,
  MEDIA_CACHE_CONTROL,
  cacheableReply,
  sendCacheable,
  type CacheableReply,
} from './cache_headers';
import { guardAgainstStalls } from './stall_guard';
import { ownAuthorities, readTarget, type Target } from './request_target';
import { capConnections, rawErrorReply } from './connection_cap';
import { readNamePath } from './catalogue_name';
import { decodeSegment, nameProblem, realFolder, resolveInside } from './safe_path';

export const AD_SETTINGS_PATH = '/Application_Api/Tesmarel_Quorvel.php';
export const CATALOGUE_PATH = '/Quorvel/subCategoryWith4.php';
export const IMAGES_PREFIX = '/Quorvel/images/';
export const FILES_PREFIX = '/Quorvel/file/';
/** The only type and pack this catalogue answers for. */
export const CATALOGUE_TYPE = 'tavro';
export const CATALOGUE_PACK = '0';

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
  /** Connections open at once; one more is answered 503 and closed. */
  maxConnections?: number;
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

const MAX_INT64 = 2n ** 63n - 1n;
// Every method some route of this server answers, for requests about the server as a whole.
const SERVER_METHODS = 'GET, HEAD, POST, OPTIONS';
const MAX_POST_BODY = 64 * 1024;
/** How long an idle keep-alive connection stays open. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** Request headers a page script may send to any route, as its preflight is told. */
export const PREFLIGHT_HEADERS = 'Content-Type, If-None-Match, Cache-Control, Range, If-Range';

type Method = 'GET' | 'HEAD' | 'POST';

interface Route {
  readonly allow: readonly Method[];
  /** Synchronous when the reply needs no waiting, which keeps the common replies cheap. */
  run(req: IncomingMessage, res: ServerResponse, target: Target): void | Promise<void>;
}

/** Reads and drops a request body; false when it is larger than `limit`. */
function drainBody(req: IncomingMessage, limit: number): Promise<boolean> {
  return new Promise((done) => {
    let length = 0;
    req.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        req.removeAllListeners('data');
        req.pause();
        done(false);
      }
    });
    req.on('end', () => done(length <= limit));
    req.on('error', () => done(false));
  });
}

type PageRequest = { from: bigint; to: bigint } | { error: string };

export function parsePageQuery(query: string): PageRequest {
  const params = new URLSearchParams(query);
  const one = (name: string): string | { error: string } => {
    const values = params.getAll(name);
    if (values.length === 0) return { error: `parameter "${name}" is missing` };
    if (values.length > 1) return { error: `parameter "${name}" is given more than once` };
    return values[0] ?? '';
  };
  const type = one('type');
  const pack = one('pack');
  const to = one('to');
  const from = one('from');
  for (const value of [type, pack, to, from]) if (typeof value !== 'string') return value;
  if (type !== CATALOGUE_TYPE)
    return {
      error: `unknown type ${JSON.stringify(type)}; this catalogue serves type "${CATALOGUE_TYPE}"`,
    };
  if (pack !== CATALOGUE_PACK)
    return {
      error: `unknown pack ${JSON.stringify(pack)}; this catalogue serves pack "${CATALOGUE_PACK}"`,
    };
  const whole = (name: string, value: string | { error: string }): bigint | { error: string } => {
    const text = typeof value === 'string' ? value : '';
    if (!/^[0-9]{1,19}$/.test(text) || BigInt(text) > MAX_INT64)
      return {
        error: `parameter "${name}" must be a whole number from 0 to ${MAX_INT64}, got ${JSON.stringify(text)}`,
      };
    return BigInt(text);
  };
  const toValue = whole('to', to);
  if (typeof toValue !== 'bigint') return toValue;
  const fromValue = whole('from', from);
  if (typeof fromValue !== 'bigint') return fromValue;
  return { from: fromValue, to: toValue };
}

function ordered<K extends string>(
  record: Readonly<Record<K, string>>,
  keys: readonly K[],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) out[key] = record[key];
  return out;
}

function hostForUrl(host: string): string {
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
  const pageSize = BigInt(options.pageSize ?? 4);
  if (pageSize < 1n) throw new RangeError('pageSize must be at least 1');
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
  const adSettingsReply = cacheableReply(
    Buffer.from(
      JSON.stringify(catalogue.adSettings.map((entry) => ordered(entry, AD_SETTINGS_KEYS))),
      'utf8',
    ),
    maxAge,
  );
  const pages = new PageCache(
    catalogue.packs.map((entry) => ordered(entry, PACK_KEYS)),
    maxAge,
  );
  const packCount = BigInt(catalogue.packs.length);
  const mediaHeaders: HeaderList = [
    'Cache-Control',
    MEDIA_CACHE_CONTROL,
    // Catalogue media is data: never run as a page on this origin (an SVG could carry script).
    'Content-Security-Policy',
    "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  ];

  const adSettingsRoute: Route = {
    allow: ['GET', 'HEAD'],
    run: (req, res) => sendCacheable(req, res, adSettingsReply),
  };
  // Query text to page reply: a query seen before skips parsing as well as serialising. Only
  // queries of the app's own length are kept, so the table stays small whatever clients send.
  const answers = new BoundedMap<string, CacheableReply>(4096);
  const MEMO_QUERY_LENGTH = 128;
  const answerPage = (req: IncomingMessage, res: ServerResponse, query: string): void => {
    let reply = answers.get(query);
    if (reply === undefined) {
      const page = parsePageQuery(query);
      if ('error' in page) return sendError(req, res, 400, page.error);
      // Whole numbers up to 2^63 - 1 are clamped to the list first, so they fit a Number.
      const start = page.from < packCount ? page.from : packCount;
      const length = page.to < pageSize ? page.to : pageSize;
      const end = start + length < packCount ? start + length : packCount;
      reply = pages.reply(Number(start), Number(end));
      if (query.length <= MEMO_QUERY_LENGTH) answers.set(query, reply);
    }
    sendCacheable(req, res, reply);
  };
  const catalogueRoute: Route = {
    allow: ['POST'],
    run: (req, res, { query }) => {
      // A request without a body is complete once its head is read; only a body needs reading.
      if (req.complete) return answerPage(req, res, query);
      return drainBody(req, MAX_POST_BODY).then((fits) => {
        if (fits) return answerPage(req, res, query);
        res.setHeader('Connection', 'close');
        sendError(req, res, 413, 'request body too large');
      });
    },
  };
  const mediaRoute = (prefix: string, cache: MediaCache, attachment: boolean): Route => {
    const fileRoute: FileRoute = { headers: mediaHeaders, attachment };
    const heads = new WeakMap<HeldFile, FileHeads>();
    const headsOf = (held: HeldFile, name: string): FileHeads => {
      let known = heads.get(held);
      if (known === undefined) {
        known = fileHeads(fileRoute, name, { ...held, length: held.bytes.length });
        heads.set(held, known);
      }
      return known;
    };
    // A file in a sub-folder is streamed, never held: the folder watch sees only the top level.
    const sendNested = async (
      req: IncomingMessage,
      res: ServerResponse,
      segments: readonly string[],
    ): Promise<void> => {
      if (!(await sendFile(req, res, cache.root, segments, fileRoute)))
        sendError(req, res, 404, 'not found');
    };
    return {
      allow: ['GET', 'HEAD'],
      run: (req, res, { rawPath }) => {
        const path = readNamePath(rawPath.slice(prefix.length));
        if ('problem' in path) return sendError(req, res, 404, 'not found');
        if (path.segments.length !== 1) return sendNested(req, res, path.segments);
        const name = path.segments[0] as string;
        const held = cache.lookup(name);
        if (held !== null) return sendHeld(req, res, held, headsOf(held, name));
        return (async () => {
          const loaded = await cache.load(name);
          if (loaded === null) return sendError(req, res, 404, 'not found');
          if ('held' in loaded) return sendHeld(req, res, loaded.held, headsOf(loaded.held, name));
          await sendOpenFile(req, res, loaded.open, name, fileRoute);
        })();
      },
    };
  };
  const caches = [
    new MediaCache(catalogue.imagesRoot),
    new MediaCache(catalogue.filesRoot),
  ] as const;
  const imagesRoute = mediaRoute(IMAGES_PREFIX, caches[0], false);
  const filesRoute = mediaRoute(FILES_PREFIX, caches[1], true);
  const webRoute = (root: string): Route => ({
    allow: ['GET', 'HEAD'],
    run: async (req, res, { rawPath }) => {
      const raw = rawPath.slice(1).split('/');
      if (raw[raw.length - 1] === '') raw[raw.length - 1] = 'index.html';
      const names = raw.map(decodeSegment);
      if (names.some((name) => name === null || nameProblem(name) !== null))
        return sendError(req, res, 404, 'not found');
      const decoded = names as string[];
      // Bundles and assets carry a content hash in their names, so they never change.
      const immutable =
        (decoded[0] === '_expo' && decoded[1] === 'static') ||
        /\.[0-9a-f]{32}\.[A-Za-z0-9]+$/.test(decoded[decoded.length - 1] ?? '');
      const route: FileRoute = {
        headers: ['Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache'],
        attachment: false,
      };
      if (await sendFile(req, res, root, decoded, route)) return;
      // Page paths (no extension) fall back to the app shell so reloads work; missing assets are 404.
      const last = decoded[decoded.length - 1] ?? '';
      if (extname(last) === '' && (await resolveInside(root, ['index.html'])) !== null) {
        const shell: FileRoute = { headers: ['Cache-Control', 'no-cache'], attachment: false };
        if (await sendFile(req, res, root, ['index.html'], shell)) return;
      }
      sendError(req, res, 404, 'not found');
    },
  });
  const appRoute = webRoot === null ? null : webRoute(webRoot);

  const findRoute = (rawPath: string): Route | null => {
    if (rawPath === AD_SETTINGS_PATH) return adSettingsRoute;
    if (rawPath === CATALOGUE_PATH) return catalogueRoute;
    for (const [prefix, route] of [
      [IMAGES_PREFIX, imagesRoute],
      [FILES_PREFIX, filesRoute],
    ] as const) {
      if (rawPath.startsWith(prefix)) return route;
    }
    if (!rawPath.startsWith('/Quorvel/') && !rawPath.startsWith('/Application_Api/')) {
      return appRoute;
    }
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

  const server: Server = createServer(
    {
      maxHeaderSize: options.maxHeaderSize ?? 16 * 1024,
      headersTimeout: options.headersTimeoutMs ?? 10_000,
      requestTimeout: options.requestTimeoutMs ?? 30_000,
      // How often the two limits above are checked; node's default of 30 s would let them run long.
      connectionsCheckingInterval: Math.min(1_000, options.headersTimeoutMs ?? 1_000),
      keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    },
    (req, res) => {
      if (cap.refused(req.socket)) return void res.destroy();
      const fail = (): void => {
        if (!res.headersSent) sendError(req, res, 500, 'internal error');
        else res.destroy();
      };
      try {
        handle(req, res)?.catch(fail);
      } catch {
        fail();
      }
    },
  );
  server.maxHeadersCount = 100;
  // This server is no proxy: a tunnel request gets a clear answer instead of a dropped socket.
  server.on('connect', (_req: IncomingMessage, socket: Socket) => {
    socket.end(
      rawErrorReply(405, 'Method Not Allowed', 'method CONNECT not allowed', SERVER_METHODS),
    );
  });
  const cap = capConnections(server, options.maxConnections ?? 1000);
  const stallGuard = guardAgainstStalls(server, options.idleTimeoutMs ?? 60_000);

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
    close: () =>
      new Promise<void>((done) => {
        stallGuard.stop();
        for (const cache of caches) cache.close();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
