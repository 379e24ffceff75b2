// In plain Node, where the platform has TextDecoders for UTF-8, UTF-16 and windows-1252, so
// decodeBody's platform fast paths are the ones taken.
import * as fc from 'fast-check';

import { CharsetError, decodeAscii, decodeBody, decodeLatin1, decodeUtf8 } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeBody gives what the app decoders give', () => {
  // decodeBody may hand a body to the platform's decoders; the text, and whether a body is
  // refused, must not depend on that.
  const outcome = (decode: () => string) => {
    try {
      return { text: decode() };
    } catch (error) {
      return { error: error instanceof CharsetError ? error.message : String(error) };
    }
  };
  const byte = fc.oneof(
    fc.integer({ min: 0x00, max: 0xff }),
    fc.integer({ min: 0x80, max: 0x9f }),
    fc.integer({ min: 0x20, max: 0x7e }),
  );

  it.each([
    ['utf-8', decodeUtf8],
    ['us-ascii', decodeAscii],
    ['iso-8859-1', decodeLatin1],
  ] as const)('for %s bodies', (charset, own) => {
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 40 }), (values) => {
        const input = Uint8Array.from(values);
        expect(outcome(() => decodeBody(input, `a/b; charset=${charset}`))).toEqual(
          outcome(() => own(input)),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('reads bytes 0x80-0x9F in ISO-8859-1 as C1 controls, not as windows-1252 letters', () => {
    const text = decodeBody(bytes(0x80, 0x93, 0x9f, 0xe9), 'a/b; charset=iso-8859-1');
    expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual([0x80, 0x93, 0x9f, 0xe9]);
  });
});
