// Reading a request target (RFC 9112 section 3.2): the origin form "/path?query" that clients
// send, and the absolute form "http://host:port/path?query" that a server must accept too,
// for its own origin only. The path is kept as sent: each route decodes its own segments.

export interface Target {
  readonly rawPath: string;
  readonly query: string;
}

export type ReadTarget = Target | { readonly status: 400 | 421; readonly message: string };

const ABSOLUTE = /^http:\/\/([^/?#]*)(.*)$/i;

/** The names and ports under which a server listening on `host`:`port` is its own origin. */
export function ownAuthorities(host: string, port: number): (authority: string) => boolean {
  const named = host.includes(':') ? `[${host}]` : host;
  const names = new Set([named.toLowerCase()]);
  if (/^127\.|^localhost$|^::1$/i.test(host))
    for (const name of ['127.0.0.1', 'localhost', '[::1]']) names.add(name);
  // Listening on every address: whatever name reached this port is this server's.
  const anyName = host === '0.0.0.0' || host === '::';
  return (authority) => {
    const match = /^(\[[^\]]*\]|[^:@[\]]*)(?::([0-9]*))?$/.exec(authority.toLowerCase());
    if (match === null) return false;
    const [, name = '', portText] = match;
    const portOk =
      portText === undefined || portText === '' ? port === 80 : Number(portText) === port;
    return portOk && name !== '' && (anyName || names.has(name));
  };
}

export function readTarget(target: string, isOwn: (authority: string) => boolean): ReadTarget {
  let path = target;
  if (!target.startsWith('/')) {
    const absolute = ABSOLUTE.exec(target);
    if (absolute === null) return { status: 400, message: 'request target must be a path' };
    const [, authority = '', rest = ''] = absolute;
    if (!isOwn(authority))
      return {
        status: 421,
        message: `this server does not answer for ${JSON.stringify(authority)}`,
      };
    path = rest.startsWith('/') ? rest : `/${rest}`;
  }
  const queryAt = path.indexOf('?');
  return queryAt === -1
    ? { rawPath: path, query: '' }
    : { rawPath: path.slice(0, queryAt), query: path.slice(queryAt + 1) };
}
