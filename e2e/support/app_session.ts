// One browser test's world: the web build served from its own origin, a catalogue server on the
// build's API port with the test's own catalogue (or none, for the offline case), and a fresh
// phone-sized page that records what the app logs, what it hands over and what goes wrong.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { startNginx, type RunningNginx } from '../../server/nginx_process';
import { startCatalogueServer, type RunningCatalogueServer } from '../../server/server';
import {
  writeCatalogueFixture,
  writeEmptyCatalogue,
  type CatalogueFixture,
  type PackSpec,
} from './catalogue_fixture';
import { launchChromium } from './chromium';
import { OUTPUT_DIR, prepareWebBuild, type WebBuild } from './web_build';

export const PHONE_VIEWPORT = { width: 412, height: 915 };
/** Generous limits: the assertions are about what happens, never about how fast. */
export const UI_TIMEOUT_MS = 20_000;

export interface Environment {
  browser: Browser;
  build: WebBuild;
  web: RunningCatalogueServer;
  webFixture: CatalogueFixture;
}

export async function startEnvironment(): Promise<Environment> {
  const build = await prepareWebBuild((line) => console.log(line));
  const browser = await launchChromium();
  const webFixture = writeEmptyCatalogue();
  const web = await startCatalogueServer({
    port: 0,
    catalogueDir: webFixture.dir,
    webDir: build.dir,
  });
  return { browser, build, web, webFixture };
}

/**
 * The environment of one test file: started before its first test and stopped after its last;
 * the returned function hands it to a test.
 */
export function fileEnvironment(): () => Environment {
  let env: Environment | undefined;
  before(async () => {
    env = await startEnvironment();
  });
  after(async () => {
    await stopEnvironment(env);
  });
  return () => {
    assert.ok(env, 'the browser test environment did not start');
    return env;
  };
}

export async function stopEnvironment(env: Environment | undefined): Promise<void> {
  if (env === undefined) return;
  await env.browser.close();
  await env.web.close();
  env.webFixture.remove();
}

export interface OpenedWindow {
  url: string;
  target: string | undefined;
  features: string | undefined;
}

export interface SessionOptions {
  /** null: no catalogue server runs (the app is offline). */
  packs: readonly PackSpec[] | null;
  homeNativePosition?: string;
  intCount?: string;
  /** 'record' keeps window.open from opening tabs (for bursts of hand-offs). */
  popups?: 'open' | 'record';
  /** The window's size; a phone held upright unless given. */
  viewport?: { width: number; height: number };
  /** Safe-area insets at the sides, as a cut-out or a landscape navigation bar makes them. */
  sideInsets?: { left: number; right: number };
  /** The browser's locale, and 'rtl' for a page that starts out right to left. */
  locale?: string;
  direction?: 'rtl';
  /**
   * nginx on the build's API port with the generated site, in front of the catalogue server
   * on a port of its own.
   */
  behindNginx?: boolean;
}

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly fixture: CatalogueFixture | null;
  readonly api: RunningCatalogueServer | null;
  readonly nginx: RunningNginx | null;
  /** The catalogue base address the build was made for. */
  readonly baseUrl: string;
  readonly consoleLines: string[];
  readonly devLogs: string[];
  readonly pageErrors: string[];
  /** `from` of every catalogue page request, in order. */
  readonly catalogueOffsets: string[];
  /** Entries in each catalogue page reply, by its `from`. */
  readonly catalogueReplies: Map<string, number>;
  /** Requests to anywhere but this machine (all refused). */
  readonly outsideRequests: string[];
  openedWindows(): Promise<OpenedWindow[]>;
  screenshot(name: string): Promise<string>;
  /** Stops everything; throws when the page raised an error or rejected unhandled. */
  close(): Promise<void>;
}

/** Whoever opens a session must see it closed, also when the test fails half-way. */
export interface Cleanup {
  after(fn: () => Promise<void>): void;
}

