// The figures taken against the catalogue server's real 4-entry pages: first frame and first
// picture (app vs the bare app, as they start), and, under phone-like conditions, the first
// appends, the flings side by side with the bare carousel, and heap per entry.

import type { Browser } from 'playwright-core';

import type { PackEntry } from '../server/catalogue';
import {
  DESKTOP,
  PHONE_LIKE,
  phoneRun,
  startTimes,
  type Conditions,
  type StartTimes,
} from './browser';
import { entryJsonBytes } from './catalogue';
import { summarise, type Row } from './stats';

/** The splash's fixed wait before the home screen, left out of the app's first picture. */
const SPLASH_WAIT_MS = 3_000;
const DESKTOP_START_ROUNDS = 9;
const PHONE_START_ROUNDS = 5;
const FLINGS_PER_SPEED = 3;
export const SERVER_PAGE_SIZE = 4;
const SPEEDS = [0.5, 2] as const;

interface Round {
  app: StartTimes;
  baseline: StartTimes;
}

/** Fresh starts of the app and the bare app, alternating which goes first. */
async function startRounds(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  rounds: number,
  conditions: Conditions,
): Promise<Round[]> {
  const all: Round[] = [];
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      const app = await startTimes(browser, appUrl, conditions);
      all.push({ app, baseline: await startTimes(browser, baselineUrl, conditions) });
    } else {
      const baseline = await startTimes(browser, baselineUrl, conditions);
      all.push({ app: await startTimes(browser, appUrl, conditions), baseline });
    }
  }
  return all;
}

function firstPictureRow(rounds: readonly Round[], label: string): Row {
  const app = rounds.map((round) => round.app.picture - SPLASH_WAIT_MS);
  const baseline = rounds.map((round) => round.baseline.picture);
  return {
    figure: `first picture${label}, app (less the splash's 3 s) vs bare app`,
    unit: 'x',
    budget: { op: '<=', limit: 1.3 },
    summary: summarise(app.map((ms, i) => ms / (baseline[i] as number))),
    detail: {
      appMsMedian: summarise(app).median,
      baselineMsMedian: summarise(baseline).median,
      rounds,
    },
  };
}

export async function startRows(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  log: (line: string) => void,
): Promise<Row[]> {
  const desktop = await startRounds(browser, appUrl, baselineUrl, DESKTOP_START_ROUNDS, DESKTOP);
  const phone = await startRounds(browser, appUrl, baselineUrl, PHONE_START_ROUNDS, PHONE_LIKE);
  const logo = summarise(desktop.map((round) => round.app.logo / round.baseline.logo));
  const rows: Row[] = [
    {
      figure: 'first frame, app vs bare app',
      unit: 'x',
      budget: { op: '<=', limit: 1.2 },
      summary: logo,
      detail: {
        appMsMedian: summarise(desktop.map((round) => round.app.logo)).median,
        baselineMsMedian: summarise(desktop.map((round) => round.baseline.logo)).median,
      },
    },
    firstPictureRow(desktop, ''),
    firstPictureRow(phone, ', phone-like'),
  ];
  for (const row of rows) log(`  ${row.figure}: ${row.summary.median.toFixed(2)}x`);
  return rows;
}

/** The 95th percentile, nearest rank. */
function p95(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] as number;
}

const over50 = (durations: readonly number[]) => durations.filter((ms) => ms > 50).length;

export async function phoneRows(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  packs: readonly PackEntry[],
  large: number,
  log: (line: string) => void,
): Promise<Row[]> {
  // One session each (the ramp to `large` at 4 entries a page takes minutes), with several
  // flings at each speed.
  const app = await phoneRun(browser, appUrl, large, SPEEDS, FLINGS_PER_SPEED);
  const bare = await phoneRun(browser, baselineUrl, large, SPEEDS, FLINGS_PER_SPEED);
  const rows: Row[] = [
    {
      figure: `phone-like paging: entries reached (of ${large})`,
      unit: 'count',
      budget: { op: '>=', limit: large },
      summary: summarise([app.entriesLarge]),
      detail: { bareCarousel: bare.entriesLarge },
    },
  ];
  log(`  phone-like paging: ${app.entriesLarge} entries (bare carousel ${bare.entriesLarge})`);
  for (const perFrame of SPEEDS) {
    const appFlings = app.flings.filter((fling) => fling.perFrame === perFrame);
    const bareFlings = bare.flings.filter((fling) => fling.perFrame === perFrame);
    const speed = `${perFrame} items a frame`;
    const appLong = appFlings.map((fling) => over50(fling.longTasks));
    const appP95 = appFlings.map((fling) => p95(fling.gaps));
    const bareP95 = bareFlings.map((fling) => p95(fling.gaps));
    log(
      `  phone-like fling, ${speed}: long tasks ${appLong.join(' ')} vs ${bareFlings.map((fling) => over50(fling.longTasks)).join(' ')}, gap p95 ${appP95.join(' ')} vs ${bareP95.join(' ')} ms`,
    );
    rows.push({
      figure: `phone-like fling at ${app.entriesLarge}, ${speed}: long tasks > 50 ms (worst run)`,
      unit: 'count',
      budget: { op: '<=', limit: 0 },
      summary: summarise([Math.max(...appLong)]),
      detail: {
        appLongTaskMs: appFlings.map((fling) => fling.longTasks),
        bareLongTaskMs: bareFlings.map((fling) => fling.longTasks),
        itemsPassed: appFlings.map((fling) => fling.itemsPassed),
      },
    });
    rows.push({
      figure: `phone-like fling at ${app.entriesLarge}, ${speed}: frame-gap p95 vs bare carousel`,
      unit: 'x',
      budget: { op: '<=', limit: 1.2 },
      summary: summarise(appP95.map((ms, i) => ms / (bareP95[i] ?? Number.NaN))),
      detail: {
        appP95Ms: appP95,
        bareP95Ms: bareP95,
        frames: appFlings.map((fling) => fling.frames),
      },
    });
  }
  log(
    `  phone-like first appends: ${app.firstAppendsMs.map((ms) => ms.toFixed(1)).join(' / ')} ms vs bare ${bare.firstAppendsMs.map((ms) => ms.toFixed(1)).join(' / ')} ms`,
  );
  rows.push({
    figure: 'phone-like first appends after start, script time (slowest)',
    unit: 'ms',
    budget: { op: '<=', limit: 50 },
    summary: summarise([Math.max(...app.firstAppendsMs)]),
    detail: { appMs: app.firstAppendsMs, bareMs: bare.firstAppendsMs },
  });
  rows.push({
    figure: 'heap per entry vs its JSON size, 4-entry pages',
    unit: 'x',
    budget: { op: '<=', limit: 1.3 },
    summary: summarise([
      (app.heapLarge.objects - app.heapSmall.objects) /
        (app.entriesLarge - app.entriesSmall) /
        entryJsonBytes(packs, app.offsetsAdded, SERVER_PAGE_SIZE),
    ]),
    detail: {
      heapBytes: [app.heapSmall, app.heapLarge],
      entries: [app.entriesSmall, app.entriesLarge],
      requestRecordBytesPerEntry:
        (app.heapLarge.requestRecords - app.heapSmall.requestRecords) /
        (app.entriesLarge - app.entriesSmall),
    },
  });
  return rows;
}
