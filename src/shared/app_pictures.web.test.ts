// The web build's pictures are copies under public/ that its page asks for ahead of the bundle;
// each must be the asset it stands for, and the page must ask for the address the app shows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ImageURISource } from 'react-native';

import { downloadPicture, logoPicture } from './app_pictures';

const root = join(__dirname, '..', '..');
const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');

describe.each([
  ['logo', logoPicture, 'logo.png'],
  ['download picture', downloadPicture, 'download.png'],
])('the %s on the web', (_name, source, asset) => {
  const uri = (source as ImageURISource).uri ?? '';

  it('is a file of the page holding the same bytes as its asset', () => {
    expect(uri).toMatch(/^\/pictures\/[a-z_]+\.png$/);
    const copy = readFileSync(join(root, 'public', uri));
    expect(copy.equals(readFileSync(join(root, 'assets', asset)))).toBe(true);
  });

  it('is asked for by the page before the bundle', () => {
    const preload = new RegExp(`<link rel="preload" href="${uri}" as="image"`);
    expect(page).toMatch(preload);
    expect(page.indexOf(uri)).toBeLessThan(page.indexOf('</head>'));
  });
});
