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
const DESKTOP_START_ROUNDS = 9;
const PHONE_START_ROUNDS = 5;
// Flings per speed and side, taken in turns app, peer, bare, bare, peer, app.
const FLINGS_PER_SPEED = 6;
export const SERVER_PAGE_SIZE = 4;
const SPEEDS = [0.5, 2] as const;
// The smaller catalogue the app's and the peer's flings are also taken at.
const SMALL_FLING_ENTRIES = 400;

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

type Side = 'app' | 'peer' | 'bare';

/**
 * Flings at one speed, `FLINGS_PER_SPEED` a side, in turns forth and back (app, peer, bare,
 * bare, peer, app), so drift falls on every side alike.
 */
async function flingInTurns<S extends Side>(
  sessions: Record<S, PhoneSession>,
  perFrame: number,
): Promise<Record<S, Fling[]>> {
  const sides = Object.keys(sessions) as S[];
  const flings = Object.fromEntries(sides.map((side) => [side, [] as Fling[]])) as Record<
    S,
    Fling[]
  >;
  const turns = [...sides, ...[...sides].reverse()];
  for (let round = 0; round < FLINGS_PER_SPEED / 2; round += 1) {
    for (const side of turns) flings[side].push(await sessions[side].fling(perFrame));
  }
  return flings;
}

const busy = (fling: Fling) => fling.busyMsPerFrame;

/** The main thread's busy time per frame, app vs peer, fling by fling. */
function busyRow(flings: { app: Fling[]; peer: Fling[] }, label: string): Row {
  const { app, peer } = flings;
  return {
    figure: `${label}: main-thread busy time per frame vs peer carousel`,
    unit: 'x',
    budget: { op: '<=', limit: 1.1 },
    summary: summarise(app.map((fling, i) => busy(fling) / busy(peer[i] as Fling))),
    detail: { appMs: app.map(busy), peerMs: peer.map(busy) },
  };
}

