/*
 * Checks firstInvalidUtf8 on valid and broken byte sequences. The expected offset is that of the
 * sequence's first byte, not the byte that breaks it: 61 e2 80 gives 1. Valid input gives -1.
 */
import { firstInvalidUtf8 } from './utf8';

describe('first invalid UTF-8 byte', () => {
  it.each([
    ['ASCII', [0x61, 0x62], -1],
    ['two, three and four byte forms', [0xc3, 0xa9, 0xe2, 0x80, 0x93, 0xf0, 0x9f, 0x98, 0x80], -1],
    ['a Latin-1 byte', [0x61, 0xe9, 0x62], 1],
    ['a lone continuation byte', [0x80], 0],
    ['an overlong "/"', [0x61, 0xc0, 0xaf], 1],
    ['an overlong three byte form', [0xe0, 0x80, 0xae], 0],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 0],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a sequence cut off at the end', [0x61, 0xe2, 0x80], 1],
  ])('%s', (_, bytes, expected) => {
    expect(firstInvalidUtf8(Uint8Array.from(bytes))).toBe(expected);
  });
});
