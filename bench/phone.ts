// The figures taken against the catalogue server's real 4-entry pages: first frame and first
// picture (app vs the bare app, as they start), and, under phone-like conditions, the first
// appends and the flings side by side with the peer carousel (and the bare one), blank frames,
// and heap per entry.

import type { Browser } from 'playwright-core';

import type { PackEntry } from '../server/catalogue';
import {
  DESKTOP,
  PHONE_LIKE,
  openPhoneSession,
  startTimes,
  type Conditions,
  type Fling,
  type OpenedPhone,
  type PhoneSession,
  type StartTimes,
} from './browser';
import { entryJsonBytes } from './catalogue';
import { REPORTED, summarise, type Row } from './stats';

/** The splash's fixed wait before the home screen, left out of the app's first picture. */
const SPLASH_WAIT_MS = 3_000;
/**
 * An odd count makes the median one measured round instead of the mean of two. The app goes first
 * in even rounds: five of these nine, and three of the five phone-like ones.
 */
const DESKTOP_START_ROUNDS = 9;
const PHONE_START_ROUNDS = 5;
// Flings per speed and side, taken in turns app, peer, bare, bare, peer, app.
const FLINGS_PER_SPEED = 6;
export const SERVER_PAGE_SIZE = 4;
const SPEEDS = [0.5, 2] as const;

/**
 * Both sides of one round, started one straight after the other, so that a ratio compares
 * neighbouring starts.
 */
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
      // The await inside the literal runs only after the app's start has finished, so the two
      // never compete for the machine.
      all.push({ app, baseline: await startTimes(browser, baselineUrl, conditions) });
    } else {
      const baseline = await startTimes(browser, baselineUrl, conditions);
      all.push({ app: await startTimes(browser, appUrl, conditions), baseline });
    }
  }
  return all;
}

function firstPictureRow(rounds: readonly Round[], label: string): Row {
  // The wait has to come off before dividing: 4,200 ms against 1,000 ms is 1.2x, where the raw
  // times would give 4.2x.
  const app = rounds.map((round) => round.app.picture - SPLASH_WAIT_MS);
  const baseline = rounds.map((round) => round.baseline.picture);
  // The figure is the median of the per-round ratios, so it need not equal the quotient of the two
  // medians in the detail. REPORTED has no limit to miss, but a median that isn't finite still
  // gets FAIL from verdict.
  return {
    figure: `first picture${label}, app (less the splash's 3 s) vs bare app`,
    unit: 'x',
    budget: REPORTED,
    summary: summarise(app.map((ms, i) => ms / (baseline[i] as number))),
    detail: {
      appMsMedian: summarise(app).median,
      baselineMsMedian: summarise(baseline).median,
      rounds,
    },
  };
}

/** From the first frame with the carousel on screen to its first picture, app over bare app. */
function carouselPictureRow(rounds: readonly Round[], label: string): Row {
  // The subtraction drops all the time before the carousel's first frame, so the splash's wait
  // needs no correction here.
  const wait = (times: StartTimes) => times.picture - times.carousel;
  const app = rounds.map((round) => wait(round.app));
  const baseline = rounds.map((round) => wait(round.baseline));
  return {
    figure: `first picture after the carousel's first frame${label}, app vs bare app`,
    unit: 'x',
    budget: { op: '<=', limit: 1.2 },
    summary: summarise(app.map((ms, i) => ms / (baseline[i] as number))),
    detail: {
      appMsMedian: summarise(app).median,
      baselineMsMedian: summarise(baseline).median,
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
  // Made from the desktop rounds alone; the phone-like rounds feed only the two picture rows.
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
    carouselPictureRow(desktop, ''),
    firstPictureRow(desktop, ''),
    carouselPictureRow(phone, ', phone-like'),
    firstPictureRow(phone, ', phone-like'),
  ];
  for (const row of rows) log(`  ${row.figure}: ${row.summary.median.toFixed(2)}x`);
  return rows;
}

/** The 95th percentile, nearest rank. */
function p95(values: readonly number[]): number {
  // Without this an empty list would index -1 and return undefined under a number type.
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Ranks count from 1 and the array from 0, hence the -1. With 10 gaps, ceil(9.5) - 1 = 9 picks
  // the largest; with 50, ceil(47.5) - 1 = 47 picks the third largest.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] as number;
}

/**
 * A task of exactly 50 ms isn't counted.
 */
const over50 = (durations: readonly number[]) => durations.filter((ms) => ms > 50).length;

const mean = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + value, 0) / values.length;
const meanGap = (fling: Fling) => mean(fling.gaps);
/**
 * Pools the frames of all the flings, so long ones weigh more: 3 blank of 100 and 1 of 300 give 4
 * / 400, 1 %, not the 1.7 % that averaging the two shares would give.
 */
const blankShare = (flings: readonly Fling[]) =>
  (100 * flings.reduce((sum, fling) => sum + fling.blankFrames, 0)) /
  flings.reduce((sum, fling) => sum + fling.frames, 0);

