// Stops node:http reading a connection, and starts it again. node parses every request in what
// it has read and hands each to the server at once, and resumes the socket by itself (for each
// request's end, and whenever a reply's bytes drain), so `socket.pause()` alone holds nothing
// back. What node itself consults before it reads on is the socket's `_paused` flag, the gate
// of its own defence against pipelined floods (set, node pauses its parser after the read in
// hand and leaves the socket stopped). node has no public way to close that gate; the flag is
// therefore read through here, as node's own and this server's gate together, so that neither
// opens it while the other holds it.

import type { Socket } from 'node:net';

/** The parts of a socket node:http uses for its own flood gate. */
interface NodeGate {
  _paused?: boolean;
  parser?: { resume(): void } | null;
}

const held = new WeakSet<Socket>();
const fitted = new WeakSet<Socket>();

// From here on the flag reads as set while node or this server holds the socket; node's own
// writes keep their meaning for node.
function fit(socket: Socket & NodeGate): void {
  let nodeHolds = socket._paused === true;
  Object.defineProperty(socket, '_paused', {
    configurable: true,
    enumerable: true,
    get: () => nodeHolds || held.has(socket),
    set: (value: boolean) => {
      nodeHolds = value;
    },
  });
  fitted.add(socket);
}

/** Reads nothing more from `socket` past the read in hand until `startReading`. */
export function stopReading(socket: Socket): void {
  if (held.has(socket)) return;
  if (!fitted.has(socket)) fit(socket);
  held.add(socket);
  socket.pause();
}

export function startReading(socket: Socket): void {
  if (!held.delete(socket)) return;
  const gated = socket as Socket & NodeGate;
  // node's own gate still holds it: node opens it once the replies it waits on drain.
  if (gated._paused === true || socket.destroyed) return;
  gated.parser?.resume();
  socket.resume();
}
