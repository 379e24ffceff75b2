// A large catalogue folder for the benchmarks, written into a temporary directory: the sample
// catalogue's 24 packs repeated under new ids and names, sharing its few small pictures and
// files, so the server's start-up checks pass and every entry looks like a real one.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PackEntry } from '../server/catalogue';

const SAMPLE = join(__dirname, '..', 'server', 'sample_catalogue');

export interface BenchCatalogue {
  dir: string;
  packs: PackEntry[];
  remove(): void;
}

export function samplePacks(): PackEntry[] {
  return JSON.parse(readFileSync(join(SAMPLE, 'catalogue.json'), 'utf8')) as PackEntry[];
}

/** `count` packs made from the sample ones; names stay unique so each preview is findable. */
export function repeatedPacks(count: number): PackEntry[] {
  const sample = samplePacks();
  return Array.from({ length: count }, (_unused, i): PackEntry => {
    const from = sample[i % sample.length] as PackEntry;
    return {
      ...from,
      id: String(i + 1),
      name: `${from.name} ${i + 1}`,
      download_count: String((Number(from.download_count) * (i + 7)) % 99991),
      seen: String((Number(from.seen) * (i + 3)) % 199999),
    };
  });
}

/** Sample packs with some Latin-1 letters, so both character sets have real work to do. */
export function pagePacks(count: number): PackEntry[] {
  return repeatedPacks(count).map((pack, i) =>
    i % 3 === 0 ? { ...pack, description: `${pack.description} Édition spéciale · Größe ½` } : pack,
  );
}

/**
 * The decode benches' pages of `count` entries as JSON text: one with Latin-1 letters in a third
 * of its entries (the figures named without a page), and one of ASCII alone, what catalogues
 * mostly are, on which the engines' decoders take their fastest paths.
 */
export function decodePages(count: number): { page: string; text: string }[] {
  const ascii = JSON.stringify(repeatedPacks(count));
  if (/[^\x00-\x7f]/.test(ascii)) throw new Error('the ASCII page is not ASCII');
  return [
    { page: '', text: JSON.stringify(pagePacks(count)) },
    { page: ', ASCII page', text: ascii },
  ];
}

/** Mean JSON size of the entries in the pages at `offsets`, `pageSize` entries each. */
export function entryJsonBytes(
  packs: readonly PackEntry[],
  offsets: readonly number[],
  pageSize: number,
): number {
  let bytes = 0;
  let counted = 0;
  for (const from of offsets) {
    for (const pack of packs.slice(from, from + pageSize)) {
      bytes += Buffer.byteLength(JSON.stringify(pack));
      counted += 1;
    }
  }
  return counted === 0 ? Number.NaN : bytes / counted;
}

export function writeBenchCatalogue(count: number): BenchCatalogue {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  cpSync(join(SAMPLE, 'images'), join(dir, 'images'), { recursive: true });
  cpSync(join(SAMPLE, 'file'), join(dir, 'file'), { recursive: true });
  cpSync(join(SAMPLE, 'ad_settings.json'), join(dir, 'ad_settings.json'));
  const packs = repeatedPacks(count);
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(packs));
  return { dir, packs, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
