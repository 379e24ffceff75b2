// HTTP for web and Node: the global fetch.
//
// How failures are told apart (anything not listed is 'other'):
// - fetch rejects with a TypeError when no HTTP reply came. Browsers give no detail beyond
//   that, so on web every such TypeError is a socket failure (offline, name not resolved,
//   refused, reset); the browser does not say whether a TLS handshake was the cause.
// - Node's fetch puts the system error in the TypeError's cause (sometimes an AggregateError
//   of one error per address). There the error code decides: the codes in SOCKET_CODES are
//   socket failures; TLS, certificate and HTTP parser codes (or a parser error that carries
//   no code) are 'other'.
// - Redirects: Node hands a redirect reply back as it is, so the shared routine follows only
//   those that stay on the request's origin. A browser hides where a redirect leads, so there
//   the browser follows and the routine refuses a reply that came from another origin.
// - The time limit aborts the request; the shared request routine reports that as 'other'
//   before any classification, so an AbortError never reaches classifyFetchError.

import {
  createFetchHttpClient,
  type FetchFunction,
  type HttpClient,
  type HttpFailureKind,
  type HttpOptions,
} from './http_common';

export {
  HttpFailure,
  MAX_BODY_BYTES,
  type HttpClient,
  type HttpFailureKind,
  type HttpOptions,
  type HttpReply,
} from './http_common';

// System and fetch error codes that mean the connection failed or was lost before a reply. An
// array literal, which the minifier drops from a bundle that never reads it.
const SOCKET_CODES: readonly string[] = [
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
];

/** Error codes found on an error, its causes and the errors an AggregateError bundles. */
function errorCodes(error: unknown, depth = 0): string[] {
  if (typeof error !== 'object' || error === null || depth > 5) return [];
  const codes: string[] = [];
  const code: unknown = Reflect.get(error, 'code');
  if (typeof code === 'string') codes.push(code);
  // Newer releases of Node's fetch raise a parser error without its HPE_ code.
  else if (Reflect.get(error, 'name') === 'HTTPParserError') codes.push('HPE_UNKNOWN');
  const inner: unknown = Reflect.get(error, 'errors');
  if (Array.isArray(inner)) {
    for (const each of inner as unknown[]) codes.push(...errorCodes(each, depth + 1));
  }
  codes.push(...errorCodes(Reflect.get(error, 'cause'), depth + 1));
  return codes;
}

function isTypeError(error: unknown): boolean {
  // By name: Node's fetch raises its errors in another realm than a test's globals.
  return (
    error instanceof TypeError ||
    (typeof error === 'object' && error !== null && Reflect.get(error, 'name') === 'TypeError')
  );
}

/** Classifies a rejection of the global fetch (or of reading its body). */
export function classifyFetchError(error: unknown): HttpFailureKind {
  // Only Node's errors carry codes. The bundler marks a browser bundle with EXPO_OS "web" and
  // EXPO_SERVER false (the Node tests' bundle is "web" for a server) and folds this test to
  // false there, leaving the codes out of it.
  if (process.env.EXPO_OS !== 'web' || process.env.EXPO_SERVER) {
    const codes = errorCodes(error);
    if (codes.length > 0) {
      return codes.some((code) => SOCKET_CODES.includes(code)) ? 'socket' : 'other';
    }
  }
  return isTypeError(error) ? 'socket' : 'other';
}

const globalFetch: FetchFunction = (url, init) => fetch(url, init);

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

/** The platform's HTTP client. */
export function createHttpClient(options?: HttpOptions): HttpClient {
  return createFetchHttpClient(
    globalFetch,
    classifyFetchError,
    options,
    inBrowser ? 'follow' : 'manual',
  );
}
