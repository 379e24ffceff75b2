// The web build the browser tests run against. The catalogue origin is inlined at build time, so
// the build is made for one loopback port; the tests then start their catalogue servers on that
// port. A build is reused while its inputs (sources, assets, config, lock file, port) are
// unchanged and its port is still free.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
export const OUTPUT_DIR = join(ROOT, 'test-results', 'e2e');
const BUILD_DIR = join(ROOT, 'test-results', 'e2e-web');
const STAMP_FILE = join(BUILD_DIR, '.e2e-build.json');
// The bundler's transform cache does not key on EXPO_PUBLIC_* values, so a cached module can
// keep an origin inlined by an earlier build. The tests keep a cache of their own and clear it
// whenever the port they build for changes.
const CACHE_DIR = join(ROOT, 'test-results', 'e2e-cache');
const CACHE_PORT_FILE = join(CACHE_DIR, 'api-port');

/** Seconds a test interstitial runs before it completes by itself. */
export const TEST_AD_SECONDS = 3;

export interface WebBuild {
  dir: string;
  /** The loopback port the build's catalogue origin names. */
  apiPort: number;
  reused: boolean;
}

interface Stamp {
  hash: string;
  apiPort: number;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function buildEnv(apiPort: number): Record<string, string> {
  return {
    EXPO_PUBLIC_CATALOGUE_ORIGIN: `http://127.0.0.1:${apiPort}`,
    EXPO_PUBLIC_AD_SETTINGS_ORIGIN: `http://127.0.0.1:${apiPort}`,
    EXPO_PUBLIC_ADS_MODE: 'test',
    EXPO_PUBLIC_TEST_ADS: 'fill',
    EXPO_PUBLIC_TEST_AD_SECONDS: String(TEST_AD_SECONDS),
    // Short enough that a request to a stopped server cannot outlast a test.
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '10000',
  };
}

function inputsHash(env: Record<string, string>): string {
  const hash = createHash('sha256');
  const files = [
    ...filesUnder(join(ROOT, 'src')),
    ...filesUnder(join(ROOT, 'assets')),
    ...filesUnder(join(ROOT, 'public')),
    ...['app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json']
      .map((name) => join(ROOT, name))
      .filter((path) => existsSync(path)),
  ]
    .map((path) => relative(ROOT, path))
    // Tests are not part of the bundle; editing one must not force a rebuild.
    .filter((path) => !/\.test\.tsx?$/.test(path) && !path.startsWith(join('src', 'test_support')))
    .sort();
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(ROOT, file)));
    hash.update('\0');
  }
  for (const name of Object.keys(env).sort()) hash.update(`${name}=${env[name]}\n`);
  return hash.digest('hex');
}

/** Whether nothing listens on 127.0.0.1:port (0 asks for any free port and answers it). */
export function listenProbe(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      const found = typeof address === 'object' && address !== null ? address.port : null;
      probe.close(() => resolve(found));
    });
  });
}

function readStamp(): Stamp | null {
  try {
    const value = JSON.parse(readFileSync(STAMP_FILE, 'utf8')) as Partial<Stamp>;
    if (typeof value.hash === 'string' && typeof value.apiPort === 'number') {
      return { hash: value.hash, apiPort: value.apiPort };
    }
  } catch {
    // No stamp: build afresh.
  }
  return null;
}

/** Builds the web app (or reuses the last build) for a catalogue server on a free port. */
export async function prepareWebBuild(log: (line: string) => void = () => {}): Promise<WebBuild> {
  const previous = readStamp();
  if (previous !== null && existsSync(join(BUILD_DIR, 'index.html'))) {
    const free = (await listenProbe(previous.apiPort)) !== null;
    if (free && inputsHash(buildEnv(previous.apiPort)) === previous.hash) {
      log(
        `e2e: reusing the web build in ${relative(ROOT, BUILD_DIR)} (API port ${previous.apiPort})`,
      );
      return { dir: BUILD_DIR, apiPort: previous.apiPort, reused: true };
    }
  }
  const free =
    previous !== null && (await listenProbe(previous.apiPort)) !== null ? previous.apiPort : null;
  const apiPort = free ?? (await listenProbe(0));
  if (apiPort === null) throw new Error('e2e: no free loopback port for the catalogue server');
  const env = buildEnv(apiPort);
  const hash = inputsHash(env);
  log(`e2e: building the web app for http://127.0.0.1:${apiPort} ...`);
  // A half-written build must never be taken for a finished one.
  rmSync(BUILD_DIR, { recursive: true, force: true });
  mkdirSync(BUILD_DIR, { recursive: true });
  mkdirSync(CACHE_DIR, { recursive: true });
  const cachePort = existsSync(CACHE_PORT_FILE) ? readFileSync(CACHE_PORT_FILE, 'utf8').trim() : '';
  const args = ['expo', 'export', '-p', 'web', '--output-dir', BUILD_DIR];
  if (cachePort !== String(apiPort)) args.push('--clear');
  rmSync(CACHE_PORT_FILE, { force: true });
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    // The bundler keeps its cache under the temporary directory.
    env: { ...process.env, ...env, CI: '1', TMPDIR: CACHE_DIR },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `e2e: the web build failed (npx expo ${args.join(' ')}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  writeFileSync(CACHE_PORT_FILE, String(apiPort));
  const origin = env.EXPO_PUBLIC_CATALOGUE_ORIGIN ?? '';
  const bundles = filesUnder(join(BUILD_DIR, '_expo')).filter((path) => path.endsWith('.js'));
  if (!bundles.some((path) => readFileSync(path, 'utf8').includes(`"${origin}"`))) {
    throw new Error(
      `e2e: the web build does not call ${origin}; its build settings were not applied`,
    );
  }
  writeFileSync(STAMP_FILE, JSON.stringify({ hash, apiPort }));
  return { dir: BUILD_DIR, apiPort, reused: false };
}
