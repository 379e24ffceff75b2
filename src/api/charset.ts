// Turns a reply body into text in the character set its Content-Type names.
//
// Every runtime the app runs on (Hermes on Android, the browsers, Node for the tests) has a
// strict WHATWG TextDecoder, which reads UTF-8 natively; the app's own decoders still define
// the result, name the offending byte when a body is refused, and stand in where there is no
// TextDecoder at all (a test DOM). ISO-8859-1 has no WHATWG decoder of its own (the label means
// windows-1252, which reads 27 of the bytes 0x80-0x9F as letters above U+00FF), so the bytes
// are widened to UTF-16, or windows-1252 text is kept only when it has none of those letters.
// A UTF-8 byte order mark is kept as U+FEFF: it is not JSON white space, so a body that starts
// with one fails to decode as JSON, as any other stray character would.

import { ARGUMENTS_PER_CALL, ON_HERMES } from '../utils/engine';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** The body's bytes are not valid in the character set the reply named. */
export class CharsetError extends Error {
  override name = 'CharsetError';
}

// A Map, not an object literal: a name such as "constructor" or "__proto__" must find nothing.
const ALIASES: ReadonlyMap<string, Charset> = new Map(
  Object.entries({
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
  } satisfies Record<string, Charset>),
);

// One parameter after a ";": a token name, "=", then a token or a quoted string.
const PARAMETER = /;\s*([^\s;=]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s;,]*))/g;

/**
 * The first value of a header that may hold several joined by "," (a header sent twice
 * arrives so): everything before the first comma outside a quoted string. Only that value
 * counts, parameters and all.
 */
function firstHeaderValue(header: string): string {
  // Most headers have no comma, or none after a quote: a native search answers those, where
  // the loop below costs Hermes about two microseconds for every page.
  const comma = header.indexOf(',');
  if (comma === -1) return header;
  const quote = header.indexOf('"');
  if (quote === -1 || quote > comma) return header.slice(0, comma);
  let quoted = false;
  for (let index = 0; index < header.length; index += 1) {
    const char = header[index];
    if (quoted && char === '\\') index += 1;
    else if (char === '"') quoted = !quoted;
    else if (char === ',' && !quoted) return header.slice(0, index);
  }
  return header;
}

/**
 * The character set named by a Content-Type header's "charset" parameter, or ISO-8859-1 when
 * the header is missing, names none, or names one this app does not know.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const value = firstHeaderValue(contentType);
  // exec from the start rather than matchAll, whose copy of the pattern and iterator cost
  // Hermes more than the match itself.
  PARAMETER.lastIndex = 0;
  for (let match = PARAMETER.exec(value); match !== null; match = PARAMETER.exec(value)) {
    const [, name = '', quoted, token] = match;
    if (name.toLowerCase() !== 'charset') continue;
    const named = quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : (token ?? '');
    return ALIASES.get(named.trim().toLowerCase()) ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

/** Decodes a body in the character set its Content-Type header names. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
      return readUtf8(body);
    case 'us-ascii':
      return checkAscii(body, readLatin1(body));
    case 'iso-8859-1':
      return readLatin1(body);
    default:
      return unknownCharset(charset, body);
  }
}

// The compiler proves this unreachable (a charset added without its case above does not
// compile); should it run all the same, the body is read as the fallback charset.
function unknownCharset(_charset: never, body: Uint8Array): string {
  return decodeLatin1(body);
}

type Decode = (bytes: Uint8Array) => string;

interface PlatformDecoders {
  utf8: TextDecoder;
  latin1: Decode;
}

let platform: PlatformDecoders | null | undefined;

/** The runtime's decoders, made at first use; null where it has no TextDecoder. */
function platformDecoders(): PlatformDecoders | null {
  if (platform === undefined) {
    const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
    platform =
      typeof Decoder === 'function'
        ? {
            utf8: new Decoder('utf-8', { fatal: true, ignoreBOM: true }),
            latin1: platformLatin1(Decoder),
          }
        : null;
  }
  return platform;
}

function readUtf8(body: Uint8Array): string {
  const decoders = platformDecoders();
  if (decoders === null) return decodeUtf8(body);
  try {
    return decoders.utf8.decode(body);
  } catch {
    // Refused: the app's decoder finds the byte to name (and throws).
    return decodeUtf8(body);
  }
}

