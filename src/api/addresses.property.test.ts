// Catalogue names are data from a server the app does not control. Whatever they hold, the
// address built from one stays on the catalogue's origin, in its folder, and names exactly it.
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

/** The only names no path segment can carry: the two dot segments and broken UTF-16. */
const refused = (text: string) => text === '.' || text === '..' || !text.isWellFormed();

const origin = new URL(settings.catalogueOrigin).origin;

/** What an address says once a WHATWG parser has read it. */
function readBack(address: string, folder: string) {
  const url = new URL(address);
  const prefix = `/Quorvel/${folder}/`;
  const segment = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : null;
  return {
    // The parser changed nothing: no dot segment resolved, no character re-encoded.
    unchanged: url.href === address,
    origin: url.origin,
    extras: url.username + url.password + url.search + url.hash,
    oneSegment: segment !== null && !segment.includes('/'),
    name: segment === null ? null : decodeURIComponent(segment),
  };
}

const carried = (text: string) => ({
  unchanged: true,
  origin,
  extras: '',
  oneSegment: true,
  name: text,
});

it('carries any name as exactly one segment of the file or picture folder', () => {
  fc.assert(
    fc.property(name, (text) => {
      const file = fileAddress('file', text);
      const picture = pictureAddress(text);
      if (refused(text)) {
        expect([file, picture]).toEqual([null, null]);
        return;
      }
      expect(file).not.toBeNull();
      expect(picture).not.toBeNull();
      expect([readBack(file ?? '', 'file'), readBack(picture ?? '', 'images')]).toEqual([
        carried(text),
        carried(text),
      ]);
    }),
    { numRuns: 10_000 },
  );
});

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