function flingRows(
  flings: { app: Fling[]; peer: Fling[]; bare: Fling[] },
  label: string,
  log: (line: string) => void,
): Row[] {
  const { app, peer, bare } = flings;
  const pairs = (pick: (fling: Fling) => number, others: readonly Fling[]) =>
    app.map((fling, i) => pick(fling) / pick(others[i] as Fling));
  const longTasks = (side: readonly Fling[]) => side.map((fling) => over50(fling.longTasks));
  const show = (side: readonly Fling[], pick: (fling: Fling) => number) =>
    side.map((fling) => pick(fling).toFixed(1)).join(' ');
  log(
    `  ${label}: busy ${show(app, busy)} / peer ${show(peer, busy)} / bare ${show(bare, busy)} ms a frame; mean gap ${show(app, meanGap)} / peer ${show(peer, meanGap)} / bare ${show(bare, meanGap)} ms; long tasks ${longTasks(app).join(' ')} / ${longTasks(peer).join(' ')} / ${longTasks(bare).join(' ')}; blank frames ${blankShare(app).toFixed(1)} / ${blankShare(peer).toFixed(1)} / ${blankShare(bare).toFixed(1)} %; last blank after stop ${show(app, (fling) => fling.lastBlankAfterStopMs)} / peer ${show(peer, (fling) => fling.lastBlankAfterStopMs)} ms; native ads loaded ${app.map((fling) => fling.nativeAdsLoaded).join(' ')}`,
  );
  return [
    busyRow(flings, label),
    {
      // On a quiet machine every side holds one frame a refresh, so this reads 1.00x there and
      // moves only with the machine's load: reported beside the busy time, not budgeted.
      figure: `${label}: mean frame gap vs peer carousel`,
      unit: 'x',
      budget: REPORTED,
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
  // appends are taken one session at a time, the others idle; the ramps to `small` and on to
  // `large` (minutes at 4 entries a page, not measured) then run side by side.
  const opened: OpenedPhone[] = [];
  const closeAll = () => Promise.all(opened.map((session) => session.close()));
  // Wall time of each ramp, for the log: how long paging takes, not a figure.
  const pagingSeconds: number[] = [];
  const pageAllTo = async (entries: number) => {
    const started = Date.now();
    return (await Promise.all(
      opened.map(async (session, i) => {
        const paged = await session.pageTo(entries);
        pagingSeconds[i] = (pagingSeconds[i] ?? 0) + (Date.now() - started) / 1000;
        return paged;
      }),
    )) as [PhoneSession, PhoneSession, PhoneSession];
  };
  const small = Math.min(SMALL_FLING_ENTRIES, large);
  let atSmall: { app: Fling[]; peer: Fling[] }[];
  let smallSessions: [PhoneSession, PhoneSession, PhoneSession];
  let app: PhoneSession;
  let peer: PhoneSession;
  let bare: PhoneSession;
  try {
    for (const url of [urls.app, urls.peer, urls.bare]) {
      opened.push(await openPhoneSession(browser, url));
    }
    // The app's and the peer's flings at a few hundred entries, for the work a frame carries
    // there and how it grows with the catalogue.
    smallSessions = await pageAllTo(small);
    const [appSmall, peerSmall] = smallSessions;
    for (const session of [appSmall, peerSmall]) await session.fling(SPEEDS[0]);
    atSmall = [];
    for (const perFrame of SPEEDS) {
      atSmall.push(await flingInTurns({ app: appSmall, peer: peerSmall }, perFrame));
    }
    [app, peer, bare] = await pageAllTo(large);
  } catch (error) {
    await closeAll();
    throw error;
  }
  try {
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
    for (const [i, perFrame] of SPEEDS.entries()) {
      const flings = await flingInTurns({ app, peer, bare }, perFrame);
      const smallFlings = atSmall[i] as { app: Fling[]; peer: Fling[] };
      const smallLabel = `phone-like fling at ${smallSessions[0].entriesLarge}, ${perFrame} items a frame`;
      const show = (side: readonly Fling[]) =>
        side.map((fling) => busy(fling).toFixed(2)).join(' ');
      log(
        `  ${smallLabel}: busy ${show(smallFlings.app)} / peer ${show(smallFlings.peer)} ms a frame`,
      );
      const label = `phone-like fling at ${app.entriesLarge}, ${perFrame} items a frame`;
      const medianBusy = (side: readonly Fling[]) => summarise(side.map(busy)).median;
      // The peer's own growth beside it: what the list and the browser add with the catalogue.
      const peerGrowth = medianBusy(flings.peer) / medianBusy(smallFlings.peer);
      rows.push(busyRow(smallFlings, smallLabel), ...flingRows(flings, label, log), {
        figure: `${label}: the app's busy time per frame vs at ${smallSessions[0].entriesLarge}`,
        unit: 'x',
        budget: { op: '<=', limit: 1.1 },
        summary: summarise([medianBusy(flings.app) / medianBusy(smallFlings.app)]),
        detail: {
          largeMs: flings.app.map(busy),
          smallMs: smallFlings.app.map(busy),
          peerGrowth,
          peerLargeMs: flings.peer.map(busy),
          peerSmallMs: smallFlings.peer.map(busy),
        },
      });
      log(
        `  ${label}: busy time ${(medianBusy(flings.app) / medianBusy(smallFlings.app)).toFixed(2)}x the app's at ${smallSessions[0].entriesLarge} (peer ${peerGrowth.toFixed(2)}x)`,
      );
    }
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
    // Heap after collection per entry from the smaller catalogue on (from the first pages when
    // the run pages no further), app vs peer.
    const perEntry = (at: PhoneSession, from: PhoneSession) =>
      at.entriesLarge > from.entriesLarge
        ? (at.heapLarge.objects - from.heapLarge.objects) / (at.entriesLarge - from.entriesLarge)
        : (at.heapLarge.objects - at.heapSmall.objects) / (at.entriesLarge - at.entriesSmall);
    const appPerEntry = perEntry(app, smallSessions[0]);
    const peerPerEntry = perEntry(peer, smallSessions[1]);
    log(
      `  phone-like heap per entry: ${appPerEntry.toFixed(0)} / peer ${peerPerEntry.toFixed(0)} bytes`,
    );
    rows.push({
      figure: `phone-like heap per entry beyond the first ${smallSessions[0].entriesLarge}, vs peer carousel`,
      unit: 'x',
      budget: { op: '<=', limit: 1.3 },
      summary: summarise([appPerEntry / peerPerEntry]),
      detail: {
        appBytesPerEntry: appPerEntry,
        peerBytesPerEntry: peerPerEntry,
        appHeapBytes: [smallSessions[0].heapLarge, app.heapLarge],
        peerHeapBytes: [smallSessions[1].heapLarge, peer.heapLarge],
        entries: [smallSessions[0].entriesLarge, app.entriesLarge],
      },
    });
    return rows;
  } finally {
    await closeAll();
  }
}
