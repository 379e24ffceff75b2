// Caps the connections open at once. One past the cap is answered with a 503 written straight
// to its socket and closed, so the client learns why instead of finding the port dead, and the
// server never runs out of descriptors for the connections it serves.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** A complete reply with a JSON error, for a socket that no HTTP response object serves. */
export function rawErrorReply(
  status: number,
  reason: string,
  message: string,
  allow?: string,
): string {
  const body = JSON.stringify({ error: message });
  const headers = [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Access-Control-Allow-Origin: *',
    'Connection: close',
    ...(allow === undefined ? [] : [`Allow: ${allow}`]),
    ...(status === 503 ? ['Retry-After: 1'] : []),
  ];
  return `${headers.join('\r\n')}\r\n\r\n${body}`;
}

export interface ConnectionCap {
  /** Whether `socket` was refused: any request read from it is not to be answered. */
  refused(socket: Socket): boolean;
}

export function capConnections(server: Server, max: number): ConnectionCap {
  if (!(max >= 1)) throw new RangeError('maxConnections must be at least 1');
  let open = 0;
  const refused = new WeakSet<Socket>();
  // Ahead of the HTTP layer's own listener, so a refused socket is marked before it reads.
  server.prependListener('connection', (socket: Socket) => {
    if (open >= max) {
      refused.add(socket);
      const reply = rawErrorReply(
        503,
        'Service Unavailable',
        `more than ${max} connections are open; try again`,
      );
      socket.end(reply, () => socket.destroy());
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
    });
  });
  return { refused: (socket) => refused.has(socket) };
}
