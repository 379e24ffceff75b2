// POST /Quorvel/subCategoryWith4.php?type=tavro&pack=0&to=N&from=M: one page of the catalogue.
// The entries never change while the server runs, so each page reply is made once and kept by
// its query text: a query seen before skips parsing as well as serialising.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { BoundedMap } from './bounded_map';
import { cacheableReply, sendCacheable, type CacheableReply } from './cache_headers';
import { PACK_KEYS, type PackEntry } from './catalogue';
import { orderedRecord } from './ordered_record';
import { sendError } from './replies';
import type { Route } from './route';

/** The only type and pack this catalogue answers for. */
export const CATALOGUE_TYPE = 'tavro';
export const CATALOGUE_PACK = '0';

const MAX_INT64 = 2n ** 63n - 1n;
const MAX_POST_BODY = 64 * 1024;
// Only queries of the app's own length are kept, so the memo stays small whatever clients send.
const MEMO_QUERY_LENGTH = 128;
const MEMO_QUERIES = 4096;

type PageRequest = { from: bigint; to: bigint } | { error: string };

// The parameters the app sends. Any other is refused: a cache in front keys pages by their
// address, and a parameter that changed nothing would make a new copy of the same page.
const PAGE_PARAMETERS: readonly string[] = ['type', 'pack', 'to', 'from'];

export function parsePageQuery(query: string): PageRequest {
  const params = new URLSearchParams(query);
  for (const name of params.keys()) {
    if (!PAGE_PARAMETERS.includes(name))
      return {
        error: `unknown parameter ${JSON.stringify(name)}; a page takes only type, pack, to and from`,
      };
  }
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

export function pagesRoute(
  packs: readonly PackEntry[],
  pageSizeOption: number,
  maxAgeSeconds: number,
): Route {
  const entries = packs.map((entry) => orderedRecord(entry, PACK_KEYS));
  const pageSize = BigInt(pageSizeOption);
  const packCount = BigInt(entries.length);
  const memo = new BoundedMap<string, CacheableReply>(MEMO_QUERIES);

  const answer = (req: IncomingMessage, res: ServerResponse, query: string): void => {
    let reply = memo.get(query);
    if (reply === undefined) {
      const page = parsePageQuery(query);
      if ('error' in page) return sendError(req, res, 400, page.error);
      // Whole numbers up to 2^63 - 1 are clamped to the list first, so they fit a Number.
      const start = page.from < packCount ? page.from : packCount;
      const length = page.to < pageSize ? page.to : pageSize;
      const end = start + length < packCount ? start + length : packCount;
      const bytes = Buffer.from(JSON.stringify(entries.slice(Number(start), Number(end))), 'utf8');
      reply = cacheableReply(bytes, maxAgeSeconds);
      if (query.length <= MEMO_QUERY_LENGTH) memo.set(query, reply);
    }
    sendCacheable(req, res, reply);
  };

  return {
    allow: ['POST'],
    run: (req, res, { query }) => {
      // A request without a body is complete once its head is read; only a body needs reading.
      if (req.complete) return answer(req, res, query);
      return drainBody(req, MAX_POST_BODY).then((fits) => {
        if (fits) return answer(req, res, query);
        res.setHeader('Connection', 'close');
        sendError(req, res, 413, 'request body too large');
      });
    },
  };
}
