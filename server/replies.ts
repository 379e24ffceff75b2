// Writing the server's replies. Each reply's head goes out as one list of header pairs, so a
// hot reply (a held picture, a page) costs one header block built from lists made in advance.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { HeldFile } from './media_cache';
import { judgePreconditions, weakMatch } from './preconditions';
import { WHOLE, askedRange } from './ranges';
import { openRegularFile, type OpenFile } from './safe_path';

/** Header names and values in turn: name, value, name, value, ... */
export type HeaderList = readonly string[];

// Any origin may read the catalogue; no reply is ever sniffed into another type.
export const COMMON: HeaderList = [
  'Access-Control-Allow-Origin',
  '*',
  'Access-Control-Expose-Headers',
  'ETag, Content-Disposition, Content-Length, Content-Range, Accept-Ranges',
  'X-Content-Type-Options',
  'nosniff',
];

export const JSON_TYPE: HeaderList = ['Content-Type', 'application/json; charset=utf-8'];

const JSON_HEAD: HeaderList = [...COMMON, ...JSON_TYPE, 'Cache-Control', 'no-store'];

// Held bytes go out in slices of this size, so a slow reader shows progress slice by slice
// (the stalled-connection guard watches for it), as a file streamed from disk does.
const SLICE_BYTES = 64 * 1024;

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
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

// Node only reads the list it is given, so lists made once can be handed over every time.
function writeHead(res: ServerResponse, status: number, headers: HeaderList): void {
  res.writeHead(status, headers as string[]);
}

/** A reply with the common headers and `headers`; merged with any set on `res` before. */
export function sendEmpty(res: ServerResponse, status: number, headers: HeaderList): void {
  writeHead(res, status, COMMON.concat(headers));
  res.end();
}

/** JSON bytes with the head of their reply, made once for bytes that are sent again. */
export interface JsonReply {
  readonly head: HeaderList;
  readonly bytes: Buffer;
}

export function jsonReply(bytes: Buffer): JsonReply {
  return { head: JSON_HEAD.concat('Content-Length', String(bytes.length)), bytes };
}

export function sendJsonReply(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  reply: JsonReply,
): void {
  writeHead(res, status, reply.head);
  res.end(req.method === 'HEAD' ? undefined : reply.bytes);
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
): void {
  sendJsonReply(req, res, status, jsonReply(Buffer.from(JSON.stringify(body), 'utf8')));
}

export function sendError(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  message: string,
): void {
  sendJson(req, res, status, { error: message });
}

/** Whether an If-None-Match holds a tag matching `etag` (weak comparison). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  return header !== undefined && weakMatch(header, etag);
}

/** How a route marks its files: caching, and whether they download as attachments. */
export interface FileRoute {
  readonly headers: HeaderList;
  readonly attachment: boolean;
}

/** The heads of one file's replies: 200 (GET and HEAD), 304, and the start of a 206. */
export interface FileHeads {
  readonly etag: string;
  /** The Last-Modified time, in the whole seconds it names. */
  readonly modifiedSeconds: number;
  readonly length: number;
  readonly ok: HeaderList;
  readonly notModified: HeaderList;
  /** The 200 head without its length, for a part of the file. */
  readonly partial: HeaderList;
}

export function fileHeads(
  route: FileRoute,
  name: string,
  file: { etag: string; lastModified: string; length: number },
): FileHeads {
  const notModified = [
    ...COMMON,
    'ETag',
    file.etag,
    'Last-Modified',
    file.lastModified,
    ...route.headers,
  ];
  const partial = [
    ...notModified,
    ...(route.attachment ? ['Content-Disposition', attachmentDisposition(name)] : []),
    'Content-Type',
    contentTypeFor(name),
    'Accept-Ranges',
    'bytes',
  ];
  const ok = partial.concat('Content-Length', String(file.length));
  const modifiedSeconds = Math.floor(Date.parse(file.lastModified) / 1000);
  return { etag: file.etag, modifiedSeconds, length: file.length, ok, notModified, partial };
}