export async function openApp(
  env: Environment,
  options: SessionOptions,
  cleanup: Cleanup,
): Promise<AppSession> {
  const fixture =
    options.packs === null
      ? null
      : writeCatalogueFixture(options.packs, {
          homeNativePosition: options.homeNativePosition ?? '5',
          int_count: options.intCount ?? '3',
        });
  let api: RunningCatalogueServer | null = null;
  let nginx: RunningNginx | null = null;
  if (fixture !== null && options.behindNginx === true) {
    api = await startCatalogueServer({ port: 0, catalogueDir: fixture.dir });
    const node = api;
    nginx = await startNginx(api.catalogue, api.port, { port: env.build.apiPort }).catch(
      async (error: unknown) => {
        await node.close();
        fixture.remove();
        throw error;
      },
    );
  } else if (fixture !== null) {
    api = await startCatalogueServer({ port: env.build.apiPort, catalogueDir: fixture.dir }).catch(
      (error: unknown) => {
        fixture.remove();
        throw new Error(
          `e2e: cannot start the catalogue server on port ${env.build.apiPort} (the web build calls that port): ${String(error)}`,
        );
      },
    );
  }

  const context = await env.browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: options.locale ?? 'en-US',
    serviceWorkers: 'block',
  });
  const consoleLines: string[] = [];
  const devLogs: string[] = [];
  const pageErrors: string[] = [];
  const catalogueOffsets: string[] = [];
  const catalogueReplies = new Map<string, number>();
  const outsideRequests: string[] = [];

  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    if (url.hostname !== '127.0.0.1') {
      outsideRequests.push(request.url());
      return route.abort('blockedbyclient');
    }
    if (url.pathname.endsWith('/subCategoryWith4.php')) {
      const from = url.searchParams.get('from') ?? '';
      catalogueOffsets.push(from);
      // Passed on by hand so the reply can be read here; a server that is not running
      // refuses the connection as it would without the tests in between.
      const response = await route.fetch().catch(() => null);
      if (response === null) return route.abort('connectionrefused');
      const body = (await response.json().catch(() => null)) as unknown;
      if (Array.isArray(body)) catalogueReplies.set(from, body.length);
      return route.fulfill({ response });
    }
    // A handed-over file address opens a tab that would start a download; the tests fetch the
    // file themselves and only need the tab to land somewhere.
    if (request.isNavigationRequest() && url.pathname.includes('/Quorvel/file/')) {
      return route.fulfill({ status: 200, contentType: 'text/plain', body: 'handed over' });
    }
    return route.continue();
  });

  // tsx compiles the functions handed to the page and wraps named ones in its __name helper,
  // which the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });

  if (options.sideInsets !== undefined) {
    // The safe-area library measures env(safe-area-inset-*) through the padding of an element
    // of its own; headless Chromium has no insets, so that padding is set here instead.
    await context.addInitScript((insets: { left: number; right: number }) => {
      const style = document.createElement('style');
      style.textContent = `div[style*="safe-area-inset"] { padding-left: ${insets.left}px !important; padding-right: ${insets.right}px !important; }`;
      const add = () => (document.head ?? document.documentElement).appendChild(style);
      if (document.documentElement !== null) add();
      else document.addEventListener('readystatechange', add, { once: true });
    }, options.sideInsets);
  }

  if (options.direction === 'rtl') {
    await context.addInitScript(() => {
      const flip = () => document.documentElement.setAttribute('dir', 'rtl');
      if (document.documentElement !== null) flip();
      else document.addEventListener('readystatechange', flip, { once: true });
    });
  }

  const popups = options.popups ?? 'open';
  await context.addInitScript((mode: string) => {
    const calls: { url: string; target: string | undefined; features: string | undefined }[] = [];
    Object.defineProperty(window, '__e2eOpened', { value: calls });
    const original = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      calls.push({ url: String(url), target, features });
      return mode === 'record' ? null : original(url, target, features);
    };
  }, popups);

  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'log') consoleLines.push(message.text());
    else if (message.type() === 'debug') devLogs.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.setDefaultTimeout(UI_TIMEOUT_MS);

  mkdirSync(OUTPUT_DIR, { recursive: true });
  const baseUrl = `http://127.0.0.1:${env.build.apiPort}/Quorvel`;
  let closed = false;

  const session: AppSession = {
    page,
    context,
    fixture,
    api,
    nginx,
    baseUrl,
    consoleLines,
    devLogs,
    pageErrors,
    catalogueOffsets,
    catalogueReplies,
    outsideRequests,
    openedWindows: () =>
      page.evaluate(() => (window as unknown as { __e2eOpened: OpenedWindow[] }).__e2eOpened),
    screenshot: async (name) => {
      const path = join(OUTPUT_DIR, `${name}.png`);
      await page.screenshot({ path, animations: 'disabled' });
      return path;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await context.close();
      await nginx?.stop();
      await api?.close();
      fixture?.remove();
      assert.deepEqual(pageErrors, [], 'the page raised errors or rejected unhandled');
      assert.deepEqual(outsideRequests, [], 'the page asked for addresses off this machine');
      // The gate swallows a failing step into the developer log; no step of these runs may fail.
      assert.deepEqual(
        devLogs.filter((line) => line.startsWith('gated action failed')),
        [],
        'a step behind the interstitial gate failed',
      );
    },
  };
  cleanup.after(() => session.close());
  return session;
}

