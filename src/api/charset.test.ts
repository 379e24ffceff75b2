/*
 * Checks how a Content-Type value picks a charset and how a body's bytes then become text or are
 * refused. The first suite tests the choice alone, the second passes whole bodies through
 * decodeBody with a header, and the last compares decodeUtf8 with Node's strict decoder on random
 * bytes. decodeBody may use the runtime's TextDecoder, so the cases that pin the offending UTF-8
 * byte call decodeUtf8 directly.
 */
import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { charsetOf, CharsetError, decodeBody, decodeUtf8 } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charsetOf', () => {
  // A name without an alias, such as windows-1252 or utf-16, falls back to ISO-8859-1 just as a
  // missing header does. A quoted value is consumed whole, so the charset inside name="a;
  // charset=us-ascii" is not taken for a parameter. An escaped quote does not end the quoted
  // string, so the comma in "a\",b" does not end the header value.
  it.each([
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; Charset = utf8', 'utf-8'],
    ['application/json; format=x; charset=csUTF8', 'utf-8'],
    ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=iso_8859-1', 'iso-8859-1'],
    ['text/plain; charset=L1', 'iso-8859-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=ASCII', 'us-ascii'],
    ['text/plain; charset=iso646-us', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/plain; charset=windows-1252', 'iso-8859-1'],
    ['text/plain; charset=utf-16', 'iso-8859-1'],
    ['text/plain; charset=', 'iso-8859-1'],
    ['text/plain; name="a; charset=us-ascii"; charset=utf-8', 'utf-8'],
    ['application/json; charset=utf-8, application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset=us-ascii,application/json; charset=utf-8', 'us-ascii'],
    ['application/json, text/html; charset=utf-8', 'iso-8859-1'],
    ['application/json,; charset=utf-8', 'iso-8859-1'],
    ['application/json; name="a,b"; charset=utf-8, text/html', 'utf-8'],
    ['application/json; name="a\\",b"; charset=us-ascii, x/y; charset=utf-8', 'us-ascii'],
  ])('%p names %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  // The comma comes before the quote here, so the value is sliced without walking its characters.
  // The third header is cut to "application/json", which names no charset, and the utf-8 of the
  // second value does not count.
  it.each([
    ['application/json; charset=utf-8, text/html; name="x"', 'utf-8'],
    ['application/json; charset=us-ascii, x/y; name="a,b"; charset=utf-8', 'us-ascii'],
    ['application/json, x/y; charset=utf-8; name="a"', 'iso-8859-1'],
  ])('reads %p up to its first comma when a quote comes only after it', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

describe('decodeBody', () => {
  it('reads ISO-8859-1 bytes 0x80-0xFF as the code points of the same value', () => {
    // All 128 values of the upper half. Read as windows-1252, 0x80 would come out as U+20AC
    // instead.
    const high = Array.from({ length: 0x80 }, (_, i) => 0x80 + i);
    const text = decodeBody(bytes(...high), 'text/plain; charset=iso-8859-1');
    expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual(high);
  });

  it('uses ISO-8859-1 when no charset is named', () => {
    // The same three bytes are refused below when the header says UTF-8, because 0xE9 there opens
    // a three-byte sequence.
    expect(decodeBody(bytes(0x22, 0xe9, 0x22), 'application/json')).toBe('"é"');
  });

  it.each([
    ['two-byte', 'é'],
    ['three-byte', '€ ✓'],
    ['four-byte', '😀 𝄞'],
    ['mixed', 'a\u0000b\u007fé€😀'],
  ])('reads %s UTF-8', (_case, text) => {
    expect(decodeBody(utf8(text), 'application/json; charset=utf-8')).toBe(text);
  });

  it('keeps a byte order mark', () => {
    // A TextDecoder drops a leading mark by default, so this holds only while the platform decoder
    // is made with ignoreBOM.
    expect(decodeBody(bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), 'a/b; charset=utf-8')).toBe('\uFEFF[]');
  });

  // Several cases fail on the second byte's narrowed range: after 0xE0 it must be at least 0xA0,
  // after 0xED at most 0x9F, after 0xF0 at least 0x90 and after 0xF4 at most 0x8F. 0xC0, 0xF5 and
  // 0xFF are refused as lead bytes.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['an invalid lead byte', [0xff]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a value past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte past F4', [0xf5, 0x80, 0x80, 0x80]],
    ['a missing continuation', [0xc3, 0x41]],
    ['a sequence cut off at the end', [0x41, 0xe2, 0x82]],
    ['latin-1 text sent as UTF-8', [0x22, 0xe9, 0x22]],
  ])('fails on %s in UTF-8', (_case, values) => {
    // The platform decoder's own error must not reach the caller: readUtf8 catches it and decodes
    // again with decodeUtf8, which throws the CharsetError.
    expect(() => decodeBody(bytes(...values), 'text/plain; charset=utf-8')).toThrow(CharsetError);
  });

  // A wrong continuation is named itself: 0xC3 at offset 4 needs one, so 0x41 at 5 is reported. A
  // cut-off sequence has no such byte, so its lead is named, here 0xE2 at 3.
  it.each([
    [
      'a missing continuation after other runs',
      [0x61, 0xc3, 0xa9, 0x62, 0xc3, 0x41],
      'byte 0x41 at offset 5',
    ],
    [
      'a sequence cut off at the end',
      [0xc3, 0xa9, 0x20, 0xe2, 0x82],
      'byte 0xE2 at offset 3 (sequence cut off at the end)',
    ],
    ['a stray continuation inside a run', [0x20, 0xc3, 0xa9, 0xa9], 'byte 0xA9 at offset 3'],
  ])('names the offending byte of %s in UTF-8', (_case, values, message) => {
    expect(() => decodeUtf8(bytes(...values))).toThrow(`invalid UTF-8 ${message}`);
  });

  it('reads US-ASCII and fails on a byte over 0x7F', () => {
    expect(decodeBody(bytes(0x5b, 0x7f, 0x5d), 'a/b; charset=us-ascii')).toBe('[\u007f]');
    // The offset is found in the widened text, where each byte is one code unit, so it is also the
    // byte's offset.
    expect(() => decodeBody(bytes(0x5b, 0x80, 0x5d), 'a/b; charset=us-ascii')).toThrow(
      'invalid US-ASCII byte 0x80 at offset 1',
    );
  });

  it('decodes a body larger than one conversion slice without losing or reordering text', () => {
    // 50 000 characters of 1 to 4 bytes: slices end inside and between sequences.
    const text = Array.from({ length: 50_000 }, (_, i) => ['a', 'é', '€', '😀'][i % 4]).join('');
    // Each group of four characters takes 10 bytes and 5 UTF-16 units, so 125,000 bytes become
    // 62,500 units.
    expect(decodeBody(utf8(text), 'a/b; charset=utf-8')).toBe(text);
    const latin = Uint8Array.from({ length: 30_000 }, (_, i) => i % 256);
    const decoded = decodeBody(latin, null);
    expect(decoded).toHaveLength(30_000);
    // 29,999 % 256 is 47, so a lost or shifted slice would most likely change this last unit.
    expect(decoded.charCodeAt(29_999)).toBe(29_999 % 256);
  });
});

describe('decodeUtf8 against a reference decoder', () => {
  // fatal makes malformed input throw rather than yield U+FFFD, and ignoreBOM keeps a leading
  // mark, as decodeUtf8 does.
  const reference = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  // Null stands for a refusal and stays distinct from the empty text that an empty input gives.
  // Error messages are not compared.
  const decodeOrNull = (decode: () => string) => {
    try {
      return decode();
    } catch {
      return null;
    }
  };

  it('accepts and rejects the same byte strings with the same text', () => {
    // Bytes drawn mostly from the ranges where lead and continuation rules differ.
    const byte = fc.oneof(
      fc.integer({ min: 0x00, max: 0xff }),
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.constantFrom(0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 12 }), (values) => {
        const input = Uint8Array.from(values);
        expect(decodeOrNull(() => decodeUtf8(input))).toBe(
          decodeOrNull(() => reference.decode(input)),
        );
      }),
      { numRuns: 5000 },
    );
  });
});
