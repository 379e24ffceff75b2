// The Content-Disposition of each file the site serves, from one map keyed by its path: the
// header the Node server sends for the same name.

import { exactPattern, indent, literalValue, quoted } from './nginx_words';
import { attachmentDisposition } from './replies';
import { FILES_PREFIX } from './server';

const foldCase = (key: string): string => key.replace(/[A-Z]+/g, (c) => c.toLowerCase());

/**
 * nginx's map compares plain keys with ASCII letters folded to one case, and refuses two keys
 * that fold to the same text: those keys, which an exact pattern must match instead.
 */
function foldedTwice(keys: readonly string[]): Set<string> {
  const count = new Map<string, number>();
  for (const key of keys) count.set(foldCase(key), (count.get(foldCase(key)) ?? 0) + 1);
  return new Set(keys.filter((key) => (count.get(foldCase(key)) ?? 0) > 1));
}

export function dispositionMap(fileNames: readonly string[]): string[] {
  const keys = fileNames.map((name) => FILES_PREFIX + name);
  const folded = foldedTwice(keys);
  const entry = (key: string, name: string): string =>
    `${quoted(folded.has(key) ? exactPattern(key) : key)} ${literalValue(attachmentDisposition(name.slice(name.lastIndexOf('/') + 1)))};`;
  return [
    'map $uri $quorvel_disposition {',
    ...indent([
      ...fileNames.map((name, i) => entry(keys[i] ?? '', name)),
      // A file added since this was written: plain names still get their exact header.
      `"~^${FILES_PREFIX}(?:[^/]*/)*(?<quorvel_name>[A-Za-z0-9._~!-]+)$" "attachment; filename=\\"$quorvel_name\\"; filename*=UTF-8''$quorvel_name";`,
      'default "attachment";',
    ]),
    '}',
  ];
}

// nginx keeps a map's plain keys in a hash whose buckets hold whole keys, each taking a pointer
// and its bytes rounded up to a pointer's size; it tries table sizes up to map_hash_max_size
// (past 10,000, only the last thousand) and warns when no size leaves every bucket within
// map_hash_bucket_size. A table about four times the keys, with buckets of eight of the longest,
// leaves a bucket's share of keys far below what it holds.
const POINTER = 8;
const KEYS_PER_BUCKET = 8;
const MAX_BUCKET = 32_768;

/** map_hash_max_size and map_hash_bucket_size for a map with these keys. */
function mapHashSizes(keys: readonly string[]): { maxSize: number; bucketSize: number } {
  // A loop, not Math.max(...keys): a large catalogue has more keys than a call takes arguments.
  let longest = 0;
  for (const key of keys) longest = Math.max(longest, Buffer.byteLength(key));
  const entry = POINTER + Math.ceil((longest + 2) / POINTER) * POINTER;
  let bucketSize = 128;
  while (bucketSize < KEYS_PER_BUCKET * entry + POINTER && bucketSize < MAX_BUCKET) bucketSize *= 2;
  return { maxSize: Math.max(2048, 4 * keys.length), bucketSize };
}

/** The map hash's sizes for the disposition map of these files (every map of the site shares them). */
export function dispositionHash(fileNames: readonly string[]): string[] {
  const { maxSize, bucketSize } = mapHashSizes(fileNames.map((name) => FILES_PREFIX + name));
  return [`map_hash_max_size ${maxSize};`, `map_hash_bucket_size ${bucketSize};`];
}