/**
 * The first of a header given more than once: node joins them with ", ", which would read as
 * a list of ranges, where nginx takes the first. (If-Range given twice never comes here: it is
 * refused, as nginx refuses it.)
 */
function firstValue(req: IncomingMessage, name: 'range' | 'if-range'): string | undefined {
  return req.headersDistinct[name]?.[0];
}

/** The bytes of a file a reply carries, first to last inclusive. */
interface Span {
  readonly start: number;
  readonly end: number;
}

const spanLength = (span: Span): number => span.end - span.start + 1;

/**
 * Writes a file reply's head: 412 or 304 for its preconditions, 416, 206 for one asked range,
 * 200 otherwise. Returns the bytes still to send, or null when the reply is complete (412,
 * 304, 416, HEAD or no bytes).
 */
function writeFileHead(req: IncomingMessage, res: ServerResponse, heads: FileHeads): Span | null {
  const precondition = judgePreconditions(req.headers, heads);
  if (precondition === 'failed') {
    sendError(req, res, 412, 'precondition failed');
    return null;
  }
  if (precondition === 'not modified') {
    writeHead(res, 304, heads.notModified);
    res.end();
    return null;
  }
  const { length } = heads;
  const ask =
    req.headers.range === undefined
      ? WHOLE
      : askedRange(firstValue(req, 'range'), firstValue(req, 'if-range'), length, heads.etag);
  let span: Span = { start: 0, end: length - 1 };
  if (ask.kind === 'unsatisfiable') {
    res.setHeader('Content-Range', `bytes */${length}`);
    sendError(req, res, 416, `range not satisfiable: the file has ${length} bytes`);
    return null;
  }
  if (ask.kind === 'part') {
    span = ask;
    const range = `bytes ${span.start}-${span.end}/${length}`;
    writeHead(
      res,
      206,
      heads.partial.concat('Content-Range', range, 'Content-Length', String(spanLength(span))),
    );
  } else {
    writeHead(res, 200, heads.ok);
  }
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return null;
  }
  return span;
}

function* slices(bytes: Buffer): Generator<Buffer> {
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) yield bytes.subarray(at, at + SLICE_BYTES);
}

/** Sends held bytes; a promise only when they go out in slices. */
export function sendHeld(
  req: IncomingMessage,
  res: ServerResponse,
  file: HeldFile,
  heads: FileHeads,
): void | Promise<void> {
  const span = writeFileHead(req, res, heads);
  if (span === null) return;
  const bytes =
    spanLength(span) === file.bytes.length
      ? file.bytes
      : file.bytes.subarray(span.start, span.end + 1);
  if (bytes.length <= SLICE_BYTES) {
    res.end(bytes);
    return;
  }
  return pipeline(Readable.from(slices(bytes)), res).catch(() => {
    res.destroy();
  });
}

/** Streams an open file and closes it. */
export async function sendOpenFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: OpenFile,
  name: string,
  route: FileRoute,
): Promise<void> {
  const { handle, size, etag, mtime } = file;
  try {
    const heads = fileHeads(route, name, {
      etag,
      lastModified: mtime.toUTCString(),
      length: Number(size),
    });
    const span = writeFileHead(req, res, heads);
    if (span === null) return;
    // Stream exactly the bytes announced, even if the file grows meanwhile.
    const stream = handle.createReadStream({ ...span, autoClose: false });
    await pipeline(stream, res, { end: false }).catch(() => undefined);
    // A file that shrank ends the stream early: the reply cannot be completed, and a next
    // reply on this connection would be read as the rest of this body.
    if (stream.bytesRead === spanLength(span)) res.end();
    else res.destroy();
  } finally {
    await handle.close();
  }
}

/** Streams a file from disk; false when it is not a servable file under `root`. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  names: readonly string[],
  route: FileRoute,
): Promise<boolean> {
  const file = await openRegularFile(root, names);
  if (file === null) return false;
  await sendOpenFile(req, res, file, names[names.length - 1] ?? '', route);
  return true;
}
