// A loopback front for a server that keeps no log of its requests: it passes every request on
// as it came and writes one line per request, so that a device run can show which addresses
// another application asked for (the file a tap handed to the browser).

import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RequestLog {
  readonly port: number;
  close(): Promise<void>;
}

export interface RequestLogOptions {
  /** Where requests go on, e.g. { host: '127.0.0.1', port: 41234 }. */
  backend: { host: string; port: number };
  /** Told "METHOD TARGET STATUS" once the backend has answered (502 when it cannot). */
  write: (line: string) => void;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
}

export async function startRequestLog(options: RequestLogOptions): Promise<RequestLog> {
  const { backend, write } = options;
  const server: Server = createServer((incoming, outgoing) => {
    const line = `${incoming.method ?? '?'} ${incoming.url ?? ''}`;
    const onward = request(
      { ...backend, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (reply) => {
        write(`${line} ${reply.statusCode ?? 502}`);
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    onward.on('error', (error) => {
      write(`${line} 502 ${error.message}`);
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(onward);
  });
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => listening());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      }),
  };
}