/** Flings at each speed in turns app, peer, bare, bare, peer, app, so drift falls on all three. */
async function flingInTurns(
  sessions: { app: PhoneSession; peer: PhoneSession; bare: PhoneSession },
  perFrame: number,
): Promise<{ app: Fling[]; peer: Fling[]; bare: Fling[] }> {
  const flings = { app: [] as Fling[], peer: [] as Fling[], bare: [] as Fling[] };
  // The app takes places 1 and 6, the peer 2 and 5, the bare one 3 and 4; each pair sums to 7, so
  // a steady drift adds equally to all sides.
  const turns = ['app', 'peer', 'bare', 'bare', 'peer', 'app'] as const;
  // A round gives every side two flings, so 6 / 2 = 3 rounds make six. The count must be even: 5
  // would still run three rounds and give six.
  for (let round = 0; round < FLINGS_PER_SPEED / 2; round += 1) {
    for (const side of turns) flings[side].push(await sessions[side].fling(perFrame));
  }
  return flings;
}

function flingRows(
  flings: { app: Fling[]; peer: Fling[]; bare: Fling[] },
  label: string,
  log: (line: string) => void,
): Row[] {
  const { app, peer, bare } = flings;
  // Divides the i-th app fling by the i-th of the other side, which flingInTurns took in the same
  // half of the same round. The other list must be at least as long as the app's, or pick is
  // handed undefined and throws.
  const pairs = (pick: (fling: Fling) => number, others: readonly Fling[]) =>
    app.map((fling, i) => pick(fling) / pick(others[i] as Fling));
  const longTasks = (side: readonly Fling[]) => side.map((fling) => over50(fling.longTasks));
  const show = (side: readonly Fling[], pick: (fling: Fling) => number) =>
    side.map((fling) => pick(fling).toFixed(1)).join(' ');
  log(
    `  ${label}: mean gap ${show(app, meanGap)} / peer ${show(peer, meanGap)} / bare ${show(bare, meanGap)} ms; long tasks ${longTasks(app).join(' ')} / ${longTasks(peer).join(' ')} / ${longTasks(bare).join(' ')}; blank frames ${blankShare(app).toFixed(1)} / ${blankShare(peer).toFixed(1)} / ${blankShare(bare).toFixed(1)} %; last blank after stop ${show(app, (fling) => fling.lastBlankAfterStopMs)} / peer ${show(peer, (fling) => fling.lastBlankAfterStopMs)} ms; native ads loaded ${app.map((fling) => fling.nativeAdsLoaded).join(' ')}`,
  );
  // The ratio rows summarise one value per app fling and so show a spread. The long-task,
  // blank-frame and after-stop rows boil the flings down first and pass summarise a single value,
  // so theirs is n=1. The after-stop row holds the app's worst fling to a fixed 250 ms; the peer's
  // times are only in its detail.
  return [
    {
      figure: `${label}: mean frame gap vs peer carousel`,
      unit: 'x',
      budget: { op: '<=', limit: 1.15 },
      summary: summarise(pairs(meanGap, peer)),
      detail: {
        appMs: app.map(meanGap),
        peerMs: peer.map(meanGap),
        bareMs: bare.map(meanGap),
        vsBare: summarise(pairs(meanGap, bare)).median,
        frames: app.map((fling) => fling.frames),
        itemsPassed: app.map((fling) => fling.itemsPassed),
        appNativeAdsLoaded: app.map((fling) => fling.nativeAdsLoaded),
      },
    },
    {
      figure: `${label}: long tasks > 50 ms per fling, app less peer`,
      unit: 'count',
      budget: { op: '<=', limit: 1 },
      summary: summarise([mean(longTasks(app)) - mean(longTasks(peer))]),
      detail: {
        appLongTaskMs: app.map((fling) => fling.longTasks),
        peerLongTaskMs: peer.map((fling) => fling.longTasks),
        bareLongTaskMs: bare.map((fling) => fling.longTasks),
      },
    },
    {
      figure: `${label}: frame-gap p95 vs peer carousel`,
      unit: 'x',
      budget: REPORTED,
      summary: summarise(pairs((fling) => p95(fling.gaps), peer)),
      detail: {
        appP95Ms: app.map((fling) => p95(fling.gaps)),
        peerP95Ms: peer.map((fling) => p95(fling.gaps)),
        bareP95Ms: bare.map((fling) => p95(fling.gaps)),
      },
    },
    {
      figure: `${label}: blank frames, share of the fling's, app less peer`,
      unit: '%',
      budget: { op: '<=', limit: 0 },
      summary: summarise([blankShare(app) - blankShare(peer)]),
      detail: {
        appPercent: blankShare(app),
        peerPercent: blankShare(peer),
        barePercent: blankShare(bare),
        appBlankFrames: app.map((fling) => fling.blankFrames),
        peerBlankFrames: peer.map((fling) => fling.blankFrames),
      },
    },
    {
      figure: `${label}: band blank after the scroll stopped (latest frame)`,
      unit: 'ms',
      budget: { op: '<=', limit: 250 },
      summary: summarise([Math.max(...app.map((fling) => fling.lastBlankAfterStopMs))]),
      detail: {
        appMs: app.map((fling) => fling.lastBlankAfterStopMs),
        peerMs: peer.map((fling) => fling.lastBlankAfterStopMs),
        bareMs: bare.map((fling) => fling.lastBlankAfterStopMs),
      },
    },
  ];
}

