// HTTP for Android: `fetch` from expo/fetch, which runs the request natively (OkHttp) and,
// unlike React Native's own fetch, keeps the native failure's message.
//
// How failures are told apart: expo/fetch rejects with a FetchError whose message (and that of
// its cause, when there is one) carries the Java exception as "java.net.ConnectException:
// Failed to connect to ...". The first Java exception name found decides. The java.net
// socket family (SocketException and its subclasses ConnectException, NoRouteToHostException,
// PortUnreachableException) and UnknownHostException are socket failures: refused, reset,
// unreachable, offline or not resolved. Everything else is 'other': TLS (javax.net.ssl.*),
// HTTP protocol errors (java.net.ProtocolException, okhttp3 stream resets), a read timeout
// (SocketTimeoutException is an InterruptedIOException, not a SocketException), a body that
// broke off after the reply began ("unexpected end of stream"), and a message with no Java
// name at all. The app's own time limit is reported as 'other' before classification.
//
// Redirects: asked for 'manual', OkHttp follows none and hands the redirect reply back, so the
// shared routine follows only those that stay on the request's origin.

import { fetch as expoFetch } from 'expo/fetch';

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

const SOCKET_EXCEPTIONS: ReadonlySet<string> = new Set([
  'SocketException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'UnknownHostException',
]);

// A qualified Java throwable name such as java.net.ConnectException or
// javax.net.ssl.SSLHandshakeException, as Throwable.toString() writes it.
const JAVA_THROWABLE = /\b((?:[a-z_$][\w$]*\.)+)([A-Z][\w$]*(?:Exception|Error))\b/;

function messagesOf(error: unknown): string[] {
  const messages: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const message: unknown = Reflect.get(current, 'message');
    if (typeof message === 'string') messages.push(message);
    current = Reflect.get(current, 'cause');
  }
  if (typeof error === 'string') messages.push(error);
  return messages;
}

/** Classifies a rejection of expo/fetch (or of reading its body) on Android. */
export function classifyExpoFetchError(error: unknown): HttpFailureKind {
  for (const message of messagesOf(error)) {
    const match = JAVA_THROWABLE.exec(message);
    if (match === null) continue;
    const [, packageName = '', simpleName = ''] = match;
    return packageName === 'java.net.' && SOCKET_EXCEPTIONS.has(simpleName) ? 'socket' : 'other';
  }
  return 'other';
}

const nativeFetch: FetchFunction = (url, init) => expoFetch(url, init);

/** The platform's HTTP client. */
export function createHttpClient(options?: HttpOptions): HttpClient {
  return createFetchHttpClient(nativeFetch, classifyExpoFetchError, options);
}
