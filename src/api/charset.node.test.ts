// decodeBody hands a body to the runtime's TextDecoder where there is one, reading ISO-8859-1
// one way on Hermes and another elsewhere, and to the app's own decoders where there is none
// (a test DOM). The text, and whether a body is refused, must not
// depend on which path was taken.
import * as fc from 'fast-check';

type CharsetModule = typeof import('./charset');

interface Runtime {
  TextDecoder?: unknown;
  TextEncoder?: unknown;
  HermesInternal?: unknown;
}

/** The module loaded afresh, so its decoders are checked against `runtime` at first use. */
function charsetIn(runtime: Runtime): { module: CharsetModule; restore: () => void } {
  const global = globalThis as Runtime;
  const saved = {
    TextDecoder: global.TextDecoder,
    TextEncoder: global.TextEncoder,
    HermesInternal: global.HermesInternal,
  };
  Object.assign(global, runtime);
  let module: CharsetModule | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<CharsetModule>('./charset');
  });
  return { module: module as CharsetModule, restore: () => Object.assign(global, saved) };
}

const byte = fc.oneof(
  fc.integer({ min: 0x00, max: 0xff }),
  fc.integer({ min: 0x80, max: 0x9f }),
  fc.integer({ min: 0x20, max: 0x7e }),
  fc.constantFrom(0xc0, 0xc2, 0xe0, 0xed, 0xf0, 0xf4, 0xf5),
);

describe.each([
  ['with the platform decoders', {}],
  ['with the platform decoders, as on Hermes', { HermesInternal: {} }],
  [
    'with the platform decoders, as on Hermes without a TextEncoder',
    {
      HermesInternal: {},
      TextEncoder: undefined,
    },
  ],
  ['without a TextDecoder', { TextDecoder: undefined }],
] as const)('decodeBody %s', (_runtime, runtime: Runtime) => {
  let charset: CharsetModule;
  let restore: () => void;
  beforeAll(() => ({ module: charset, restore } = charsetIn(runtime)));
  afterAll(() => restore());

  const outcome = (decode: () => string) => {
    try {
      return { text: decode() };
    } catch (error) {
      return { error: error instanceof charset.CharsetError ? error.message : String(error) };
    }
  };

  it.each(['utf-8', 'us-ascii', 'iso-8859-1'] as const)(
    'gives what the app decoders give for %s',
    (name) => {
      const own = {
        'utf-8': charset.decodeUtf8,
        'us-ascii': charset.decodeAscii,
        'iso-8859-1': charset.decodeLatin1,
      }[name];
      fc.assert(
        fc.property(fc.array(byte, { maxLength: 40 }), (values) => {
          const input = Uint8Array.from(values);
          expect(outcome(() => charset.decodeBody(input, `a/b; charset=${name}`))).toEqual(
            outcome(() => own(input)),
          );
        }),
        { numRuns: 3000 },
      );
    },
  );

  // An ASCII page is read by a shortcut on Hermes: one byte over 0x7F anywhere must end it.
  it.each([
    ['all ASCII', [0x5b, 0x22, 0x61, 0x22, 0x5d]],
    ['a C1 byte last', [0x61, 0x62, 0x63, 0x93]],
    ['a C1 byte first', [0x80, 0x61, 0x62, 0x63]],
    ['a Latin-1 letter, then a C1 byte', [0x61, 0xe9, 0x62, 0x99, 0x63]],
    ['nothing', []],
    ['a C1 byte after 1,500 ASCII', [...Array<number>(1500).fill(0x61), 0x93, 0x62]],
    ['only ASCII, 3,000', Array<number>(3000).fill(0x7a)],
    // Past the first kilobyte, bytes that are sound UTF-8 are still one letter each.
    ['a two-byte UTF-8 letter after 1,500 ASCII', [...Array<number>(1500).fill(0x61), 0xc3, 0xa9]],
    [
      'a UTF-8 byte order mark after 1,500 ASCII',
      [...Array<number>(1500).fill(0x61), 0xef, 0xbb, 0xbf],
    ],
    [
      'a four-byte UTF-8 letter after 1,500 ASCII',
      [...Array<number>(1500).fill(0x61), 0xf0, 0x9f, 0x98, 0x80],
    ],
  ])('reads ISO-8859-1 with %s byte for byte', (_case, values) => {
    const text = charset.decodeBody(Uint8Array.from(values), 'a/b; charset=iso-8859-1');
    expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual(values);
  });

  it('reads bytes 0x80-0x9F in ISO-8859-1 as C1 controls, not as windows-1252 letters', () => {
    const text = charset.decodeBody(
      Uint8Array.of(0x80, 0x93, 0x9f, 0xe9),
      'a/b; charset=iso-8859-1',
    );
    expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual([0x80, 0x93, 0x9f, 0xe9]);
  });
});