function readLatin1(body: Uint8Array): string {
  const decoders = platformDecoders();
  return decoders === null ? decodeLatin1(body) : decoders.latin1(body);
}

// Text with no code unit above U+00FF: a whole-string match, which Hermes runs several times
// faster than a search for the first unit outside the range.
const ONLY_LATIN1 = /^[^\u0100-\uffff]*$/;

// Two exact ways, each the faster on its engine. windows-1252 agrees with ISO-8859-1 on every
// byte it reads as a code unit up to U+00FF, so its text is exact when it has none above: on
// Hermes, reading and checking the text takes about half the time of widening the bytes to
// UTF-16 (or String.fromCharCode over slices). Other engines widen as fast as they read
// windows-1252, and the check would add half again; utf-16le reads code units in the host's
// byte order, so a big-endian host reads windows-1252 too.
function platformLatin1(Decoder: typeof TextDecoder): Decode {
  const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
  const windows1252 = new Decoder('windows-1252');
  const isAscii = asciiCheck();
  if (!ON_HERMES && littleEndian) {
    const wide = new Decoder('utf-16le', { ignoreBOM: true });
    const widen = (bytes: Uint8Array) => wide.decode(new Uint16Array(bytes));
    // An ASCII page is what these engines' UTF-8 decoders read fastest, checking as they go (a
    // third of the time windows-1252 and an encoding check take): its text has a code unit a
    // byte exactly when every byte is ASCII, since each longer sequence yields fewer units than
    // bytes, and a refused one is not ASCII either. One with a byte over 0x7F in its first
    // kilobyte is widened at once, without reading it whole first.
    const utf8 = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    const asAscii = (bytes: Uint8Array) => {
      try {
        const text = utf8.decode(bytes);
        return text.length === bytes.length ? text : null;
      } catch {
        return null;
      }
    };
    return (bytes) => {
      if (!isAscii(windows1252.decode(bytes.subarray(0, ASCII_PROBE_UNITS)))) return widen(bytes);
      return asAscii(bytes) ?? widen(bytes);
    };
  }
  return (bytes) => {
    const text = windows1252.decode(bytes);
    return isAscii(text) || ONLY_LATIN1.test(text) ? text : decodeLatin1(bytes);
  };
}

// How much of a text is tried first: a page with a letter past ASCII in it is not tried whole.
const ASCII_PROBE_UNITS = 1024;

// Most catalogue pages are ASCII, which Hermes encodes as UTF-8 by copying, about thirty times
// faster than the match over every code unit. A text of one code unit a byte is ASCII exactly
// when its UTF-8 fits in that many bytes: every unit from U+0080 on takes two or more, so the
// encoding stops short of the end. Other text takes about a third of the match's time to
// encode, which the probe of its start spares most pages that have such letters. Where there
// is no encoder, the match alone decides.
function asciiCheck(): (text: string) => boolean {
  const Encoder = (globalThis as { TextEncoder?: typeof TextEncoder }).TextEncoder;
  if (typeof Encoder !== 'function') return () => false;
  const encoder = new Encoder();
  const probe = new Uint8Array(ASCII_PROBE_UNITS);
  // Whether the first `bytes.length` units are ASCII: then, and only then, they fill it exactly.
  const fits = (text: string, bytes: Uint8Array) =>
    encoder.encodeInto(text, bytes).read === bytes.length;
  return (text) =>
    text.length <= probe.length
      ? fits(text, probe.subarray(0, text.length))
      : fits(text, probe) && fits(text, new Uint8Array(text.length));
}

// Code units are turned into text a slice at a time.
const SLICE = ARGUMENTS_PER_CALL;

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
  return checkAscii(bytes, decodeLatin1(bytes));
}

// A byte 0x80 and up, in the text made by widening every byte to a code unit of the same value.
const HIGH_BYTE = /[\u0080-\u00ff]/;

/** The widened text of `bytes`, unless one of them is over 0x7F. */
function checkAscii(bytes: Uint8Array, widened: string): string {
  // A search of the text runs natively; a loop over the bytes is several times slower on Hermes.
  const offset = widened.search(HIGH_BYTE);
  if (offset !== -1) throw invalid('US-ASCII', bytes, offset);
  return widened;
}

/**
 * Strict UTF-8, byte by byte: overlong forms, surrogate code points, values over U+10FFFF,
 * stray or missing continuation bytes and a sequence cut off at the end are all invalid.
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
