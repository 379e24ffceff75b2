// Host names and IP addresses as the command line takes them, checked before they reach a
// listen call or a line of the nginx site.

import { isIP } from 'node:net';

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);

// A last label of digits alone makes no name (RFC 1123 §2.1): "999.1.1.1" is a malformed address.
const NUMERIC_LAST_LABEL = /(?:^|\.)[0-9]+$/;

/**
 * A host name (RFC 1123 labels) or an IPv4 or IPv6 address, the latter without brackets and
 * without a zone ("%lo"): nginx takes no address with one.
 */
export function isHost(text: string): boolean {
  if (isIP(text) !== 0) return !text.includes('%');
  return text.length <= 253 && HOST_NAME.test(text) && !NUMERIC_LAST_LABEL.test(text);
}

/**
 * A name nginx's server_name takes: a host name, or one with a wildcard label at either end
 * ("*.example.com", "example.*") or a leading dot (".example.com": the name and all below it).
 */
export function isServerName(text: string): boolean {
  const bare = text.replace(/^\*\.|^\.|\.\*$/, '');
  return HOST_NAME.test(bare) && bare.length <= 253;
}
