// What both HTTP platform files share: the app's HTTP interface, the failure type, and one
// request routine over a fetch function. The platform files differ only in which fetch they
// use and in how they tell a socket failure from any other failure.

import { settings } from '../settings/settings';
import { describeError } from '../utils/describe_error';

/** A whole reply: status, the Content-Type header (null when absent) and the body's bytes. */
export interface HttpReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** GET, and POST with an empty body; neither adds request headers of the app's own. */
export interface HttpClient {
  get(url: string): Promise<HttpReply>;
  post(url: string): Promise<HttpReply>;
}

export interface HttpOptions {
  /** Time limit for the whole exchange, reply body included. */
  timeoutMs?: number;
  /** Largest body read; a longer one fails the request. */
  maxBodyBytes?: number;
}

/**
 * 'socket': no HTTP reply because of the connection (offline, name not resolved, refused,
 * reset). 'other': everything else, the time limit and an oversized body included.
 */
export type HttpFailureKind = 'socket' | 'other';

/** A request that ended without a whole reply. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    /** One readable line saying what went wrong. */
    readonly description: string,
    options?: { cause?: unknown },
  ) {
    super(description, options);
  }
}

export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** The part of a fetch Response that the app reads. */
export interface FetchedResponse {
  status: number;
  /** The address the reply came from; empty when the platform does not say. */
  url?: string;
  headers: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * 'manual': the platform hands back a redirect reply as it is, Location included, and the
 * routine decides whether to follow it. 'follow': the platform follows by itself (a browser
 * hides where a redirect leads), and the routine checks where the reply finally came from.
 */
export type RedirectMode = 'manual' | 'follow';

export type FetchFunction = (
  url: string,
  init: { method: 'GET' | 'POST'; signal: AbortSignal; redirect: RedirectMode },
) => Promise<FetchedResponse>;

/** An HttpClient over a fetch function, with a time limit and a body size limit. */
export function createFetchHttpClient(
  fetchFunction: FetchFunction,
  classify: (error: unknown) => HttpFailureKind,
  options: HttpOptions = {},
  redirect: RedirectMode = 'manual',
): HttpClient {
  const timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;

  async function request(method: 'GET' | 'POST', url: string): Promise<HttpReply> {
    const controller = new AbortController();
    const expired = new HttpFailure('other', `no whole reply within ${timeoutMs} ms`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race settles on time even if a platform does not end its request on abort.
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(expired);
      }, timeoutMs);
    });
    const exchange = async (): Promise<HttpReply> => {
      const response = await fetchOnOrigin(fetchFunction, method, url, {
        signal: controller.signal,
        redirect,
      });
      const contentType = response.headers.get('content-type');
      const body = await readBody(response, maxBodyBytes, controller);
      return { status: response.status, contentType, body };
    };
    try {
      return await Promise.race([exchange(), expiry]);
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      if (controller.signal.aborted) throw expired;
      throw new HttpFailure(classify(error), describeError(error, { causes: true }), {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    get: (url) => request('GET', url),
    post: (url) => request('POST', url),
  };
}

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Fetches `url`, following redirects only while they stay on its origin (scheme, host and
 * port): a reply from elsewhere could carry another server's records, or arrive over plain
 * http after an https request.
 */
async function fetchOnOrigin(
  fetchFunction: FetchFunction,
  method: 'GET' | 'POST',
  url: string,
  init: { signal: AbortSignal; redirect: RedirectMode },
): Promise<FetchedResponse> {
  const origin = originOf(url);
  const refuse = (response: FetchedResponse, target: string) => {
    discardBody(response);
    return new HttpFailure('other', `redirect to ${target} refused: it leaves ${origin ?? url}`);
  };
  let address = url;
  let currentMethod = method;
  for (let redirects = 0; ; redirects += 1) {
    const response = await fetchFunction(address, { method: currentMethod, ...init });
    const finalAddress = response.url ?? '';
    if (finalAddress !== '' && originOf(finalAddress) !== origin) {
      throw refuse(response, finalAddress);
    }
    const location = REDIRECT_STATUSES.has(response.status)
      ? response.headers.get('location')
      : null;
    if (location === null) return response;
    let target: string;
    try {
      target = new URL(location, address).href;
    } catch {
      throw refuse(response, JSON.stringify(location));
    }
    if (originOf(target) !== origin) throw refuse(response, target);
    discardBody(response);
    if (redirects === MAX_REDIRECTS) {
      throw new HttpFailure('other', `more than ${MAX_REDIRECTS} redirects from ${url}`);
    }
    // As browsers do: a 307 or 308 keeps the method, the others go on as a GET.
    if (response.status !== 307 && response.status !== 308) currentMethod = 'GET';
    address = target;
  }
}

function discardBody(response: FetchedResponse): void {
  response.body?.cancel().catch(() => undefined);
}

async function readBody(
  response: FetchedResponse,
  maxBodyBytes: number,
  controller: AbortController,
): Promise<Uint8Array> {
  const tooLarge = () =>
    new HttpFailure('other', `reply body is larger than ${maxBodyBytes} bytes`);
  const stream = response.body;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBodyBytes) throw tooLarge();
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    total += chunk.value.byteLength;
    if (total > maxBodyBytes) {
      // Stop the transfer instead of holding an unbounded body in memory.
      reader.cancel().catch(() => undefined);
      const failure = tooLarge();
      controller.abort(failure);
      throw failure;
    }
    chunks.push(chunk.value);
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
