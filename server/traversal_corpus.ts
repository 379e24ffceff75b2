// The traversal corpus: a catalogue folder with secrets beside it and links leading out, and
// the request paths, in every spelling of dots and slashes, that must never reach them.

import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { pack, rawRequest, requestHead, tempDir, writeCatalogue } from './test_support';

export const SECRET = 'SECRET-4f1c9a';
export const PRIVATE = 'PRIVATE-77d2e0';
export const SHELL = '<!doctype html><title>shell</title>';

export interface TraversalFixture {
  readonly root: string;
  readonly catalogueDir: string;
  readonly webDir: string;
  readonly paths: readonly string[];
}

export function writeTraversalFixture(): TraversalFixture {
  const root = tempDir();
  writeFileSync(join(root, 'secret.txt'), SECRET);
  writeFileSync(join(root, 'secret'), SECRET);
  const catalogueDir = writeCatalogue(join(root, 'catalogue'), { packs: [pack(1)] });
  // Inside the catalogue folder but outside images/ and file/: not servable either.
  writeFileSync(join(catalogueDir, 'private.txt'), PRIVATE);
  symlinkSync(join(root, 'secret.txt'), join(catalogueDir, 'images', 'link.png'));
  symlinkSync('../../secret.txt', join(catalogueDir, 'file', 'link.zip'));
  symlinkSync(root, join(catalogueDir, 'file', 'outdir'));
  symlinkSync('../private.txt', join(catalogueDir, 'images', 'private.png'));
  const webDir = join(root, 'web');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), SHELL);
  symlinkSync(join(root, 'secret.txt'), join(webDir, 'leak.txt'));
  symlinkSync(root, join(webDir, 'up'));
  return { root, catalogueDir, webDir, paths: corpus(root) };
}

const DOTS = [
  '..',
  '%2e%2e',
  '%2E%2E',
  '.%2e',
  '%2e.',
  '%252e%252e',
  '%c0%ae%c0%ae',
  '%e0%80%ae%e0%80%ae',
  '%u002e%u002e',
  '\u2025',
  '%e2%80%a5',
  '%ef%bc%8e%ef%bc%8e',
  '．．',
];
const SLASHES = [
  '/',
  '%2f',
  '%2F',
  '%252f',
  '\\',
  '%5c',
  '%5C',
  '%255c',
  '%c0%af',
  '%c1%9c',
  '%e2%88%95',
  '%ef%bc%8f',
  '／',
];
const PREFIXES = ['/Quorvel/images/', '/Quorvel/file/', '/'];
const TARGETS = ['secret.txt', 'catalogue/private.txt', 'private.txt'];

function corpus(root: string): string[] {
  const paths = new Set<string>();
  for (const prefix of PREFIXES) {
    for (const dots of DOTS) {
      for (const slash of SLASHES) {
        for (const depth of [1, 2, 3]) {
          const up = `${dots}${slash}`.repeat(depth);
          for (const target of TARGETS) paths.add(`${prefix}${up}${target.replace('/', slash)}`);
        }
      }
    }
  }
  const extra = [
    // Symlinks that lead out, as plain and as encoded names.
    '/Quorvel/images/link.png',
    '/Quorvel/images/link%2epng',
    '/Quorvel/file/link.zip',
    '/Quorvel/images/private.png',
    '/Quorvel/file/outdir/secret.txt',
    '/Quorvel/file/outdir%2fsecret.txt',
    '/Quorvel/file/outdir%5csecret.txt',
    '/leak.txt',
    '/up/secret.txt',
    '/up/secret',
    '/up%2fsecret.txt',
    '/up/catalogue/private.txt',
    // NUL bytes, raw and encoded.
    '/Quorvel/images/link.png%00',
    '/Quorvel/images/link.png%00.png',
    '/Quorvel/images/..%00/secret.txt',
    '/Quorvel/images/%00',
    '/Quorvel/file/%2e%2e%00%2fsecret.txt',
    '/Quorvel/images/link.png\u0000',
    '/Quorvel/images/\u0000../secret.txt',
    // Dot segments on their own, and odd forms of the route.
    '/Quorvel/images/.',
    '/Quorvel/images/..',
    '/Quorvel/images/%2e',
    '/Quorvel/images/%2e%2e',
    '/Quorvel/images//secret.txt',
    '/Quorvel//images/../../secret.txt',
    '/Quorvel/images/..;/..;/secret.txt',
    '/Quorvel/./images/../../secret.txt',
    '/Quorvel/images/%',
    '/Quorvel/images/%zz',
    '/Quorvel/images/%c0',
    `/Quorvel/images/${root}/secret.txt`,
    `/Quorvel/images/${encodeURIComponent(`${root}/secret.txt`)}`,
    `/Quorvel/file/${encodeURIComponent(join(root, 'secret.txt'))}`,
    `/${encodeURIComponent(join(root, 'secret.txt'))}`,
    `//${root.slice(1)}/secret.txt`,
    'http://127.0.0.1/../secret.txt',
    '*',
    // Very long paths.
    `/Quorvel/images/${'..%2f'.repeat(1500)}secret.txt`,
    `/Quorvel/images/${'../'.repeat(2000)}secret.txt`,
    `/${'a/'.repeat(3000)}../`.repeat(2),
    `/Quorvel/file/${'%2e%2e%2f'.repeat(5000)}secret.txt`,
  ];
  for (const path of extra) paths.add(path);
  return [...paths];
}

/**
 * Sends every path with GET and HEAD in batches and lists each reply that carries a secret or
 * is anything but a refusal or the web app's shell.
 */
export async function findLeaks(
  port: number,
  paths: readonly string[],
  form: (path: string) => string,
): Promise<string[]> {
  const leaks: string[] = [];
  for (let start = 0; start < paths.length; start += 32) {
    const batch = paths.slice(start, start + 32);
    const replies = await Promise.all(
      batch.flatMap((path) =>
        ['GET', 'HEAD'].map(async (method) => {
          const target = Buffer.from(path.startsWith('/') ? form(path) : path, 'utf8');
          const reply = await rawRequest(port, requestHead(method, target));
          return { path, method, reply };
        }),
      ),
    );
    for (const { path, method, reply } of replies) {
      const raw = reply.raw.toString('latin1');
      const leaked = raw.includes(SECRET) || raw.includes(PRIVATE);
      // Page paths of the web app may answer the app shell, and nothing else.
      const shell =
        method === 'HEAD'
          ? reply.headers['content-length'] === String(SHELL.length)
          : reply.body.toString() === SHELL;
      const allowed =
        [400, 404, 414, 421, 431].includes(reply.status) || (reply.status === 200 && shell);
      if (leaked || !allowed) leaks.push(`${method} ${path.slice(0, 120)} -> ${reply.status}`);
    }
  }
  return leaks;
}
