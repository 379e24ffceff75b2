// Turns a reply body into text in the character set its Content-Type names.
//
// The app decodes all three sets with its own code: Android's runtime has only a JavaScript
// TextDecoder that knows UTF-8 alone, and the web's TextDecoder maps the "iso-8859-1" label to
// windows-1252. One decoder everywhere also means invalid bytes are caught the same way on
// every platform. A UTF-8 byte order mark is kept as U+FEFF: it is not JSON white space, so a
// body that starts with one fails to decode as JSON, as any other stray character would.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** The body's bytes are not valid in the character set the reply named. */
export class CharsetError extends Error {
  override name = 'CharsetError';
}

const ALIASES: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso88591: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso646-us': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

// One parameter after a ";": a token name, "=", then a token or a quoted string. A token ends
// at ",": a header the server sent twice arrives joined by ", ", and the first one counts.
const PARAMETER = /;\s*([^\s;=]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s;,]*))/g;

/**
 * The character set named by a Content-Type header's "charset" parameter, or ISO-8859-1 when
 * the header is missing, names none, or names one this app does not know.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  for (const match of contentType.matchAll(PARAMETER)) {
    const [, name = '', quoted, token] = match;
    if (name.toLowerCase() !== 'charset') continue;
    const value = quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : (token ?? '');
    return ALIASES[value.trim().toLowerCase()] ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

/** Decodes a body in the character set its Content-Type header names. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'us-ascii':
      return decodeAscii(body);
    case 'iso-8859-1':
      return decodeLatin1(body);
  }
}

// Code units are turned into text a slice at a time: one call per slice keeps large bodies
// fast, and the slice stays well below the engines' argument count limits.
const SLICE = 8192;

function fromCodeUnits(units: Uint8Array | Uint16Array, length: number): string {
  if (length <= SLICE) return codeUnitsToText(units.subarray(0, length));
  const parts: string[] = [];
  for (let start = 0; start < length; start += SLICE) {
    parts.push(codeUnitsToText(units.subarray(start, Math.min(start + SLICE, length))));
  }
  return parts.join('');
}

function codeUnitsToText(units: ArrayLike<number>): string {
  return Reflect.apply(String.fromCharCode, null, units) as string;
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

/** US-ASCII: a byte over 0x7F is invalid. */
export function decodeAscii(bytes: Uint8Array): string {
  const offset = bytes.findIndex((byte) => byte > 0x7f);
  if (offset !== -1) throw invalid('US-ASCII', bytes, offset);
  return fromCodeUnits(bytes, bytes.length);
}

/**
 * Strict UTF-8: overlong forms, surrogate code points, values over U+10FFFF, stray or missing
 * continuation bytes and a sequence cut off at the end are all invalid.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  // Every byte yields at most one UTF-16 code unit (a 4-byte sequence yields two).
  const units = new Uint16Array(bytes.length);
  const end = bytes.length;
  let length = 0;
  let i = 0;
  while (i < end) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      units[length++] = lead;
      i += 1;
      continue;
    }
    let need: number;
    let codePoint: number;
    // The second byte's range excludes overlong forms, surrogates and values past U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      throw invalid('UTF-8', bytes, i);
    }
    for (let k = 1; k <= need; k++) {
      if (i + k >= end) throw invalid('UTF-8', bytes, i, 'sequence cut off at the end');
      const next = bytes[i + k] as number;
      if (next < low || next > high) throw invalid('UTF-8', bytes, i + k);
      low = 0x80;
      high = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units[length++] = 0xd800 | (codePoint >> 10);
      units[length++] = 0xdc00 | (codePoint & 0x3ff);
    } else {
      units[length++] = codePoint;
    }
    i += need + 1;
  }
  return fromCodeUnits(units, length);
}

function invalid(charset: string, bytes: Uint8Array, offset: number, why?: string): CharsetError {
  const byte = (bytes[offset] ?? 0).toString(16).toUpperCase().padStart(2, '0');
  return new CharsetError(
    `invalid ${charset} byte 0x${byte} at offset ${offset}${why === undefined ? '' : ` (${why})`}`,
  );
}
