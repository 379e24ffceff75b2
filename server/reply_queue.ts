// One reply at a time on each connection. node:http parses every request a client pipelines
// and hands each to the server at once, queueing only the bytes of the replies; without this,
// each waiting request would open its file and start its stream long before its turn on the
// socket. Here a request's work starts when the reply before it on its connection has ended
// and the work of that reply is done, its file closed: a connection holds one file at most.
// node keeps parsing while the first reply waits for its file, so the requests that may wait
// are bounded too: a client that sends more than `MAX_WAITING` ahead of its replies loses the
// connection, and may send the rest again on a new one.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Requests that may wait behind the reply in progress on one connection. */
export const MAX_WAITING = 32;

interface Line {
  inProgress: boolean;
  readonly waiting: (() => void)[];
}

export interface ReplyQueue {
  /**
   * Runs `work` for `res` once every earlier reply on the request's connection has ended; the
   * reply has ended when `res` has closed and the promise `work` returns, if any, has settled.
   */
  admit(req: IncomingMessage, res: ServerResponse, work: () => void | Promise<void>): void;
}

export interface ReplyQueueEvents {
  /** A connection started a reply, with none in progress before. */
  onBusy(socket: Socket): void;
  /** A connection's last reply ended and nothing waits behind it. */
  onIdle(socket: Socket): void;
}

export function queueReplies(events: ReplyQueueEvents): ReplyQueue {
  const lines = new WeakMap<Socket, Line>();

  const next = (socket: Socket, line: Line): void => {
    // Requests behind a reply that closed its connection are never answered: node drops their
    // replies, unsent, when the socket closes.
    const start = socket.destroyed || !socket.writable ? undefined : line.waiting.shift();
    if (start !== undefined) return start();
    line.waiting.length = 0;
    line.inProgress = false;
    events.onIdle(socket);
  };

  return {
    admit: (req, res, work) => {
      const { socket } = req;
      let line = lines.get(socket);
      if (line === undefined) {
        line = { inProgress: false, waiting: [] };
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
      } else if (known.waiting.length < MAX_WAITING) {
        known.waiting.push(start);
      } else {
        socket.destroy();
      }
    },
  };
}
