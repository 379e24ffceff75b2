// npm run bench: every benchmark, one table (figure, median, spread, budget, verdict),
// bench/results.json, and a non-zero exit when a budget is missed. Ratios are taken against
// baselines measured in the same run.
//   npm run bench [-- --only decode,hermes,android,server,nginx,browser]   (phone: the browser figures
//   but the 30-entry carousel runs and the leak run); npm run bench -- --help
// BENCH_APP_ROOT points the app-side figures at another checkout (for before/after figures).

import { cpus, totalmem } from 'node:os';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { freePort } from '../server/nginx_process';
import { runAndroidBytecodeBench } from './android_bytecode';
import { startCatalogueServer } from '../server/server';
import { carouselRun, launch, leakRun, type CarouselRun } from './browser';
import { buildApp, buildBaseline, buildPeer } from './builds';
import { writeBenchCatalogue } from './catalogue';
import { runDecodeBench } from './decode';
import { runHermesDecodeBench } from './hermes';
import { runNginxBench } from './nginx_rps';
import { USAGE, parseBenchArgs } from './options';
import { phoneRows, SERVER_PAGE_SIZE, startRows } from './phone';
import { runServerBench } from './server_rps';
import { runStartBench } from './start_time';
import { renderTable, summarise, verdict, type Row } from './stats';

const REPO = resolve(__dirname, '..');
/**
 * Holds the web exports directly, and the hermes and android working folders that main passes on.
 */
const WORK = join(REPO, 'test-results', 'bench');
/**
 * The large end of the scale: the carousel runs page to it, BENCH_PHONE_ENTRIES may not exceed it,
 * and the server and nginx parts get a catalogue of this size.
 */
const LARGE = 10_000;

/**
 * How far the phone-like sessions page before their flings: `BENCH_PHONE_ENTRIES` (a whole
 * number from 400 to 10,000) for a shorter run, else 10,000. The three sessions page there side
 * by side, at 4 entries a page, in some minutes.
 */
function phoneEntries(): number {
  const given = process.env.BENCH_PHONE_ENTRIES;
  // An empty value counts as unset; without this test Number('') would give 0 and be refused
  // below.
  if (given === undefined || given === '') return LARGE;
  const entries = Number(given);
  // Number.isInteger also turns away the NaN that text such as "abc" gives, while "1e3" passes as
  // 1000.
  if (!Number.isInteger(entries) || entries < 400 || entries > LARGE) {
    throw new Error(`BENCH_PHONE_ENTRIES must be a whole number from 400 to ${LARGE}: ${given}`);
  }
  return entries;
}
/**
 * Page size of the carousel and leak runs; the start and phone-like figures use SERVER_PAGE_SIZE
 * instead.
 */
const PAGE_SIZE = 30;
const CAROUSEL_RUNS = 3;

const LEAK_CYCLES = 100;

const log = (line: string) => process.stdout.write(`${line}\n`);

/** Median over consecutive pairs' means: appends alternate between two costs. */
function pairMedian(samples: readonly number[]): number {
  const pairs: number[] = [];
  // Pairs do not overlap and a last odd sample is dropped: 4, 8, 5, 9, 6, 10, 50 gives the means
  // 6, 7, 8 and so 7, where a plain median would give 8, one of the two costs.
  for (let i = 0; i + 1 < samples.length; i += 2) {
    pairs.push(((samples[i] as number) + (samples[i + 1] as number)) / 2);
  }
  return summarise(pairs).median;
}

/**
 * Compresses each file by itself and adds up the sizes, as files fetched separately would cost. An
 * empty list gives 0.
 */
