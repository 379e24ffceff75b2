// Fresh web builds of the app, the bare baseline app and the peer carousel for every run, so
// the figures are always those of the code as it stands. The bundler's transform cache does not key on the
// EXPO_PUBLIC_* values it inlines, so each build clears a cache folder of its own.

import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export interface WebBuild {
  dir: string;
  /** The exported JavaScript files. */
  scripts: string[];
  /** The exported font files. */
  fonts: string[];
}

const FONT = /\.(ttf|otf|woff2?)$/i;

function filesUnder(dir: string, name: RegExp): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && name.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Runs `expo export` for `platform` in `cwd`; rejects with the bundler's output on a failure. */
function runExport(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
  cacheDir: string,
  env: Record<string, string>,
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear'],
      {
        cwd,
        env: { ...process.env, ...env, CI: '1', TMPDIR: cacheDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`${platform} build in ${cwd} failed:\n${output}`));
      else resolve();
    });
  });
}

async function exportWeb(
  cwd: string,
  outDir: string,
  cacheDir: string,
  env: Record<string, string>,
): Promise<WebBuild> {
  await runExport(cwd, 'web', outDir, cacheDir, env);
  return { dir: outDir, scripts: filesUnder(outDir, /\.js$/), fonts: filesUnder(outDir, FONT) };
}

/**
 * The Hermes bytecode files of an Android export: the JavaScript half of a release build,
 * compiled by React Native's own hermesc.
 */
export async function exportAndroidBytecode(
  cwd: string,
  outDir: string,
  cacheDir: string,
  env: Record<string, string>,
): Promise<string[]> {
  await runExport(cwd, 'android', outDir, cacheDir, env);
  const bytecode = filesUnder(outDir, /\.hbc$/);
  if (bytecode.length === 0) throw new Error(`the android build in ${cwd} wrote no .hbc file`);
  return bytecode;
}

/** The app, built for a catalogue server at `origin`, with instant test interstitials. */
export async function buildApp(appRoot: string, workDir: string, origin: string) {
  const build = await exportWeb(appRoot, join(workDir, 'app-web'), join(workDir, 'app-cache'), {
    EXPO_PUBLIC_CATALOGUE_ORIGIN: origin,
    EXPO_PUBLIC_AD_SETTINGS_ORIGIN: origin,
    EXPO_PUBLIC_ADS_MODE: 'test',
    EXPO_PUBLIC_TEST_ADS: 'fill',
    EXPO_PUBLIC_TEST_AD_SECONDS: '0',
  });
  if (!build.scripts.some((path) => readFileSync(path, 'utf8').includes(`"${origin}"`))) {
    throw new Error(`the app build does not call ${origin}: its build settings were not applied`);
  }
  return build;
}

/** The bare app in bench/baseline, exported into its own dist folder. */
export function buildBaseline(workDir: string) {
  const dir = join(__dirname, 'baseline');
  return exportWeb(dir, join(dir, 'dist'), join(workDir, 'baseline-cache'), {});
}

/** The peer carousel in bench/baseline/peer, exported into its own dist folder. */
export function buildPeer(workDir: string) {
  const dir = join(__dirname, 'baseline', 'peer');
  return exportWeb(dir, join(dir, 'dist'), join(workDir, 'peer-cache'), {});
}
