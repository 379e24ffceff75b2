// The catalogue server: the ad-settings endpoint, the catalogue pages, the pictures and the
// files of one catalogue folder, and optionally a static web build on the same origin.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { loadCatalogue, PACK_KEYS, AD_SETTINGS_KEYS, type Catalogue } from './catalogue';
import {
  decodeSegment,
  nameProblem,
  openRegularFile,
  realFolder,
  resolveInside,
} from './safe_path';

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
  /** A socket with no traffic for this long is closed (stalled downloads included). */
  idleTimeoutMs?: number;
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
const MAX_POST_BODY = 64 * 1024;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.zip': 'application/zip',
};

export function contentTypeFor(name: string): string {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Content-Disposition for a download: an ASCII fallback plus the exact UTF-8 name (RFC 6266). */
export function attachmentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const exact = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

type Method = 'GET' | 'HEAD' | 'POST';

interface Route {
  readonly allow: readonly Method[];
  run(req: IncomingMessage, res: ServerResponse, query: string): Promise<void>;
}

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const text = Buffer.from(JSON.stringify(body), 'utf8');
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', text.length);
  res.setHeader('Cache-Control', 'no-store');
  res.end(req.method === 'HEAD' ? undefined : text);
}

function sendError(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  message: string,
): void {
  sendJson(req, res, status, { error: message });
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  // If-None-Match uses the weak comparison: W/"x" matches "x".
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  names: readonly string[],
  headers: Readonly<Record<string, string>>,
): Promise<boolean> {
  const file = await openRegularFile(root, names);
  if (file === null) return false;
  const { handle, size, etag, mtime } = file;
  try {
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', mtime.toUTCString());
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if (etagMatches(req.headers['if-none-match'], etag)) {
      res.removeHeader('Content-Disposition');
      res.statusCode = 304;
      res.end();
      return true;
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', contentTypeFor(names[names.length - 1] ?? ''));
    res.setHeader('Content-Length', size.toString());
    if (req.method === 'HEAD' || size === 0n) {
      res.end();
      return true;
    }
    // Stream exactly the bytes announced, even if the file grows meanwhile.
    const stream = handle.createReadStream({ start: 0, end: Number(size) - 1, autoClose: false });
    await pipeline(stream, res).catch(() => {
      res.destroy();
    });
    return true;
  } finally {
    await handle.close();
  }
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
  const catalogue = await loadCatalogue(options.catalogueDir);
  let webRoot: string | null = null;
  if (options.webDir !== undefined) {
    webRoot = await realFolder(options.webDir);
    if (webRoot === null) throw new Error(`Web folder ${options.webDir} does not exist`);
  }

  const adSettingsBody = catalogue.adSettings.map((entry) => ordered(entry, AD_SETTINGS_KEYS));
  const packsBody = catalogue.packs.map((entry) => ordered(entry, PACK_KEYS));
  const fileHeaders = {
    'Cache-Control': 'public, max-age=3600',
    // Catalogue media is data: never run as a page on this origin (an SVG could carry script).
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  };

  const adSettingsRoute: Route = {
    allow: ['GET', 'HEAD'],
    run: async (req, res) => sendJson(req, res, 200, adSettingsBody),
  };
  const catalogueRoute: Route = {
    allow: ['POST'],
    run: async (req, res, query) => {
      if (!(await drainBody(req, MAX_POST_BODY))) {
        res.setHeader('Connection', 'close');
        return sendError(req, res, 413, 'request body too large');
      }
      const page = parsePageQuery(query);
      if ('error' in page) return sendError(req, res, 400, page.error);
      const length = page.to < pageSize ? page.to : pageSize;
      const start = page.from;
      const count = BigInt(packsBody.length);
      const body =
        start >= count
          ? []
          : packsBody.slice(Number(start), Number(start + length < count ? start + length : count));
      sendJson(req, res, 200, body);
    },
  };
  const mediaRoute = (root: string, attachment: boolean, rawName: string): Route => ({
    allow: ['GET', 'HEAD'],
    run: async (req, res) => {
      const name = decodeSegment(rawName);
      const headers =
        name !== null && attachment
          ? { ...fileHeaders, 'Content-Disposition': attachmentDisposition(name) }
          : fileHeaders;
      if (name === null || !(await sendFile(req, res, root, [name], headers)))
        sendError(req, res, 404, 'not found');
    },
  });
  const webRoute = (root: string, rawPath: string): Route => ({
    allow: ['GET', 'HEAD'],
    run: async (req, res) => {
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
      const headers = {
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      if (await sendFile(req, res, root, decoded, headers)) return;
      // Page paths (no extension) fall back to the app shell so reloads work; missing assets are 404.
      const last = decoded[decoded.length - 1] ?? '';
      if (extname(last) === '' && (await resolveInside(root, ['index.html'])) !== null) {
        if (await sendFile(req, res, root, ['index.html'], { 'Cache-Control': 'no-cache' })) return;
      }
      sendError(req, res, 404, 'not found');
    },
  });

  const findRoute = (rawPath: string): Route | null => {
    if (rawPath === AD_SETTINGS_PATH) return adSettingsRoute;
    if (rawPath === CATALOGUE_PATH) return catalogueRoute;
    for (const [prefix, root, attachment] of [
      [IMAGES_PREFIX, catalogue.imagesRoot, false],
      [FILES_PREFIX, catalogue.filesRoot, true],
    ] as const) {
      if (rawPath.startsWith(prefix)) {
        const rawName = rawPath.slice(prefix.length);
        return rawName.includes('/') ? null : mediaRoute(root, attachment, rawName);
      }
    }
    if (
      webRoot !== null &&
      !rawPath.startsWith('/Quorvel/') &&
      !rawPath.startsWith('/Application_Api/')
    ) {
      return webRoute(webRoot, rawPath);
    }
    return null;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'ETag, Content-Disposition, Content-Length');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const target = req.url ?? '';
    if (target.length > maxUrlLength) {
      res.setHeader('Connection', 'close');
      return sendError(req, res, 414, `request target longer than ${maxUrlLength} characters`);
    }
    if (!target.startsWith('/')) return sendError(req, res, 400, 'request target must be a path');
    const queryAt = target.indexOf('?');
    const rawPath = queryAt === -1 ? target : target.slice(0, queryAt);
    const query = queryAt === -1 ? '' : target.slice(queryAt + 1);
    const route = findRoute(rawPath);
    if (route === null) return sendError(req, res, 404, 'not found');
    const allow = [...route.allow, 'OPTIONS'].join(', ');
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.setHeader('Allow', allow);
      res.setHeader('Access-Control-Allow-Methods', allow);
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, If-None-Match, Cache-Control');
      res.setHeader('Access-Control-Max-Age', '600');
      res.end();
      return;
    }
    if (!(route.allow as readonly string[]).includes(req.method ?? '')) {
      res.setHeader('Allow', allow);
      return sendError(req, res, 405, `method ${req.method ?? ''} not allowed; allowed: ${allow}`);
    }
    await route.run(req, res, query);
  };

  const server: Server = createServer(
    {
      maxHeaderSize: options.maxHeaderSize ?? 16 * 1024,
      headersTimeout: options.headersTimeoutMs ?? 10_000,
      requestTimeout: options.requestTimeoutMs ?? 30_000,
      // How often the two limits above are checked; node's default of 30 s would let them run long.
      connectionsCheckingInterval: Math.min(1_000, options.headersTimeoutMs ?? 1_000),
      keepAliveTimeout: 5_000,
    },
    (req, res) => {
      handle(req, res).catch(() => {
        if (!res.headersSent) sendError(req, res, 500, 'internal error');
        else res.destroy();
      });
    },
  );
  server.maxHeadersCount = 100;
  server.setTimeout(options.idleTimeoutMs ?? 60_000, (socket) => socket.destroy());

  await new Promise<void>((resolveListen, rejectListen) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      rejectListen(new ListenError(listenMessage(error, host, requestedPort), error.code));
    };
    server.once('error', onError);
    server.listen(requestedPort, host, () => {
      server.off('error', onError);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${hostForUrl(host)}:${port}`,
    host,
    port,
    catalogue,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