function gzipBytes(files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

/**
 * Keeps a measurement that threw in the table and in results.json, with its budget and the error
 * text but no samples. One such row can stand for a whole group of figures.
 */
function failedRow(figure: string, unit: Row['unit'], budget: Row['budget'], error: unknown): Row {
  return {
    figure,
    unit,
    budget,
    summary: summarise([]),
    detail: {},
    error: error instanceof Error ? error.message : String(error),
  };
}

/**
 * Builds the three exports, then measures in two stages: SERVER_PAGE_SIZE pages for the start and
 * phone-like figures, and, only when `carousel` is true, PAGE_SIZE pages for the carousel and leak
 * runs. A build failure rejects the whole call, while a failed start, phone-like or leak
 * measurement becomes a row.
 */
async function browserRows(appRoot: string, carousel: boolean): Promise<Row[]> {
  const rows: Row[] = [];
  mkdirSync(WORK, { recursive: true });
  // Chosen before the build because the app export has its origin built in; both app servers below
  // must listen on this port.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  log('building the app, the baseline and the peer carousel for the web ...');
  const [app, baseline, peer] = await Promise.all([
    buildApp(appRoot, WORK, origin),
    buildBaseline(WORK),
    buildPeer(WORK),
  ]);

  // Every script and font of each export: a font is fetched in full the first time it is used.
  const appGzip = gzipBytes([...app.scripts, ...app.fonts]);
  const baselineGzip = gzipBytes([...baseline.scripts, ...baseline.fonts]);
  // A single ratio with no repeats: 1,050,000 bytes against 1,000,000 gives 1.05, within the
  // limit.
  rows.push({
    figure: 'bundle, gzip JS and fonts, app vs bare app',
    unit: 'x',
    budget: { op: '<=', limit: 1.1 },
    summary: summarise([appGzip / baselineGzip]),
    detail: {
      appGzipBytes: appGzip,
      baselineGzipBytes: baselineGzip,
      appScriptsGzipBytes: gzipBytes(app.scripts),
      baselineScriptsGzipBytes: gzipBytes(baseline.scripts),
    },
  });
  log(`  bundle: ${appGzip} vs ${baselineGzip} gzip bytes`);
  // The app shows no text in a font of its own on every start, so it should export none.
  rows.push({
    figure: 'fonts in the app export',
    unit: 'count',
    budget: { op: '<=', limit: 0 },
    summary: summarise([app.fonts.length]),
    detail: { fonts: app.fonts.map((path) => relative(app.dir, path)) },
  });

  // The 2,000 entries beyond LARGE keep the catalogue from ending where the carousel runs stop
  // paging.
  const catalogue = writeBenchCatalogue(LARGE + 2_000);
  // The app's build calls the origin it was built for, so its servers take turns on that port.
  const serve = (webDir: string, pageSize: number, at = 0) =>
    startCatalogueServer({ port: at, catalogueDir: catalogue.dir, webDir, pageSize });
  const browser = await launch();
  try {
    // The server's own 4-entry pages: start times, and the phone-like figures.
    const appServer4 = await serve(app.dir, SERVER_PAGE_SIZE, port);
    // The baseline and the peer are not tied to a port, so they keep the default 0 and are reached
    // through the url their server reports.
    const baselineServer4 = await serve(baseline.dir, SERVER_PAGE_SIZE);
    const peerServer4 = await serve(peer.dir, SERVER_PAGE_SIZE);
    try {
      // A start figure that cannot be taken leaves the phone-like ones to run.
      try {
        // Rows are added only once startRows has resolved, so a failure midway leaves just the
        // failed row below and no partial set.
        rows.push(
          ...(await startRows(browser, `${appServer4.url}/`, `${baselineServer4.url}/`, log)),
        );
      } catch (error) {
        rows.push(failedRow('start figures', 'x', { op: '<=', limit: 1.2 }, error));
      }
      const urls = {
        app: `${appServer4.url}/`,
        peer: `${peerServer4.url}/`,
        bare: `${baselineServer4.url}/`,
      };
      // phoneEntries is read only here, so a value it refuses ends up as the failed phone-like
      // row, after the start figures have been taken.
      rows.push(...(await phoneRows(browser, urls, catalogue.packs, phoneEntries(), log)));
    } finally {
      // The app's server has to be closed before the second stage, which listens on the same port.
      await appServer4.close();
      await baselineServer4.close();
      await peerServer4.close();
    }
  } catch (error) {
    // Also reached when one of the three servers cannot start. Rows pushed earlier stay, and the
    // carousel stage still goes ahead.
    rows.push(failedRow('phone-like figures', 'x', { op: '<=', limit: 1.15 }, error));
  }
  // This early return does its own cleanup, because the finally that closes the browser and
  // removes the catalogue belongs to the carousel stage.
  if (!carousel) {
    await browser.close();
    catalogue.remove();
    return rows;
  }
  const appServer = await serve(app.dir, PAGE_SIZE, port);
  try {
    const runs: CarouselRun[] = [];
    // Runs follow one another in the same browser, so they do not compete for the processor while
    // being timed.
    for (let run = 0; run < CAROUSEL_RUNS; run += 1) {
      const result = await carouselRun(browser, `${appServer.url}/`, catalogue.packs, LARGE);
      runs.push(result);
      log(
        `  carousel run ${run + 1}: append ${pairMedian(result.appendSmallMs).toFixed(1)} / ${pairMedian(result.appendMidMs).toFixed(1)} / ${pairMedian(result.appendLargeMs).toFixed(1)} ms at 30 / 600 / ${LARGE}, previews ${result.previewsSmall}/${result.previewsLarge}/${result.previewsDuringFling}, long tasks ${result.longTasks.length}, heap ${(result.heapSmall.objects / 1e6).toFixed(1)} -> ${(result.heapLarge.objects / 1e6).toFixed(1)} MB, ${result.itemsPassed} items flung`,
      );
    }
    // Takes the figure within each run first and summarises afterwards, so a ratio never mixes the
    // numbers of two runs.
    const perRun = (pick: (run: CarouselRun) => number) => summarise(runs.map(pick));
    // With pair medians of 6 ms at the large end and 5 ms at the small end, a run gives 1.2, right
    // at the limit.
    rows.push({
      figure: `page append, script time at ${LARGE} vs 30 entries`,
      unit: 'x',
      budget: { op: '<=', limit: 1.2 },
      summary: perRun((run) => pairMedian(run.appendLargeMs) / pairMedian(run.appendSmallMs)),
      detail: {
        smallMs: runs.map((run) => run.appendSmallMs),
        at600Ms: runs.map((run) => run.appendMidMs),
        largeVs600: summarise(
          runs.map((run) => pairMedian(run.appendLargeMs) / pairMedian(run.appendMidMs)),
        ).median,
        largeMs: runs.map((run) => run.appendLargeMs),
        entries: runs.map((run) => [run.entriesSmall, run.entriesLarge]),
      },
    });
    rows.push({
      figure: 'mounted previews at 30 entries',
      unit: 'count',
      budget: { op: '<=', limit: 12 },
      summary: perRun((run) => run.previewsSmall),
      detail: { perRun: runs.map((run) => run.previewsSmall) },
    });
    // Takes the worse of the two states: 9 previews at rest and 12 during the fling count as 12.
    rows.push({
      figure: `mounted previews at ${LARGE} entries (most while flinging)`,
      unit: 'count',
      budget: { op: '<=', limit: 12 },
      summary: perRun((run) => Math.max(run.previewsLarge, run.previewsDuringFling)),
      detail: {
        atRest: runs.map((run) => run.previewsLarge),
        duringFling: runs.map((run) => run.previewsDuringFling),
      },
    });
    // The budget counts only tasks above 50 ms; the detail keeps every reported duration.
    rows.push({
      figure: `fling through 200 items at ${LARGE}: long tasks > 50 ms`,
      unit: 'count',
      budget: { op: '<=', limit: 0 },
      summary: perRun((run) => run.longTasks.filter((ms) => ms > 50).length),
      detail: {
        longTaskMs: runs.map((run) => run.longTasks),
        frames: runs.map((run) => run.flingFrames),
        itemsPassed: runs.map((run) => run.itemsPassed),
      },
    });
    // Subtracting the small heap removes what the app uses whatever the list length. If the heap
    // grows by 12 MB over 10,000 added entries, that is 1,200 bytes each, or 1.2 for an entry of
    // 1,000 JSON bytes.
    rows.push({
      figure: 'heap per entry vs its JSON size',
      unit: 'x',
      budget: { op: '<=', limit: 1.5 },
      summary: perRun(
        (run) =>
          (run.heapLarge.objects - run.heapSmall.objects) /
          (run.entriesLarge - run.entriesSmall) /
          run.entryJsonBytes,
      ),
      detail: {
        heapBytes: runs.map((run) => [run.heapSmall, run.heapLarge]),
        entryJsonBytes: runs.map((run) => run.entryJsonBytes),
      },
    });

    // Has its own catch so that a failed leak run does not cost the carousel rows already
    // collected.
    try {
      const leak = await leakRun(browser, `${appServer.url}/`, LEAK_CYCLES);
      log(
        `  no leak: ${(leak.before.objects / 1e6).toFixed(2)} -> ${(leak.after.objects / 1e6).toFixed(2)} MB`,
      );
      rows.push({
        figure: `no leak: heap after ${LEAK_CYCLES} x install, download, file list`,
        unit: 'x',
        budget: { op: '<=', limit: 1.1 },
        summary: summarise([leak.after.objects / leak.before.objects]),
        detail: { ...leak },
      });
    } catch (error) {
      rows.push(failedRow('no leak', 'x', { op: '<=', limit: 1.1 }, error));
    }
  } finally {
    await browser.close();
    await appServer.close();
    catalogue.remove();
  }
  return rows;
}

async function main(): Promise<void> {
  const appRoot = resolve(process.env.BENCH_APP_ROOT ?? REPO);
  let args;
  try {
    args = parseBenchArgs(process.argv.slice(2));
  } catch (error) {
    // Exit code 2 means the bench could not run, as opposed to 1 for a missed budget.
    process.stderr.write(`bench: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 2;
    return;
  }
  // Returning here also narrows `args` to the variant that carries `only`.
  if (args.help) {
    process.stdout.write(USAGE);
    return;
  }
  const { only } = args;
  const started = Date.now();
  const rows: Row[] = [];
  if (only.has('decode')) {
    log('page decode (Node) ...');
    rows.push(...runDecodeBench(appRoot, log));
  }
  if (only.has('hermes')) {
    log('page decode (Hermes) ...');
    rows.push(...(await runHermesDecodeBench(appRoot, join(WORK, 'hermes'), log)));
  }
  if (only.has('android')) {
    log('android bytecode (expo export -p android) ...');
    rows.push(...(await runAndroidBytecodeBench(appRoot, join(WORK, 'android'), log)));
  }
  // One call serves both parts. Naming browser, with or without phone, adds the carousel stage, so
  // the phone-like figures are not measured twice.
  if (only.has('browser') || only.has('phone')) {
    log('browser figures (Chromium, web build) ...');
    rows.push(...(await browserRows(appRoot, only.has('browser'))));
  }
  if (only.has('server') || only.has('nginx')) {
    // Shared by the server and nginx parts, and removed even if one of them throws.
    const catalogue = writeBenchCatalogue(LARGE);
    try {
      if (only.has('server')) {
        log('catalogue server throughput ...');
        rows.push(...(await runServerBench(catalogue.dir, log)));
      }
      if (only.has('nginx')) {
        log('the catalogue behind nginx ...');
        rows.push(...(await runNginxBench(catalogue.dir, log)));
      }
    } finally {
      catalogue.remove();
    }
    log('catalogue server start ...');
    // Runs when either part was chosen, and needs no catalogue from here.
    rows.push(...(await runStartBench(log)));
  }
  const seconds = (Date.now() - started) / 1000;
  const machine = {
    cpus: cpus().length,
    cpuModel: cpus()[0]?.model ?? 'unknown',
    memoryGiB: Math.round((totalmem() / 2 ** 30) * 10) / 10,
    node: process.version,
  };
  log('');
  log(renderTable(rows));
  log('');
  log(
    `${machine.cpus} CPUs (${machine.cpuModel}), ${machine.memoryGiB} GiB, Node ${machine.node}; ${seconds.toFixed(0)} s`,
  );
  const results = {
    date: new Date().toISOString(),
    appRoot,
    machine,
    seconds,
    rows: rows.map((row) => ({ ...row, verdict: verdict(row) })),
  };
  // Written before the budgets are checked, so a run that misses one still leaves its results
  // behind.
  writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  const missed = rows.filter((row) => verdict(row) === 'FAIL');
  if (missed.length > 0) {
    log(
      `${missed.length} figure(s) missed their budget: ${missed.map((row) => row.figure).join('; ')}`,
    );
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  // Reached when an error escapes the parts; the table and results.json are then not produced,
  // unless writing them is what failed.
  process.exitCode = 2;
});
