// Catalogue server start at 100,000 entries: from the call until it listens, every entry
// checked, against reading and parsing the same catalogue.json alone (the least any start must
// do). Every entry names a picture and two files of its own, so each check touches the disk.
// Rounds alternate the two sides, a forced GC before each; one ratio per round.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCatalogueServer } from '../server/server';
import { repeatedPacks } from './catalogue';
import { summarise, type Row } from './stats';

const ENTRIES = 100_000;
const ROUNDS = 5;

function writeUniqueCatalogue(count: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-start-'));
  mkdirSync(join(dir, 'images'));
  mkdirSync(join(dir, 'file'));
  const sample = join(__dirname, '..', 'server', 'sample_catalogue');
  writeFileSync(join(dir, 'ad_settings.json'), readFileSync(join(sample, 'ad_settings.json')));
  const packs = repeatedPacks(count).map((entry, i) => ({
    ...entry,
    images: `picture ${i}.png`,
    download: `pack ${i}.zip,extra ${i}.mcpack`,
    filesize: '1.5,0.2',
  }));
  for (const [i] of packs.entries()) {
    writeFileSync(join(dir, 'images', `picture ${i}.png`), '');
    writeFileSync(join(dir, 'file', `pack ${i}.zip`), '');
    writeFileSync(join(dir, 'file', `extra ${i}.mcpack`), '');
  }
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(packs));
  return dir;
}

const collect = (): void => (globalThis as { gc?: () => void }).gc?.();

async function timed(run: () => Promise<unknown>): Promise<number> {
  collect();
  const started = performance.now();
  await run();
  return performance.now() - started;
}

export async function runStartBench(log: (line: string) => void): Promise<Row[]> {
  const dir = writeUniqueCatalogue(ENTRIES);
  try {
    const parse = async () => JSON.parse(await readFile(join(dir, 'catalogue.json'), 'utf8'));
    const start = async () => (await startCatalogueServer({ port: 0, catalogueDir: dir })).close();
    await parse(); // the file in the page cache for both sides alike
    const ratios: number[] = [];
    const starts: number[] = [];
    const parses: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const first = round % 2 === 0;
      const a = first ? await timed(start) : 0;
      const b = await timed(parse);
      const c = first ? a : await timed(start);
      starts.push(c);
      parses.push(b);
      ratios.push(c / b);
    }
    const summary = summarise(ratios);
    log(
      `  start at ${ENTRIES} entries: ${summary.median.toFixed(2)}x (${summarise(starts).median.toFixed(0)} vs ${summarise(parses).median.toFixed(0)} ms)`,
    );
    return [
      {
        figure: `catalogue server start at ${ENTRIES} entries vs reading and parsing it`,
        unit: 'x',
        budget: { op: '<=', limit: 12 },
        summary,
        detail: { startMs: starts, parseMs: parses, filesChecked: ENTRIES * 3 },
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
