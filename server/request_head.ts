// Header lines a request may carry once only, and the form of its Host (RFC 9112 section 3.2:
// a second Host, or one that is no host and port, is 400). The conditional headers count
// once too, as nginx counts them: two If-Range lines, or two If-Match lines, cannot both be
// meant, and nginx answers 400 where a choice of one would answer differently from it.

import type { IncomingMessage } from 'node:http';

const ONCE = new Set([
  'host',
  'if-match',
  'if-none-match',
  'if-modified-since',
  'if-unmodified-since',
  'if-range',
]);

// RFC 3986's host (an IP literal, or an IPv4 address or registered name of unreserved
// characters, escapes and sub-delimiters) with an optional port: no userinfo, no path.
const HOST_VALUE =
  /^(?:\[(?:[0-9A-Fa-f:.]+|[vV][0-9A-Fa-f]+\.[A-Za-z0-9._~!$&'()*+,;=:-]+)\]|(?:[A-Za-z0-9._~!$&'()*+,;=-]|%[0-9A-Fa-f]{2})*)(?::[0-9]*)?$/;

const I = 0x69;

/** What is wrong with a request's head lines, or null when nothing is. */
export function headProblem(req: IncomingMessage): string | null {
  const raw = req.rawHeaders;
  let seen: string[] | null = null;
  for (let at = 0; at < raw.length; at += 2) {
    const name = raw[at] as string;
    // Cheap first: only "host" and names of 8 to 19 characters starting with "i" can count.
    if (
      name.length !== 4 &&
      (name.length < 8 || name.length > 19 || (name.charCodeAt(0) | 32) !== I)
    )
      continue;
    const lower = name.toLowerCase();
    if (!ONCE.has(lower)) continue;
    if (seen?.includes(lower) === true)
      return `the header ${JSON.stringify(lower)} is given more than once`;
    (seen ??= []).push(lower);
  }
  const host = req.headers.host;
  if (host !== undefined && !HOST_VALUE.test(host))
    return `the Host header ${JSON.stringify(host)} is not a host with an optional port`;
  return null;
}
