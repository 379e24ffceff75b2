// The benchmarks that run in Chromium against the web builds: page append at scale, mounted
// previews, fling, heap per entry, no leak, and first frame. The page side lives in
// page_probe.js, injected before the app's own scripts.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import type { PackEntry } from '../server/catalogue';
import { entryJsonBytes } from './catalogue';

export const PHONE = { width: 412, height: 915 };
const PROBE = join(__dirname, 'page_probe.js');
const CATALOGUE_REQUESTS = '**/subCategoryWith4.php?*';
const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-gpu',
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
];

function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH ?? '',
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .flatMap((dir: string): string[] =>
        dir === '' ? [] : [join(dir, 'chromium'), join(dir, 'chromium-browser')],
      ),
  ];
  for (const candidate of candidates) {
    if (candidate === '') continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Try the next one.
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: FLAGS });
}

/** What the page runs on: the screen's density and how many times slower the CPU is made. */
export interface Conditions {
  scale: number;
  cpuSlowdown: number;
}

export const DESKTOP: Conditions = { scale: 1, cpuSlowdown: 1 };
/** A common phone's density, and a CPU slowed 4x through the DevTools protocol. */
export const PHONE_LIKE: Conditions = { scale: 2.625, cpuSlowdown: 4 };

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function newPhone(browser: Browser, conditions: Conditions = DESKTOP): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: conditions.scale,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp, conditions.cpuSlowdown);
  return { context, page, cdp };
}

function slowDown(cdp: CDPSession, rate: number): Promise<unknown> {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Lets timers, batched list work and two frames run. */
async function settle(page: Page, ms = 150): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate('window.__bench.frames(2)');
}

export interface Heap {
  /** Bytes of heap objects, compiled code and the browser's request records left out. */
  objects: number;
  /** Bytes of the browser's own records of the page's requests (left out of `objects`). */
  requestRecords: number;
  /** What the engine reports as used, code included. */
  used: number;
}

interface SnapshotMeta {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

// Blink's per-request records, by the names heap snapshots give them.
const REQUEST_RECORD = /^(blink::NetworkResourcesData|PerformanceResourceTiming$)/;

/**
 * The JS heap after forced collections, from a heap snapshot: the bytes of every object but
 * compiled code (machine code, bytecode, feedback), which grows while the engine warms up to
 * code paths run for the first time, not with the data the app holds or with its use. Also left
 * out are the browser's own records of each request (DevTools' network records, kept while the
 * benchmark watches the network, and the resource timing entries): some hundreds of bytes per
 * request that the page neither makes nor can free. Console entries that DevTools keeps for the
 * benchmark's own session are dropped first.
 */
async function heapAfterGc(cdp: CDPSession): Promise<Heap> {
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as SnapshotMeta;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const code = types.indexOf('code');
  const native = types.indexOf('native');
  let objects = 0;
  let requestRecords = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = snapshot.nodes[i + typeAt];
    const size = snapshot.nodes[i + sizeAt] ?? 0;
    if (type === code) continue;
    if (
      type === native &&
      REQUEST_RECORD.test(snapshot.strings[snapshot.nodes[i + nameAt] ?? 0] ?? '')
    ) {
      requestRecords += size;
    } else {
      objects += size;
    }
  }
  return { objects, requestRecords, used: usedSize };
}

/**
 * Catalogue pages as the page received them: their offsets and the entries they carried; and
 * how many the page has asked for.
 */
interface PageTally {
  offsets: number[];
  entries: number;
  requests: number;
}

function tallyPages(page: Page): PageTally {
  const tally: PageTally = { offsets: [], entries: 0, requests: 0 };
  page.on('request', (request) => {
    if (request.url().includes('subCategoryWith4.php')) tally.requests += 1;
  });
  page.on('response', (response) => {
    const from = /[?&]from=(\d+)/.exec(response.url());
    if (!response.url().includes('subCategoryWith4.php') || from?.[1] === undefined) return;
    tally.offsets.push(Number(from[1]));
    response
      .json()
      .then((body: unknown) => {
        if (Array.isArray(body)) tally.entries += body.length;
      })
      .catch(() => undefined);
  });
  return tally;
}

