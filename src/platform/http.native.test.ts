/*
 * Checks how a rejection of the Android fetch is sorted into 'socket' or 'other'. Each case builds
 * an error in the shape described below, or passes a bare value, and hands it straight to the
 * classifier, so no request runs. The first Java exception name found decides, and an error's own
 * message is searched before its cause.
 */
import { classifyExpoFetchError } from './http.native';

// The shape expo/fetch rejects with: the native exception's text after "fetch failed: ", and
// the native error's cause when it has one.
class FetchError extends Error {
  constructor(message: string, cause?: unknown) {
    super(`fetch failed: ${message}`, { cause });
  }
}

describe('classifyExpoFetchError', () => {
  // Package and class name must both fit: ProtocolException is in java.net but is no socket
  // failure, and com.example.SocketException has a listed class name in another package. For TLS
  // over a reset socket, javax.net.ssl.SSLException is matched first, so the SocketException after
  // it does not count.
  it.each([
    ['refused', 'java.net.ConnectException: Failed to connect to /10.0.2.2:8080', 'socket'],
    [
      'name not resolved',
      'java.net.UnknownHostException: Unable to resolve host "catalogue.example.com": No address associated with hostname',
      'socket',
    ],
    ['reset', 'java.net.SocketException: Connection reset', 'socket'],
    ['lost', 'java.net.SocketException: Software caused connection abort', 'socket'],
    ['unreachable host', 'java.net.NoRouteToHostException: No route to host', 'socket'],
    ['unreachable port', 'java.net.PortUnreachableException: ICMP Port Unreachable', 'socket'],
    [
      'TLS handshake',
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'other',
    ],
    [
      'TLS over a reset socket',
      'javax.net.ssl.SSLException: java.net.SocketException: Connection reset',
      'other',
    ],
    ['read timeout', 'java.net.SocketTimeoutException: timeout', 'other'],
    ['bad status line', 'java.net.ProtocolException: Unexpected status line: garbage', 'other'],
    [
      'HTTP/2 reset',
      'okhttp3.internal.http2.StreamResetException: stream was reset: PROTOCOL_ERROR',
      'other',
    ],
    ['closed before the reply', 'java.io.EOFException: \\n not found: limit=0', 'other'],
    ['socket name outside java.net', 'com.example.SocketException: no', 'other'],
    ['cancelled', 'Fetch request has been canceled', 'other'],
    ['no Java name', 'Unknown error', 'other'],
  ])('%s: %s is %s', (_case, message, kind) => {
    expect(classifyExpoFetchError(new FetchError(message))).toBe(kind);
  });

  it('reads the Java name from the cause when the message has none', () => {
    // The outer text holds no dotted Java name, so the search goes on to this cause.
    const cause = new Error('java.net.ConnectException: Failed to connect to /10.0.2.2:8080');
    expect(classifyExpoFetchError(new FetchError('Unknown error', cause))).toBe('socket');
  });

  // Undefined, null and 42 give no text to search and fall to 'other'; a bare string is searched
  // like a message.
  it.each([
    [undefined, 'other'],
    [null, 'other'],
    [42, 'other'],
    ['java.net.UnknownHostException: offline', 'socket'],
  ])('a rejection with a bare value %p is %s', (value, kind) => {
    expect(classifyExpoFetchError(value)).toBe(kind);
  });
});
