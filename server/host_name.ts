// Host names and IP addresses as the command line takes them, checked before they reach a
// listen call or a line of the nginx site.

import { isIP } from 'node:net';

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);

/** A host name (RFC 1123 labels) or an IPv4 or IPv6 address, the latter without brackets. */
export function isHost(text: string): boolean {
  return isIP(text) !== 0 || (text.length <= 253 && HOST_NAME.test(text));
}

/**
 * A name nginx's server_name takes: a host name, or one with a wildcard label at either end
 * ("*.example.com", "example.*") or a leading dot (".example.com": the name and all below it).
 */
export function isServerName(text: string): boolean {
  const bare = text.replace(/^\*\.|^\.|\.\*$/, '');
  return HOST_NAME.test(bare) && bare.length <= 253;
}
