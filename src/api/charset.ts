// Turns a reply body into text in the character set its Content-Type names.
//
// The app's own decoders define the result for all three sets: Android's runtime may have no
// TextDecoder, or one that knows UTF-8 alone, and the web's TextDecoder maps the "iso-8859-1"
// label to windows-1252. A platform decoder is used only as a fast path, after a check at first
// use that it gives exactly the same text and rejects what the app's decoder rejects; a body it
// refuses goes through the app's decoder, which names the offending byte. A UTF-8 byte order
// mark is kept as U+FEFF: it is not JSON white space, so a body that starts with one fails to
// decode as JSON, as any other stray character would.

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
  // Every reply of a server names the same type, so the last answer is kept.
  if (contentType === lastContentType) return lastCharset;
  const charset = parseCharset(firstHeaderValue(contentType));
  lastContentType = contentType;
  lastCharset = charset;
  return charset;
}

let lastContentType: string | null = null;
let lastCharset: Charset = 'iso-8859-1';

function parseCharset(contentType: string): Charset {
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
      return fastUtf8(body) ?? decodeUtf8(body);
    case 'us-ascii':
      return fastAscii(body) ?? decodeAscii(body);
    case 'iso-8859-1':
      return fastLatin1(body) ?? decodeLatin1(body);
  }
}

// Platform decoders, checked once each; null when missing or when they differ from the app's.
interface PlatformDecoder {
  decode(input: Uint8Array | Uint16Array): string;
}

type DecoderConstructor = new (
  label: string,
  options?: { fatal?: boolean; ignoreBOM?: boolean },
) => PlatformDecoder;

function platformDecoder(
  label: string,
  options: { fatal?: boolean; ignoreBOM?: boolean },
): PlatformDecoder | null {
  const Decoder = (globalThis as { TextDecoder?: DecoderConstructor }).TextDecoder;
  if (typeof Decoder !== 'function') return null;
  try {
    return new Decoder(label, options);
  } catch {
    return null;
  }
}

function rejects(decoder: PlatformDecoder, input: Uint8Array): boolean {
  try {
    decoder.decode(input);
    return false;
  } catch {
    return true;
  }
}

let utf8Decoder: PlatformDecoder | null | undefined;
let utf16Decoder: PlatformDecoder | null | undefined;

function strictUtf8(): PlatformDecoder | null {
  if (utf8Decoder !== undefined) return utf8Decoder;
  const decoder = platformDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const valid = Uint8Array.of(
    0xef,
    0xbb,
    0xbf,
    0x41,
    0xc3,
    0xa9,
    0xe2,
    0x82,
    0xac,
    0xf0,
    0x9f,
    0x98,
    0x80,
  );
  const invalid = [
    [0x80],
    [0xc0, 0xaf],
    [0xe0, 0x80, 0xaf],
    [0xed, 0xa0, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xf5, 0x80, 0x80, 0x80],
    [0xc3, 0x41],
    [0x41, 0xe2, 0x82],
  ];
  let sound = false;
  try {
    sound =
      decoder !== null &&
      decoder.decode(valid) === decodeUtf8(valid) &&
      invalid.every((bytes) => rejects(decoder, Uint8Array.from(bytes)));
  } catch {
    sound = false;
  }
  utf8Decoder = sound ? decoder : null;
  return utf8Decoder;
}

function utf16(): PlatformDecoder | null {
  if (utf16Decoder !== undefined) return utf16Decoder;
  const decoder = platformDecoder('utf-16le', { ignoreBOM: true });
  // Code units of the host's byte order: a big-endian host fails this check.
  const probe = Uint16Array.of(0x41, 0x80, 0x9f, 0xe9, 0xff);
  let sound = false;
  try {
    sound = decoder !== null && decoder.decode(probe) === '\u0041\u0080\u009f\u00e9\u00ff';
  } catch {
    sound = false;
  }
  utf16Decoder = sound ? decoder : null;
  return utf16Decoder;
}

