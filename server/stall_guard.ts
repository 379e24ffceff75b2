// Closes connections whose reply has stopped moving: bytes waiting for a client that has
// taken none of them for `idleMs`. One timer checks every connection, instead of a timer per
// socket that node would re-arm for every request and refresh on every read and write.
// Connections that are quiet with nothing to send are node's own: the keep-alive, header and
// request time limits close them.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

interface Progress {
  /** Bytes the system has taken from this socket so far. */
  flushed: number;
  /** When `flushed` last moved, or the socket last had nothing waiting. */
  since: number;
}

export interface StallGuard {
  stop(): void;
}

// Bytes written minus bytes still waiting in the socket: what the system has accepted.
function flushedBytes(socket: Socket): number {
  return socket.bytesWritten - socket.writableLength;
}

export function guardAgainstStalls(
  server: Server,
  idleMs: number,
  now: () => number = Date.now,
): StallGuard {
  const watched = new Map<Socket, Progress>();
  const onConnection = (socket: Socket): void => {
    watched.set(socket, { flushed: 0, since: now() });
    socket.once('close', () => watched.delete(socket));
  };
  server.on('connection', onConnection);

  const check = (): void => {
    const at = now();
    for (const [socket, progress] of watched) {
      const flushed = flushedBytes(socket);
      if (socket.writableLength === 0 || flushed !== progress.flushed) {
        progress.flushed = flushed;
        progress.since = at;
      } else if (at - progress.since >= idleMs) {
        socket.destroy();
      }
    }
  };
  // A few checks per limit, so a stall ends within about a quarter more than the limit.
  const timer = setInterval(check, Math.max(10, Math.min(1_000, idleMs / 4)));
  timer.unref();

  return {
    stop: () => {
      clearInterval(timer);
      server.off('connection', onConnection);
      watched.clear();
    },
  };
}
