// Catalogue server throughput: requests per second for pictures and for pages at 32 requests
// in flight on loopback, against a bare node:http server answering the same bytes from
// memory. Each server runs in a process of its own; the load comes from worker threads of
// this process. Rounds alternate the two servers, and each round gives one ratio.

import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { CATALOGUE_PATH, IMAGES_PREFIX } from '../server/server';
import { summarise, type Row } from './stats';

const CONCURRENCY = 32;
const THREADS = 4;
const ROUNDS = 9;
const WARMUP_MS = 300;
const MEASURE_MS = 1000;
const PAGE_SIZE = 30;

export interface Target {
  method: 'GET' | 'POST';
  path: string;
}

export interface Running {
  origin: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

export function startServer(mode: 'catalogue' | 'bare', catalogueDir: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'serve.ts'), mode, catalogueDir, String(PAGE_SIZE)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let line = '';
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      line += chunk.toString();
      if (!line.includes('\n')) return;
      const { origin } = JSON.parse(line) as { origin: string };
      resolve({
        origin,
        child,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.on('exit', () => done());
            child.stdin?.end();
          }),
      });
    });
  });
}

function load(origin: string, targets: readonly Target[]): Promise<number> {
  const perThread = CONCURRENCY / THREADS;
  const runs = Array.from(
    { length: THREADS },
    () =>
      new Promise<{ done: number; failed: number; seconds: number }>((resolve, reject) => {
        const worker = new Worker(join(__dirname, 'load_worker.mjs'), {
          workerData: {
            origin,
            targets,
            connections: perThread,
            warmupMs: WARMUP_MS,
            measureMs: MEASURE_MS,
          },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      }),
  );
  return Promise.all(runs).then((results) => {
    const failed = results.reduce((sum, each) => sum + each.failed, 0);
    if (failed > 0) throw new Error(`${failed} requests to ${origin} failed`);
    return results.reduce((sum, each) => sum + each.done / each.seconds, 0);
  });
}

export async function sameBytes(a: string, b: string, target: Target): Promise<void> {
  const read = async (origin: string) =>
    Buffer.from(await (await fetch(origin + target.path, { method: target.method })).arrayBuffer());
  const [left, right] = await Promise.all([read(a), read(b)]);
  if (!left.equals(right)) throw new Error(`the two servers answer ${target.path} differently`);
}

/** The catalogue's pictures and 100 pages, as the load targets of each kind. */
export function benchTargets(catalogueDir: string): readonly (readonly [string, Target[]])[] {
  const pictures: Target[] = readdirSync(join(catalogueDir, 'images')).map((name) => ({
    method: 'GET',
    path: `${IMAGES_PREFIX}${encodeURIComponent(name)}`,
  }));
  const pages: Target[] = Array.from({ length: 100 }, (_unused, k) => ({
    method: 'POST',
    path: `${CATALOGUE_PATH}?type=tavro&pack=0&to=30&from=${k * 4}`,
  }));
  return [
    ['pictures', pictures],
    ['pages', pages],
  ];
}

export interface Rounds {
  /** Requests per second of `origin` over those of `base`, one per round. */
  ratios: number[];
  served: number[];
  baseServed: number[];
}

/** Loads two origins in turn, round after round, the first one first every other round. */
export async function alternateRounds(
  origin: string,
  base: string,
  targets: readonly Target[],
): Promise<Rounds> {
  const rounds: Rounds = { ratios: [], served: [], baseServed: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    let app: number;
    let other: number;
    if (round % 2 === 0) {
      app = await load(origin, targets);
      other = await load(base, targets);
    } else {
      other = await load(base, targets);
      app = await load(origin, targets);
    }
    rounds.served.push(app);
    rounds.baseServed.push(other);
    rounds.ratios.push(app / other);
  }
  return rounds;
}

/** The median ratio, then the median requests per second of each side. */
export function roundsLine(rounds: Rounds): string {
  const { median } = summarise(rounds.ratios);
  const served = Math.round(summarise(rounds.served).median);
  const base = Math.round(summarise(rounds.baseServed).median);
  return `${median.toFixed(2)}x (${served} vs ${base} req/s)`;
}

/** A row's summary and detail from its rounds; `baseKey` names the base side's figure. */
export function roundsFigures(rounds: Rounds, baseKey: string): Pick<Row, 'summary' | 'detail'> {
  return {
    summary: summarise(rounds.ratios),
    detail: {
      requestsPerSecond: summarise(rounds.served).median,
      [baseKey]: summarise(rounds.baseServed).median,
      secondsPerRun: MEASURE_MS / 1000,
    },
  };
}

export async function runServerBench(catalogueDir: string, log: (line: string) => void) {
  const kinds = benchTargets(catalogueDir);
  const [pictures = [], pages = []] = kinds.map(([, targets]) => targets);
  const [catalogue, bare] = await Promise.all([
    startServer('catalogue', catalogueDir),
    startServer('bare', catalogueDir),
  ]);
  const rows: Row[] = [];
  try {
    for (const target of [pictures[0], pages[0], pages[7]]) {
      if (target !== undefined) await sameBytes(catalogue.origin, bare.origin, target);
    }
    for (const [kind, targets] of kinds) {
      const rounds = await alternateRounds(catalogue.origin, bare.origin, targets);
      log(`  server ${kind}: ${roundsLine(rounds)}`);
      rows.push({
        figure: `catalogue server, ${kind}, 32 in flight`,
        unit: 'x',
        budget: { op: '>=', limit: 0.7 },
        ...roundsFigures(rounds, 'bareRequestsPerSecond'),
      });
    }
  } finally {
    await catalogue.stop();
    await bare.stop();
  }
  return rows;
}
