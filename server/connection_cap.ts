// Caps the connections open at once, fairly. When the cap is reached, a new connection takes
// the place of one already open: an idle one (no reply in progress) of its own client or of a
// client holding more connections than its own, or else a busy one of a client holding at
// least two more. Only when neither exists is the new connection answered with a 503 written
// straight to its socket and closed, so the client learns why instead of finding the port
// dead. One client holding every connection, idle, asking something now and then or reading
// slowly, thus keeps no one else out, and cannot push out the few another client holds; many
// connections of one client, as from a proxy in front, still take the whole cap while no one
// else asks.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey } from './client_key';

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
  /** A reply started on `socket`: it is no longer the first to give way. */
  busy(socket: Socket): void;
  /** `socket` has no reply in progress. */
  idle(socket: Socket): void;
}

/** One client's open connections; each set in the order its sockets joined it. */
interface Client {
  readonly key: string;
  readonly idle: Set<Socket>;
  readonly busy: Set<Socket>;
}

const held = (client: Client): number => client.idle.size + client.busy.size;

function first(sockets: Set<Socket>): Socket | undefined {
  for (const socket of sockets) return socket;
  return undefined;
}

export function capConnections(server: Server, max: number): ConnectionCap {
  if (!(max >= 1)) throw new RangeError('maxConnections must be at least 1');
  let open = 0;
  const clients = new Map<string, Client>();
  const clientOf = new Map<Socket, Client>();
  const refused = new WeakSet<Socket>();

  const release = (socket: Socket): void => {
    const client = clientOf.get(socket);
    if (client === undefined) return;
    clientOf.delete(socket);
    open -= 1;
    client.idle.delete(socket);
    client.busy.delete(socket);
    if (held(client) === 0) clients.delete(client.key);
  };

  // The connection that gives way to a new one of `newcomer`'s, if any should.
  const giveWay = (newcomer: Client | undefined): Socket | undefined => {
    const newcomerHolds = newcomer === undefined ? 0 : held(newcomer);
    let idleHolder: Client | undefined;
    let largest: Client | undefined;
    for (const client of clients.values()) {
      // An idle keep-alive connection costs its client only a reconnect; still, only one
      // holding more than the newcomer's client, or that client itself, gives one up.
      if (
        client.idle.size > 0 &&
        (client === newcomer || held(client) > newcomerHolds) &&
        (idleHolder === undefined || held(client) > held(idleHolder))
      )
        idleHolder = client;
      if (largest === undefined || held(client) > held(largest)) largest = client;
    }
    if (idleHolder !== undefined) return first(idleHolder.idle);
    // Cutting a reply short is only for the sake of a client that holds far fewer.
    if (largest !== undefined && held(largest) >= newcomerHolds + 2) return first(largest.busy);
    return undefined;
  };

  const refuse = (socket: Socket): void => {
    refused.add(socket);
    const reply = rawErrorReply(
      503,
      'Service Unavailable',
      `more than ${max} connections are open; try again`,
    );
    socket.end(reply, () => socket.destroy());
  };

  // Ahead of the HTTP layer's own listener, so a refused socket is marked before it reads.
  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    if (open >= max) {
      const victim = giveWay(clients.get(key));
      if (victim === undefined) return refuse(socket);
      release(victim);
      victim.destroy();
    }
    let client = clients.get(key);
    if (client === undefined) {
      client = { key, idle: new Set(), busy: new Set() };
      clients.set(key, client);
    }
    open += 1;
    client.idle.add(socket);
    clientOf.set(socket, client);
    socket.once('close', () => release(socket));
  });

  return {
    refused: (socket) => refused.has(socket),
    busy: (socket) => {
      const client = clientOf.get(socket);
      if (client === undefined || !client.idle.delete(socket)) return;
      client.busy.add(socket);
    },
    idle: (socket) => {
      const client = clientOf.get(socket);
      if (client === undefined || !client.busy.delete(socket)) return;
      // Last in line: the connection idle the longest gives way first.
      client.idle.add(socket);
    },
  };
}
