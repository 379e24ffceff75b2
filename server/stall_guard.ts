// Closes connections whose reply has stopped moving, or moves slower than a floor: bytes
// waiting for a client that has taken none of them for `idleMs`, or less than
// `floorBytesPerSecond` on average over `floorWindowMs` (as nginx's send_timeout ends a
// reply, with a rate besides, so that a client reading a trickle cannot hold a connection of
// the cap for as long as the download lasts). One timer checks every connection, instead of a
// timer per socket that node would re-arm for every request and refresh on every read and
// write. Connections that are quiet with nothing to send are node's own: the keep-alive,
// header and request time limits close them.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Bytes a client must take, on average over the window, of a reply waiting for it. */
export const FLOOR_BYTES_PER_SECOND = 2 * 1024;
export const FLOOR_WINDOW_MS = 20_000;

export interface StallLimits {
  /** A reply of which the client takes nothing for this long is ended. */
  readonly idleMs: number;
  readonly floorBytesPerSecond?: number;
  readonly floorWindowMs?: number;
}

interface Progress {
  /** Bytes the system has taken from this socket so far. */
  flushed: number;
  /** When `flushed` last moved, or the socket last had nothing waiting. */
  since: number;
  /** Where the current window of the floor began, and the bytes flushed then. */
  windowStart: number;
  windowFlushed: number;
}

export interface StallGuard {
  stop(): void;
}

// Ended with a reset rather than a close: the system then drops what it still holds for the
// client at once, instead of keeping it for a reader that takes nothing, or a trickle.
function end(socket: Socket): void {
  socket.resetAndDestroy();
}

// Bytes written minus bytes still waiting in the socket: what the system has accepted.
function flushedBytes(socket: Socket): number {
  return socket.bytesWritten - socket.writableLength;
}

export function guardAgainstStalls(
  server: Server,
  limits: StallLimits,
  now: () => number = Date.now,
): StallGuard {
  const { idleMs } = limits;
  const floor = limits.floorBytesPerSecond ?? FLOOR_BYTES_PER_SECOND;
  const windowMs = limits.floorWindowMs ?? FLOOR_WINDOW_MS;
  const watched = new Map<Socket, Progress>();
  const onConnection = (socket: Socket): void => {
    const at = now();
    watched.set(socket, { flushed: 0, since: at, windowStart: at, windowFlushed: 0 });
    socket.once('close', () => watched.delete(socket));
  };
  server.on('connection', onConnection);

  const check = (): void => {
    const at = now();
    for (const [socket, progress] of watched) {
      const flushed = flushedBytes(socket);
      if (socket.writableLength === 0) {
        // Nothing waits for the client: it keeps up, and owes nothing.
        progress.flushed = flushed;
        progress.since = at;
        progress.windowStart = at;
        progress.windowFlushed = flushed;
        continue;
      }
      if (flushed !== progress.flushed) {
        progress.flushed = flushed;
        progress.since = at;
      } else if (at - progress.since >= idleMs) {
        end(socket);
        continue;
      }
      const span = at - progress.windowStart;
      if (span < windowMs) continue;
      if (flushed - progress.windowFlushed < (floor * span) / 1000) {
        end(socket);
        continue;
      }
      progress.windowStart = at;
      progress.windowFlushed = flushed;
    }
  };
  // A few checks per limit, so a stall ends within about a quarter more than the limit.
  const timer = setInterval(check, Math.max(10, Math.min(1_000, idleMs / 4, windowMs / 4)));
  timer.unref();

  return {
    stop: () => {
      clearInterval(timer);
      server.off('connection', onConnection);
      watched.clear();
    },
  };
}
