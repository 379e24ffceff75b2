// Replies a shared cache (nginx, a CDN) may keep. Pages and the ad settings change only when the
// catalogue is redeployed, so they carry a short lifetime and a strong ETag of their bytes, and
// a cache revalidates them with If-None-Match for a bodiless 304. Pictures and files keep their
// own ETag from the file and a long lifetime, after which a cache must ask again.

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { COMMON, JSON_TYPE, etagMatches, type HeaderList } from './replies';

/** Seconds a cache may reuse a page or the ad settings unless the server is told otherwise. */
export const DEFAULT_REPLY_MAX_AGE = 60;

export const MEDIA_CACHE_CONTROL = 'public, max-age=86400, must-revalidate';

export function replyCacheControl(maxAgeSeconds: number): string {
  // No lifetime: a cache may keep the reply but must revalidate it every time.
  return maxAgeSeconds === 0 ? 'public, no-cache' : `public, max-age=${maxAgeSeconds}`;
}

/** JSON bytes with the heads of their 200 and 304 replies, made once. */
export interface CacheableReply {
  readonly etag: string;
  readonly bytes: Buffer;
  readonly ok: HeaderList;
  readonly notModified: HeaderList;
}

/** A strong validator from the bytes themselves: equal bytes give the same tag on any server. */
export function bytesEtag(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

export function cacheableReply(bytes: Buffer, maxAgeSeconds: number): CacheableReply {
  const etag = bytesEtag(bytes);
  const notModified = [...COMMON, 'ETag', etag, 'Cache-Control', replyCacheControl(maxAgeSeconds)];
  const ok = [...notModified, ...JSON_TYPE, 'Content-Length', String(bytes.length)];
  return { etag, bytes, ok, notModified };
}

/**
 * 304 for a matching If-None-Match, whatever the method: the page request is a POST only
 * because the app sends it so, and a cache revalidating its stored page needs the 304.
 */
export function sendCacheable(
  req: IncomingMessage,
  res: ServerResponse,
  reply: CacheableReply,
): void {
  if (etagMatches(req.headers['if-none-match'], reply.etag)) {
    res.writeHead(304, reply.notModified as string[]);
    res.end();
    return;
  }
  res.writeHead(200, reply.ok as string[]);
  res.end(req.method === 'HEAD' ? undefined : reply.bytes);
}
