// Catalogue names are data from a server the app does not control. Whatever they hold, the
// address built from one stays on the catalogue's origin, in its folder, and names exactly
// what a URL parser reads in the joined text.
import * as fc from 'fast-check';
import { URL } from 'node:url';
import { Linking } from 'react-native';

import { openExternalUrl } from '../platform/url_opener';
import { settings } from '../settings/settings';
import { fileAddress, pictureAddress } from './addresses';

const FRAGMENTS = [
  '.',
  '..',
  '%2e%2e',
  '%2E',
  '%252e',
  '%2f',
  '\\',
  '/',
  '//',
  '?',
  '#',
  '@',
  ':',
  '%',
  '%00',
  '\u0000',
  '\t',
  '\n',
  '\r',
  '\u007F',
  '\u0085',
  ' ',
  'é',
  '😀',
  '\u202E',
  '\uFEFF',
  '\uD800',
  '\uDC00',
  'http://evil.example',
  'javascript:alert(1)',
  'a',
  'file.zip',
  '',
];

const name = fc.oneof(
  fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 6 }).map((parts) => parts.join('')),
  fc.string({ unit: 'binary', maxLength: 16 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.constantFrom('.', '..', ''),
);

const origin = new URL(settings.catalogueOrigin).origin;

// The oracle is the WHATWG URL parser reading the joined text. Beforehand only what it would
// otherwise drop or read as structure is escaped: tabs and newlines (removed), "\" (read as
// "/"), "?" and "#" (query and fragment), and a "%" that starts no escape.
const STRUCTURE = /%(?![0-9A-Fa-f]{2})|[?#\\\u0000-\u0020\u007F]/g;
const escapeStructure = (text: string) =>
  text.replace(STRUCTURE, (char) => `%${char.charCodeAt(0).toString(16).padStart(2, '0')}`);

/** The bytes a path names once its escapes are undone, as hex. */
function namedBytes(path: string): string {
  const bytes: number[] = [];
  for (let index = 0; index < path.length; index += 1) {
    if (path[index] === '%' && /^[0-9A-Fa-f]{2}$/.test(path.slice(index + 1, index + 3))) {
      bytes.push(parseInt(path.slice(index + 1, index + 3), 16));
      index += 2;
    } else {
      bytes.push(...Buffer.from(path[index] as string, 'latin1'));
    }
  }
  return Buffer.from(bytes).toString('hex');
}

function expectAddress(address: string | null, text: string, folder: string) {
  const prefix = `/Quorvel/${folder}/`;
  const joined = `${settings.catalogueOrigin}${prefix}${escapeStructure(text)}`;
  const read = new URL(joined);
  // A server may take an escaped "/" or "\" for a separator: inside under that reading too.
  const readWithSeparators = new URL(joined.replace(/%2F|%5C/gi, '/'));
  const inside = [read, readWithSeparators].every((url) => url.pathname.startsWith(prefix));
  if (!text.isWellFormed() || !inside) {
    expect(address).toBeNull();
    return;
  }
  expect(address).not.toBeNull();
  const url = new URL(address ?? '');
  expect({
    unchanged: url.href === address,
    origin: url.origin,
    extras: url.username + url.password + url.search + url.hash,
    inFolder: url.pathname.startsWith(prefix),
    names: namedBytes(url.pathname),
  }).toEqual({
    unchanged: true,
    origin,
    extras: '',
    inFolder: true,
    names: namedBytes(read.pathname),
  });
}

// Ten thousand names through four URL parses each take a few seconds on a busy machine.
it('reads any name as a path inside the file or picture folder, or gives no address', () => {
  fc.assert(
    fc.property(name, (text) => {
      expectAddress(fileAddress('file', text), text, 'file');
      expectAddress(pictureAddress(text), text, 'images');
    }),
    { numRuns: 10_000 },
  );
}, 60_000);

describe('the URL opener', () => {
  const address = fc.oneof(
    fc
      .tuple(
        fc.constantFrom(
          'http://',
          'https://',
          'HTTPS://',
          'javascript:',
          'file://',
          'intent://',
          'content://',
          'data:text/html,',
          ' http://',
          '\u0000https://',
          'http:',
          'https:/',
          'http:\\\\',
          '//',
          '',
        ),
        name,
      )
      .map(([scheme, rest]) => scheme + rest),
    fc.webUrl(),
    fc.string({ unit: 'binary', maxLength: 24 }),
  );

  /** The scheme a URL parser reads: ends trimmed of controls and spaces, tabs and newlines gone. */
  const schemeOf = (text: string) => {
    const cleaned = text
      .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
      .replace(/[\t\n\r]/g, '');
    const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(cleaned);
    return match === null ? null : (match[1] as string).toLowerCase();
  };

  it('hands on only http(s) addresses', async () => {
    const opened: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      opened.push(url);
    });
    await fc.assert(
      fc.asyncProperty(address, async (text) => {
        opened.length = 0;
        const result = await openExternalUrl(text).then(
          () => 'opened',
          () => 'refused',
        );
        expect(opened).toEqual(result === 'opened' ? [text] : []);
        if (result === 'opened') expect(['http', 'https']).toContain(schemeOf(text));
      }),
      { numRuns: 5_000 },
    );
  });
});