export async function phoneRows(
  browser: Browser,
  urls: { app: string; peer: string; bare: string },
  packs: readonly PackEntry[],
  large: number,
  log: (line: string) => void,
): Promise<Row[]> {
  // One session each, all three open together so that their flings can take turns. The first
  // appends are taken one session at a time, the others idle; the ramps to `large` (minutes at 4
  // entries a page, not measured) then run side by side.
  const opened: OpenedPhone[] = [];
  let sessions: PhoneSession[];
  // Wall time of each ramp, for the log: how long paging takes, not a figure.
  const pagingSeconds: number[] = [];
  // Until every pageTo has returned, the opened handles are what must be closed: if the second
  // session fails to open, the first is closed and the error passed on. Later failures are left to
  // the finally further down.
  try {
    // This order carries through opened, sessions and pagingSeconds; the destructuring and the
    // indexes in the paging log rely on it.
    for (const url of [urls.app, urls.peer, urls.bare]) {
      opened.push(await openPhoneSession(browser, url));
    }
    const started = Date.now();
    sessions = await Promise.all(
      opened.map(async (session, i) => {
        const paged = await session.pageTo(large);
        // Set by index, as the ramps may finish in any order and a push would mix up the sides.
        // All three count from the same start.
        pagingSeconds[i] = (Date.now() - started) / 1000;
        return paged;
      }),
    );
  } catch (error) {
    await Promise.all(opened.map((session) => session.close()));
    throw error;
  }
  const [app, peer, bare] = sessions as [PhoneSession, PhoneSession, PhoneSession];
  try {
    // The limit is the target itself, so the app ending one entry short is a FAIL, though the
    // later rows are still measured at the count it reached.
    const rows: Row[] = [
      {
        figure: `phone-like paging: entries reached (of ${large})`,
        unit: 'count',
        budget: { op: '>=', limit: large },
        summary: summarise([app.entriesLarge]),
        detail: {
          peerCarousel: peer.entriesLarge,
          bareCarousel: bare.entriesLarge,
          pagingSeconds,
        },
      },
    ];
    const took = pagingSeconds.map((seconds) => `${seconds.toFixed(0)} s`);
    log(
      `  phone-like paging: ${app.entriesLarge} entries in ${took[0]} (peer ${peer.entriesLarge} in ${took[1]}, bare ${bare.entriesLarge} in ${took[2]})`,
    );
    // One fling each first, not counted: in one run the first fling after paging and its heap
    // snapshots had about 30 long tasks on the app and the peer alike, and those after it 0 to 3.
    for (const session of [app, peer, bare]) await session.fling(SPEEDS[0]);
    for (const perFrame of SPEEDS) {
      const flings = await flingInTurns({ app, peer, bare }, perFrame);
      rows.push(
        ...flingRows(
          flings,
          `phone-like fling at ${app.entriesLarge}, ${perFrame} items a frame`,
          log,
        ),
      );
    }
    // Each side's slowest append is taken on its own, so the two need not be the same one: 8, 12
    // and 9 ms against 10, 9 and 11 ms give 12 / 11, about 1.09x.
    const slowest = (session: PhoneSession) => Math.max(...session.firstAppendsMs);
    const shown = (session: PhoneSession) =>
      session.firstAppendsMs.map((ms) => ms.toFixed(1)).join(' / ');
    log(
      `  phone-like first appends: ${shown(app)} ms vs peer ${shown(peer)} ms, bare ${shown(bare)} ms`,
    );
    rows.push({
      figure: 'phone-like first appends after start, script time (slowest), vs peer carousel',
      unit: 'x',
      budget: { op: '<=', limit: 1.2 },
      summary: summarise([slowest(app) / slowest(peer)]),
      detail: {
        appMs: app.firstAppendsMs,
        peerMs: peer.firstAppendsMs,
        bareMs: bare.firstAppendsMs,
      },
    });
    // Taking the growth between the small and the large count drops what the page holds whatever
    // its entries. Growth of 1,000,000 bytes over 1,000 entries is 1,000 bytes each; against 800
    // bytes of JSON that is 1.25x, inside 1.3. With no entries added, the division by 0 isn't
    // finite and verdict gives FAIL.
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
  } finally {
    // Awaited before the rows or an error reach the caller; a close that rejects replaces either.
    await Promise.all([app.close(), peer.close(), bare.close()]);
  }
}
