// Turns a reply body into text in the character set its Content-Type names.
//
// The app's own decoders define the result for all three sets: Android's runtime may have no
// TextDecoder, or one that knows UTF-8 alone and refuses to be strict, and the web's
// TextDecoder maps the "iso-8859-1" label to windows-1252. What the runtime offers is used only
// as a fast path, after a check at first use that it gives exactly the same text and rejects
// what the app's decoder rejects; a body it refuses goes through the app's decoder, which names
// the offending byte. A UTF-8 byte order mark is kept as U+FEFF: it is not JSON white space,
// so a body that starts with one fails to decode as JSON, as any other stray character would.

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
  for (const match of firstHeaderValue(contentType).matchAll(PARAMETER)) {
    const [, name = '', quoted, token] = match;
    if (name.toLowerCase() !== 'charset') continue;
    const value = quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : (token ?? '');
    return ALIASES.get(value.trim().toLowerCase()) ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

/** Decodes a body in the character set its Content-Type header names. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
      return attempt(platformUtf8(), body) ?? attempt(uriUtf8(), body) ?? decodeUtf8(body);
    case 'us-ascii':
      return checkAscii(body, attempt(platformLatin1(), body) ?? decodeLatin1(body));
    case 'iso-8859-1':
      return attempt(platformLatin1(), body) ?? decodeLatin1(body);
    default:
      return unknownCharset(charset, body);
  }
}

// The compiler proves this unreachable (a charset added without its case above does not
// compile); should it run all the same, the body is read as the fallback charset.
function unknownCharset(_charset: never, body: Uint8Array): string {
  return decodeLatin1(body);
}

// Fast paths: decoders the runtime provides, each made and checked against the app's own at
// first use, and null from then on when missing or unsound. A fast path that throws hands the
// body on to the next one, and in the end to the app's decoder, which names the bad byte.
type Decode = (bytes: Uint8Array) => string;

function attempt(decode: Decode | null, bytes: Uint8Array): string | null {
  if (decode === null) return null;
  try {
    return decode(bytes);
  } catch {
    return null;
  }
}

function checkedOnce(make: () => Decode | null): () => Decode | null {
  let made: Decode | null | undefined;
  return () => {
    if (made === undefined) {
      try {
        made = make();
      } catch {
        made = null;
      }
    }
    return made;
  };
}

type DecoderConstructor = new (
  label: string,
  options?: { fatal?: boolean; ignoreBOM?: boolean },
) => { decode(input: Uint8Array | Uint16Array): string };

function platformDecoder(label: string, options: { fatal?: boolean; ignoreBOM?: boolean }) {
  const Decoder = (globalThis as { TextDecoder?: DecoderConstructor }).TextDecoder;
  return typeof Decoder === 'function' ? new Decoder(label, options) : null;
}

// What a strict UTF-8 decoder must give: a byte order mark, "A", "é", "€" and "😀"; and eight
// byte strings it must refuse.
const UTF8_PROBE = Uint8Array.from(
  [[0xef, 0xbb, 0xbf], [0x41], [0xc3, 0xa9], [0xe2, 0x82, 0xac], [0xf0, 0x9f, 0x98, 0x80]].flat(),
);
const UTF8_PROBE_TEXT = '\uFEFFA\u00e9\u20ac\u{1F600}';
const UTF8_INVALID = [
  [0x80],
  [0xc0, 0xaf],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xc3, 0x41],
  [0x41, 0xe2, 0x82],
].map((values) => Uint8Array.from(values));

function strictUtf8(decode: Decode): Decode | null {
  const refuses = (bytes: Uint8Array) => attempt(decode, bytes) === null;
  return decode(UTF8_PROBE) === UTF8_PROBE_TEXT && UTF8_INVALID.every(refuses) ? decode : null;
}

const platformUtf8 = checkedOnce(() => {
  const decoder = platformDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return decoder === null ? null : strictUtf8((bytes) => decoder.decode(bytes));
});

// Where the runtime has no TextDecoder (Hermes): the language's own URI functions read UTF-8
// strictly, and escape() spells each widened byte 0x80-0xFF as the %XX they read. Both run
// natively, several times faster than a loop over the bytes.
const uriUtf8 = checkedOnce(() =>
  strictUtf8((bytes) => {
    const widened = decodeLatin1(bytes);
    return HIGH_BYTE.test(widened) ? decodeURIComponent(escape(widened)) : widened;
  }),
);

// Each byte widened to a UTF-16 code unit of the same value, which is ISO-8859-1 by definition,
// then read back natively. This also beats the platform's single-byte decoder: that one reads
// the label as windows-1252, so its text would still need a scan for the letters it puts in
// place of bytes 0x80-0x9F.
const platformLatin1 = checkedOnce(() => {
  // utf-16le reads code units in the host's byte order, so a big-endian host fails the check
  // below.
  const wide = platformDecoder('utf-16le', { ignoreBOM: true });
  if (wide === null) return null;
  const decode: Decode = (bytes) => {
    const units = new Uint16Array(bytes.length);
    units.set(bytes);
    return wide.decode(units);
  };
  // Every byte, and the byte order marks a decoder might drop.
  const every = Uint8Array.from({ length: 256 }, (_, byte) => byte);
  const probes = [every, every.slice().reverse(), [0xef, 0xbb, 0xbf], [0xfe, 0xff], [0xff]];
  return probes.every((probe) => {
    const bytes = Uint8Array.from(probe);
    return decode(bytes) === decodeLatin1(bytes);
  })
    ? decode
    : null;
});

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