// Finding what a user sees. Screens below the top one stay in the page, hidden; role queries
// skip hidden elements, so these match only what is on screen.

export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

export const screens = {
  // The logo's frame and its <img> both carry the name.
  splash: (page: Page) => page.getByRole('img', { name: 'Quorvel', exact: true }).first(),
  home: (page: Page) => page.getByRole('heading', { name: 'Quorvel', exact: true }),
  install: (page: Page) => button(page, 'Install Pack'),
  download: (page: Page) => button(page, 'Download Mod'),
  files: (page: Page) => page.getByRole('button', { name: /^Download .+ MB$/ }),
} as const;

export type ScreenName = keyof typeof screens;

/** The one browsing screen on top, or null while none (or more than one) shows. */
export async function screenOnTop(page: Page): Promise<ScreenName | null> {
  const shown: ScreenName[] = [];
  for (const name of Object.keys(screens) as ScreenName[]) {
    if ((await screens[name](page).count()) > 0) shown.push(name);
  }
  return shown.length === 1 ? (shown[0] ?? null) : null;
}

/** Waits until `name` is the only browsing screen that shows. */
export async function waitForScreen(page: Page, name: ScreenName, timeout = UI_TIMEOUT_MS) {
  await waitUntil(async () => (await screenOnTop(page)) === name, `the ${name} screen on top`, {
    timeout,
    describe: async () => `on top: ${(await screenOnTop(page)) ?? 'none or several'}`,
  });
}

/** The Unity test interstitial: "Test ad", the seconds left and "Skip", above every screen. */
export function testInterstitial(page: Page) {
  const skip = page.getByRole('button', { name: 'Skip', exact: true });
  const root = page
    .locator('div')
    .filter({ has: skip })
    .filter({ hasText: /^Test ad/ })
    .last();
  return {
    root,
    skip,
    title: root.getByText('Test ad', { exact: true }),
    secondsLeft: root.getByRole('timer', { name: /^\d+ seconds left$/ }),
  };
}

/** How often the console reported a Unity interstitial starting (or ending as `outcome`). */
export function videoAdCount(
  session: AppSession,
  outcome: 'started' | 'completed' | 'skipped' = 'started',
) {
  return session.consoleLines.filter((line) => line === `Video Ad Interstitial_Android ${outcome}`)
    .length;
}

/** Pictures of catalogue entries on screen now (visible and in the viewport). */
export function picturesOnScreen(page: Page): Promise<{ src: string; loaded: boolean }[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => img.src.includes('/Quorvel/images/') && img.checkVisibility())
      .filter((img) => {
        const rect = img.getBoundingClientRect();
        return rect.right > 0 && rect.left < window.innerWidth && rect.bottom > 0;
      })
      .map((img) => ({ src: img.src, loaded: img.complete && img.naturalWidth > 0 })),
  );
}

/** Waits until every picture on screen has loaded or failed (for screenshots worth keeping). */
export async function waitForPicturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images]
      .filter((img) => img.src.includes('/Quorvel/images/') && img.checkVisibility())
      .filter((img) => img.getBoundingClientRect().left < window.innerWidth)
      .every((img) => img.complete),
  );
}

/** The names of the visible file cells, in grid order. */
export function fileCellLabels(page: Page): Promise<string[]> {
  return screens
    .files(page)
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
}

/** Waits until the page has handed `count` addresses to window.open. */
export async function waitForHandOffs(session: AppSession, count: number): Promise<OpenedWindow[]> {
  await waitUntil(
    async () => (await session.openedWindows()).length >= count,
    `${count} hand-offs`,
    {
      describe: async () =>
        `${(await session.openedWindows()).length} so far; developer log ends: ${session.devLogs.slice(-2).join(' | ')}`,
    },
  );
  return session.openedWindows();
}

/** Polls `check` until it holds; fails naming what was awaited. */
export async function waitUntil(
  check: () => Promise<boolean> | boolean,
  what: string,
  options: { timeout?: number; describe?: () => Promise<string> | string } = {},
): Promise<void> {
  const deadline = Date.now() + (options.timeout ?? UI_TIMEOUT_MS);
  for (let pause = 20; ; pause = Math.min(pause * 2, 250)) {
    if (await check()) return;
    if (Date.now() > deadline) {
      const detail = options.describe ? ` (${await options.describe()})` : '';
      throw new Error(`timed out waiting for ${what}${detail}`);
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}
