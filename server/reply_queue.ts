// One reply at a time on each connection. node:http parses every request a client pipelines
// and hands each to the server at once, queueing only the bytes of the replies; without this,
// each waiting request would open its file and start its stream long before its turn on the
// socket. Here a request's work starts when the reply before it on its connection has ended
// and the work of that reply is done, its file closed: a connection holds one file at most.
// While a request waits, the connection is not read any further, so what a client sends ahead
// stays in the system's socket buffers, and its own back-pressure slows it; reading starts
// again once nothing waits. The requests node had parsed from the read in hand are held, and
// bounded by their size: on one connection and on all of them together, past which the
// connection that asks for more is closed.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { startReading, stopReading } from './read_gate';

/** Bytes the requests waiting on one connection may hold (one read of node's is 64 KiB). */
export const MAX_WAITING_BYTES = 512 * 1024;
/** Bytes the requests waiting on every connection together may hold. */
export const MAX_WAITING_BYTES_IN_ALL = 64 * 1024 * 1024;
// What node holds for a parsed request beside its head's text: its request and reply objects.
const REQUEST_OVERHEAD_BYTES = 2 * 1024;

interface Waiting {
  readonly start: () => void;
  readonly bytes: number;
}

interface Line {
  inProgress: boolean;
  readonly waiting: Waiting[];
  bytes: number;
}

export interface ReplyQueue {
  /**
   * Runs `work` for `res` once every earlier reply on the request's connection has ended; the
   * reply has ended when `res` has closed and the promise `work` returns, if any, has settled.
   */
  admit(req: IncomingMessage, res: ServerResponse, work: () => void | Promise<void>): void;
  /** Bytes the waiting requests hold now, on every connection together. */
  waitingBytes(): number;
}

export interface ReplyQueueEvents {
  /** A connection started a reply, with none in progress before. */
  onBusy(socket: Socket): void;
  /** A connection's last reply ended and nothing waits behind it. */
  onIdle(socket: Socket): void;
}

/** What a parsed request costs to hold: its head's text and the objects node made for it. */
export function requestBytes(req: IncomingMessage): number {
  let bytes = REQUEST_OVERHEAD_BYTES + (req.url?.length ?? 0);
  for (const text of req.rawHeaders) bytes += text.length + 2;
  return bytes;
}

/** Bytes waiting requests may hold: on one connection, and on all of them together. */
export interface WaitingBounds {
  readonly perConnection: number;
  readonly inAll: number;
}

const WAITING_BOUNDS: WaitingBounds = {
  perConnection: MAX_WAITING_BYTES,
  inAll: MAX_WAITING_BYTES_IN_ALL,
};

export function queueReplies(
  events: ReplyQueueEvents,
  bounds: WaitingBounds = WAITING_BOUNDS,
): ReplyQueue {
  const lines = new WeakMap<Socket, Line>();
  let inAll = 0;

  const drop = (line: Line): void => {
    inAll -= line.bytes;
    line.bytes = 0;
    line.waiting.length = 0;
  };

  const next = (socket: Socket, line: Line): void => {
    // Requests behind a reply that closed its connection are never answered: node drops their
    // replies, unsent, when the socket closes.
    const waiting = socket.destroyed || !socket.writable ? undefined : line.waiting.shift();
    if (waiting !== undefined) {
      line.bytes -= waiting.bytes;
      inAll -= waiting.bytes;
      if (line.waiting.length === 0) startReading(socket);
      return waiting.start();
    }
    drop(line);
    line.inProgress = false;
    events.onIdle(socket);
  };

  return {
    waitingBytes: () => inAll,
    admit: (req, res, work) => {
      const { socket } = req;
      let line = lines.get(socket);
      if (line === undefined) {
        line = { inProgress: false, waiting: [], bytes: 0 };
        lines.set(socket, line);
      }
      const known = line;
      const start = (): void => {
        let ends = 1;
        const end = (): void => {
          ends -= 1;
          if (ends === 0) next(socket, known);
        };
        // 'close' follows both a finished reply and one cut off with its connection.
        res.once('close', end);
        const working = work();
        if (working === undefined) return;
        ends += 1;
        working.then(end, end);
      };
      if (!known.inProgress) {
        known.inProgress = true;
        events.onBusy(socket);
        start();
        return;
      }
      const bytes = requestBytes(req);
      if (
        socket.destroyed ||
        known.bytes + bytes > bounds.perConnection ||
        inAll + bytes > bounds.inAll
      ) {
        socket.destroy();
        return;
      }
      known.waiting.push({ start, bytes });
      known.bytes += bytes;
      inAll += bytes;
      stopReading(socket);
    },
  };
}