/** UTF-8 by the platform; null when it has no sound decoder or refuses the bytes. */
function fastUtf8(bytes: Uint8Array): string | null {
  const decoder = strictUtf8();
  if (decoder === null) return null;
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * US-ASCII by the platform's UTF-8 decoder: any byte over 0x7F either fails UTF-8 or joins a
 * sequence that yields fewer code units than bytes, so equal lengths mean pure ASCII.
 */
function fastAscii(bytes: Uint8Array): string | null {
  const text = fastUtf8(bytes);
  return text !== null && text.length === bytes.length ? text : null;
}

// windows-1252 differs from ISO-8859-1 only in bytes 0x80-0x9F, most of which it maps to
// characters above U+00FF; a text without such characters is therefore the ISO-8859-1 one.
const OUTSIDE_LATIN1 = /[^\u0000-\u00ff]/;

let windows1252Decoder: PlatformDecoder | null | undefined;

function windows1252(): PlatformDecoder | null {
  if (windows1252Decoder !== undefined) return windows1252Decoder;
  // No options: one platform drops a leading 0xFF of a single-byte set when told to keep BOMs.
  const decoder = platformDecoder('windows-1252', {});
  // Every byte, wherever it stands, must come out as the code point of the same value or as
  // one above U+00FF.
  const ascending = Array.from({ length: 256 }, (_, byte) => byte);
  const probes = [ascending, [...ascending].reverse(), [0xef, 0xbb, 0xbf], [0xfe, 0xff], [0xff]];
  let sound = decoder !== null;
  try {
    for (const probe of probes) {
      const text = decoder?.decode(Uint8Array.from(probe)) ?? '';
      sound &&=
        text.length === probe.length &&
        probe.every((byte, at) => {
          const code = text.charCodeAt(at);
          return code === byte || code > 0xff;
        });
    }
  } catch {
    sound = false;
  }
  windows1252Decoder = sound ? decoder : null;
  return windows1252Decoder;
}

/** ISO-8859-1 by the platform; null when it has no decoder that gives the same text. */
function fastLatin1(bytes: Uint8Array): string | null {
  const narrow = windows1252();
  if (narrow !== null) {
    const text = narrow.decode(bytes);
    if (text.length === bytes.length && !OUTSIDE_LATIN1.test(text)) return text;
  }
  // Bytes 0x80-0x9F: each byte widened to a UTF-16 code unit of the same value.
  const wide = utf16();
  if (wide === null) return null;
  const units = new Uint16Array(bytes.length);
  units.set(bytes);
  return wide.decode(units);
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
  const widened = fromCodeUnits(bytes, bytes.length);
  // A search of the text runs natively; a loop over the bytes is several times slower on Hermes.
  const offset = widened.search(HIGH_BYTE);
  if (offset !== -1) throw invalid('US-ASCII', bytes, offset);
  return widened;
}

// Bytes 0x80 and up, in the text made by widening every byte to a code unit of the same value.
const HIGH_BYTE = /[\u0080-\u00ff]/;
const HIGH_BYTE_RUNS = /[\u0080-\u00ff]+/g;

/**
 * Strict UTF-8: overlong forms, surrogate code points, values over U+10FFFF, stray or missing
 * continuation bytes and a sequence cut off at the end are all invalid.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  // An ASCII byte is never part of a longer sequence, so each run of bytes 0x80 and up decodes
  // on its own, and ASCII text is the bytes widened, which is made natively in bulk. The
  // widened text's offsets are the bytes' offsets.
  const widened = fromCodeUnits(bytes, bytes.length);
  try {
    return widened.replace(HIGH_BYTE_RUNS, (run: string, offset: number) =>
      decodeSequences(bytes.subarray(offset, offset + run.length)),
    );
  } catch (error) {
    // A run read alone cannot tell a sequence cut off by an ASCII byte from one cut off at the
    // end: the whole body, read byte by byte, names the offending byte.
    if (error instanceof CharsetError) decodeSequences(bytes);
    throw error;
  }
}

/** Strict UTF-8, byte by byte. */
function decodeSequences(bytes: Uint8Array): string {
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