function grownPast(page: Page, width: number, timeout = 30_000): Promise<unknown> {
  return page.waitForFunction(`window.__bench.contentWidth() > ${width}`, undefined, {
    polling: 'raf',
    timeout,
  });
}

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The splash waits 3 s before the home screen; the first page then fills the carousel.
  await page.getByRole('button').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction('window.__bench.contentWidth() > 0', undefined, { timeout: 30_000 });
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  args?: { name?: string };
}

// Trace events that run script on the page's main thread. Script inside an animation frame
// callback is left out: that is the spinners' animation and the benchmark's own frame waits,
// which run at the same rate whatever the page does.
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'RunMicrotasks',
  'EventDispatch',
  'TimerFire',
  'EvaluateScript',
  'FireIdleCallback',
  'v8.callFunction',
]);

/** The trace events of the page's main thread while `action` runs, and what it resolved with. */
async function traced<T>(
  cdp: CDPSession,
  categories: readonly string[],
  action: () => Promise<T>,
): Promise<{ events: TraceEvent[]; result: T }> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: [...categories] },
    transferMode: 'ReportEvents',
  });
  let result: T;
  try {
    result = await action();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  const main = new Set(
    events
      .filter((event) => event.ph === 'M' && event.name === 'thread_name')
      .filter((event) => event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  return { events: events.filter((event) => main.has(`${event.pid}:${event.tid}`)), result };
}

type Span = readonly [start: number, end: number];

/** The complete events that `names` picks, as spans in trace microseconds, in start order. */
function spansOf(events: readonly TraceEvent[], names: (event: TraceEvent) => boolean): Span[] {
  return events
    .filter((event) => event.ph === 'X' && event.dur !== undefined && names(event))
    .map((event) => [event.ts, event.ts + (event.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0]);
}

/** Microseconds the union of `spans` (in start order) covers within `from` to `to`. */
function coveredUs(spans: readonly Span[], from = -Infinity, to = Infinity): number {
  let total = 0;
  let reach = from;
  for (const [start, end] of spans) {
    const clipped = Math.min(end, to);
    if (clipped <= reach) continue;
    total += clipped - Math.max(start, reach);
    reach = clipped;
  }
  return total;
}

/** Milliseconds of script the page's main thread runs while `action` runs, from a trace. */
async function scriptTimeOf(cdp: CDPSession, action: () => Promise<void>): Promise<number> {
  const { events } = await traced(cdp, ['devtools.timeline', 'v8.execute', 'toplevel'], action);
  const frames = spansOf(events, (event) => event.name === 'FireAnimationFrame');
  const inFrame = ([start, end]: Span) => frames.some(([from, to]) => start >= from && end <= to);
  // The union of the script spans, so nested ones are counted once.
  const script = spansOf(events, (event) => SCRIPT_EVENTS.has(event.name));
  return coveredUs(script.filter((span) => !inFrame(span))) / 1000;
}

// The marks the probe's fling sets at its first frame and at its last scroll.
const FLING_MARKS = ['__bench.fling.start', '__bench.fling.stop'] as const;

/**
 * Milliseconds the page's main thread is busy with tasks of any kind (script, style, layout,
 * paint, collection) from the fling's first frame to its last scroll, from a trace: every
 * top-level task, clipped to the marks the probe sets.
 */
function busyMsOf(events: readonly TraceEvent[]): number {
  const at = (name: string) => events.find((event) => event.name === name)?.ts;
  const [from, to] = FLING_MARKS.map(at);
  if (from === undefined || to === undefined)
    throw new Error('the fling left no marks in its trace');
  const tasks = spansOf(events, (event) => event.cat?.split(',').includes('toplevel') === true);
  return coveredUs(tasks, from, to) / 1000;
}

/**
 * One page applied, measured alone: the request is held until the scroll that asked for it
 * has settled, and the script time is taken from a trace, from its release until the page is
 * on screen and the list has finished the work the page brought.
 */
async function heldAppend(page: Page, cdp: CDPSession): Promise<number> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (requested = resolve));
  await page.route(CATALOGUE_REQUESTS, async (route) => {
    requested();
    await released;
    await route.continue();
  });
  try {
    const width = (await page.evaluate('window.__bench.toEnd()')) as number;
    // A list that did not see the arrival (its scroll event coalesced with the one before) is
    // brought to its end again, as in the paging; one that never asks is an error, not a hang.
    for (let nudges = 0; !(await within(arrived, UNASKED_MS)); nudges += 1) {
      if (nudges === UNASKED_NUDGES) throw new Error(`no page was asked for (${page.url()})`);
      await page.evaluate('window.__bench.toEnd()');
    }
    await settle(page);
    return await scriptTimeOf(cdp, async () => {
      release();
      await grownPast(page, width);
      await settle(page);
    });
  } finally {
    release();
    await page.unroute(CATALOGUE_REQUESTS);
  }
}

// A page of 4 entries widens the content by four cells and more; mounting cells moves it by a
// pixel or so of rounding, which is no page.
const PAGE_GROWTH_PX = 50;
// A list that has not asked for a page this long after being scrolled to its end did not see
// the arrival (a scroll event coalesced with the one before, or its window not yet at the end).
const UNASKED_MS = 500;
const UNASKED_NUDGES = 3;
const PAGE_WAIT_MS = 5_000;

/** Whether `promise` settles within `ms`. */
async function within(promise: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([promise.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function grownBy(page: Page, width: number, timeout: number): Promise<boolean> {
  try {
    await grownPast(page, width + PAGE_GROWTH_PX, timeout);
    return true;
  } catch {
    return false;
  }
}

/**
 * One page more: the carousel scrolled straight to its end, then a wait until the content has
 * grown by a page. When the list has not asked for one, it is brought to its end again from a
 * little short, as a finger would. False when no page came.
 */
async function nextPage(page: Page, tally: PageTally): Promise<boolean> {
  const asked = tally.requests;
  const width = (await page.evaluate(`(() => {
    const list = window.__bench.scroller();
    const width = list.scrollWidth;
    list.scrollLeft = width;
    return width;
  })()`)) as number;
  for (let nudges = 0; ; nudges += 1) {
    if (await grownBy(page, width, UNASKED_MS)) return true;
    if (tally.requests > asked) return grownBy(page, width, PAGE_WAIT_MS);
    if (nudges === UNASKED_NUDGES) return false;
    await page.evaluate('window.__bench.toEnd()');
  }
}

/**
 * Pages until the app holds at least `target` entries, as fast as the app takes them: each
 * page as soon as the one before is in the list. A page that did not come (a request lost on a
 * busy machine) is asked for again; after 6 such tries in a row the paging has stalled: that
 * throws, or with `stallOk` ends the ramp where it is.
 */
async function rampTo(
  page: Page,
  tally: PageTally,
  target: number,
  stallOk = false,
): Promise<void> {
  let stalls = 0;
  while (tally.entries < target) {
    if (await nextPage(page, tally)) {
      stalls = 0;
      continue;
    }
    stalls += 1;
    if (stalls < 6) continue;
    if (stallOk) return;
    throw new Error(`paging stalled at ${tally.entries} entries (${page.url()})`);
  }
}

function previews(page: Page): Promise<number> {
  return page.evaluate('window.__bench.previews()') as Promise<number>;
}

export interface CarouselRun {
  appendSmallMs: number[];
  /** Appends once the app has warmed up to them, at a few hundred entries. */
  appendMidMs: number[];
  appendLargeMs: number[];
  previewsSmall: number;
  previewsLarge: number;
  previewsDuringFling: number;
  entriesSmall: number;
  entriesLarge: number;
  heapSmall: Heap;
  heapLarge: Heap;
  /** Mean JSON size of the entries held at the large point but not at the small one. */
  entryJsonBytes: number;
  longTasks: number[];
  flingFrames: number;
  itemsPassed: number;
}

// Even counts: appends alternate between two costs (whether a native block enters the list's
// window), so figures are taken over pairs.
const SMALL_APPENDS = 6;
const LARGE_APPENDS = 6;
const MID = 600;

/** One session: 30 entries, then 10,000, with every carousel figure taken on the way. */
export async function carouselRun(
  browser: Browser,
  url: string,
  packs: readonly PackEntry[],
  large: number,
): Promise<CarouselRun> {
  const { context, page, cdp } = await newPhone(browser);
  const tally = tallyPages(page);
  try {
    await openHome(page, url);
    await settle(page, 500);
    const entriesSmall = tally.entries;
    const previewsSmall = await previews(page);
    const heapSmall = await heapAfterGc(cdp);
    const pagesAtSmall = tally.offsets.length;

    const appendSmallMs: number[] = [];
    for (let i = 0; i < SMALL_APPENDS; i += 1) appendSmallMs.push(await heldAppend(page, cdp));

    await rampTo(page, tally, MID);
    const appendMidMs: number[] = [];
    for (let i = 0; i < SMALL_APPENDS; i += 1) appendMidMs.push(await heldAppend(page, cdp));

    await rampTo(page, tally, large);
    await settle(page, 500);
    const entriesLarge = tally.entries;
    const previewsLarge = await previews(page);
    const heapLarge = await heapAfterGc(cdp);
    // The entries held at the large point and not at the small one came in these pages.
    const jsonBytes = entryJsonBytes(
      packs,
      tally.offsets.slice(pagesAtSmall),
      entriesSmall / pagesAtSmall,
    );

    const appendLargeMs: number[] = [];
    for (let i = 0; i < LARGE_APPENDS; i += 1) appendLargeMs.push(await heldAppend(page, cdp));

    // Fling: from well before the end, 200 items' width at half an item per frame.
    const held = tally.entries;
    const plan = (await page.evaluate(`window.__bench.flingPlan(${held}, 200, 0.5)`)) as {
      distance: number;
      step: number;
      cell: number;
    };
    await settle(page, 400);
    const fling = (await page.evaluate(`window.__bench.fling(${plan.distance}, ${plan.step})`)) as {
      frames: number;
      longTasks: number[];
      maxPreviews: number;
      moved: number;
    };

    return {
      appendSmallMs,
      appendMidMs,
      appendLargeMs,
      previewsSmall,
      previewsLarge,
      previewsDuringFling: fling.maxPreviews,
      entriesSmall,
      entriesLarge,
      heapSmall,
      heapLarge,
      entryJsonBytes: jsonBytes,
      longTasks: fling.longTasks,
      flingFrames: fling.frames,
      itemsPassed: Math.round(fling.moved / plan.cell),
    };
  } finally {
    await context.close();
  }
}

export interface LeakRun {
  before: Heap;
  after: Heap;
  cycles: number;
}

/**
 * Install, download and file list opened and closed `cycles` times from the home screen, the
 * heap taken after forced collections before and after. Page timers run on an installed clock
 * so the install screen's 5 s wait can be skipped over.
 */
export async function leakRun(browser: Browser, url: string, cycles: number): Promise<LeakRun> {
  const { context, page, cdp } = await newPhone(browser);
  try {
    await page.clock.install();
    await openHome(page, url);
    const first = page.getByRole('button', { name: 'Castle Builder 1', exact: true });
    const cycle = async () => {
      await first.click();
      const install = page.getByRole('button', { name: 'Install Pack', exact: true });
      await waitPastAds(page, install);
      await install.click();
      await page.clock.fastForward(5_000);
      const download = page.getByRole('button', { name: 'Download Mod', exact: true });
      await waitPastAds(page, download);
      await download.click();
      const file = page.getByRole('button', { name: /^Download .+/ }).first();
      await waitPastAds(page, file);
      for (let i = 0; i < 3; i += 1) await page.goBack();
      await first.waitFor({ state: 'visible' });
    };
    for (let i = 0; i < 3; i += 1) await cycle();
    await settle(page, 300);
    const before = await heapAfterGc(cdp);
    for (let i = 0; i < cycles; i += 1) await cycle();
    await settle(page, 300);
    const after = await heapAfterGc(cdp);
    return { before, after, cycles };
  } finally {
    await context.close();
  }
}

/** Waits for `target`, moving the clock on while a full-screen test ad stands in the way. */
async function waitPastAds(page: Page, target: ReturnType<Page['getByRole']>): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    if (await target.isVisible()) return;
    await page.clock.fastForward(1_000);
    await page.waitForTimeout(10);
  }
  await target.waitFor({ state: 'visible', timeout: 5_000 });
}

export interface StartTimes {
  /** Navigation start to the logo's paint (largest contentful paint), in milliseconds. */
  logo: number;
  /** Navigation start to the first frame with the carousel on screen, in milliseconds. */
  carousel: number;
  /** Navigation start to the first catalogue picture's paint, in milliseconds. */
  picture: number;
}

/**
 * The start of a fresh page: when its logo was painted, when its carousel was first on screen
 * and when its first catalogue picture was painted.
 */
export async function startTimes(
  browser: Browser,
  url: string,
  conditions: Conditions = DESKTOP,
): Promise<StartTimes> {
  const { context, page } = await newPhone(browser, conditions);
  try {
    await page.goto(url);
    const handle = await page.waitForFunction(
      `(() => { const logo = window.__bench.logoPaint(), picture = window.__bench.firstPicture();
        const carousel = window.__bench.carouselFrame();
        return logo !== null && picture !== null && carousel !== null
          ? { logo, carousel, picture } : null; })()`,
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as StartTimes;
  } finally {
    await context.close();
  }
}

export interface Fling {
  perFrame: number;
  /** The main thread's busy time (every task) per frame, from the first frame to the last scroll. */
  busyMsPerFrame: number;
  longTasks: number[];
  /** Milliseconds between consecutive frames. */
  gaps: number[];
  frames: number;
  /** Frames of the fling that left part of the band blank. */
  blankFrames: number;
  /** When, after the last scroll, the last frame with part of the band blank came (0: none). */
  lastBlankAfterStopMs: number;
  itemsPassed: number;
  /** Native ads the page reported loaded during the fling and the 2 s after it. */
  nativeAdsLoaded: number;
}

/** A page under phone-like conditions, paged far along and ready for flings. */
export interface PhoneSession {
  /** Script time of the first appends after start, phone-like. */
  firstAppendsMs: number[];
  entriesSmall: number;
  entriesLarge: number;
  heapSmall: Heap;
  heapLarge: Heap;
  /** The offsets of the pages that came between the two heap measures. */
  offsetsAdded: number[];
  /** One fling through 200 items at `perFrame` previews a frame, under phone-like conditions. */
  fling(perFrame: number): Promise<Fling>;
  close(): Promise<void>;
}

/** A phone-like page that has taken its first appends and waits to be paged along. */
export interface OpenedPhone {
  /** Script time of the first appends after start, phone-like. */
  firstAppendsMs: number[];
  /**
   * At full speed (the ramp is not measured), up to `large` entries or as far as the list's
   * paging goes; resolves with the session at full speed: each fling slows it down for itself.
   */
  pageTo(large: number): Promise<PhoneSession>;
  close(): Promise<void>;
}

const FIRST_APPENDS = 3;
const FLING_ITEMS = 200;

/**
 * Opens a session under phone-like conditions, for the app, the peer or the bare carousel, and
 * takes its first appends after start. Several sessions may be open at once: they can be paged
 * along together, and their flings can take turns.
 */
export async function openPhoneSession(browser: Browser, url: string): Promise<OpenedPhone> {
  const { context, page, cdp } = await newPhone(browser, PHONE_LIKE);
  const tally = tallyPages(page);
  const adsLoaded = countNativeAdsLoaded(page);
  const close = () => context.close();
  try {
    await page.goto(url);
    await page.waitForFunction('window.__bench.contentWidth() > 0', undefined, {
      timeout: 60_000,
    });
    await settle(page, 500);
    const firstAppendsMs: number[] = [];
    for (let i = 0; i < FIRST_APPENDS; i += 1) firstAppendsMs.push(await heldAppend(page, cdp));
    await slowDown(cdp, 1);
    await settle(page, 300);
    const entriesSmall = tally.entries;
    const pagesAtSmall = tally.offsets.length;
    const heapSmall = await heapAfterGc(cdp);
    const pageTo = async (large: number): Promise<PhoneSession> => {
      await rampTo(page, tally, large, true);
      await settle(page, 500);
      const entriesLarge = tally.entries;
      const offsetsAdded = tally.offsets.slice(pagesAtSmall);
      const heapLarge = await heapAfterGc(cdp);
      return {
        firstAppendsMs,
        entriesSmall,
        entriesLarge,
        heapSmall,
        heapLarge,
        offsetsAdded,
        fling: async (perFrame) => {
          const before = adsLoaded();
          const fling = await phoneFling(page, cdp, tally.entries, perFrame);
          return { ...fling, nativeAdsLoaded: adsLoaded() - before };
        },
        close,
      };
    };
    return { firstAppendsMs, pageTo, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * One fling through 200 items at `perFrame` previews a frame, from well before the end. Only
 * the page that flings is slowed down: a throttled page keeps a core busy even when idle, and
 * the sessions waiting their turn would load the machine under the one being measured.
 */
async function phoneFling(
  page: Page,
  cdp: CDPSession,
  entries: number,
  perFrame: number,
): Promise<Omit<Fling, 'nativeAdsLoaded'>> {
  await slowDown(cdp, PHONE_LIKE.cpuSlowdown);
  try {
    return await slowFling(page, cdp, entries, perFrame);
  } finally {
    await slowDown(cdp, 1);
  }
}

/** How many native ads the page has logged as loaded so far, as a function to ask. */
function countNativeAdsLoaded(page: Page): () => number {
  let loaded = 0;
  page.on('console', (message) => {
    if (message.text().startsWith('Native Ad: loaded')) loaded += 1;
  });
  return () => loaded;
}

async function slowFling(
  page: Page,
  cdp: CDPSession,
  entries: number,
  perFrame: number,
): Promise<Omit<Fling, 'nativeAdsLoaded'>> {
  const plan = (await page.evaluate(
    `window.__bench.flingPlan(${entries}, ${FLING_ITEMS}, ${perFrame})`,
  )) as { distance: number; step: number; cell: number };
  await settle(page, 1_000);
  const { events, result: run } = await traced(
    cdp,
    ['toplevel', 'blink.user_timing'],
    async () =>
      (await page.evaluate(`window.__bench.fling(${plan.distance}, ${plan.step})`)) as {
        frames: number;
        blankFrames: number;
        lastBlankAfterStopMs: number;
        longTasks: number[];
        gaps: number[];
        moved: number;
      },
  );
  return {
    perFrame,
    busyMsPerFrame: busyMsOf(events) / run.frames,
    longTasks: run.longTasks,
    gaps: run.gaps,
    frames: run.frames,
    blankFrames: run.blankFrames,
    lastBlankAfterStopMs: run.lastBlankAfterStopMs,
    itemsPassed: Math.round(run.moved / plan.cell),
  };
}
