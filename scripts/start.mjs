// npm start [-- CATALOGUE_DIR]: builds the web app (reusing the last build when none of its inputs
// changed), then serves the app and a catalogue folder on one origin.
//   CATALOGUE_DIR  the catalogue folder (or the argument; default server/sample_catalogue)
//   HOST           the address to listen on (default 127.0.0.1: this machine only)
//   PORT           the port (default 8080)
//   EXPO_PUBLIC_CATALOGUE_ORIGIN  the catalogue the app calls (default this server itself)
// npm run build:web: only the build, for the catalogue origin the settings name.
//
// Each origin gets a build folder of its own under dist/, so a second instance on another port
// never rebuilds the folder a first one serves.

import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { join, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const USAGE = `usage: npm start [-- CATALOGUE_DIR]    (env CATALOGUE_DIR, HOST, PORT)
       npm run build:web                 (env EXPO_PUBLIC_CATALOGUE_ORIGIN=https://…)`;

function fail(message) {
  console.error(message);
  process.exit(1);
}

let args;
try {
  args = parseArgs({
    options: { 'build-only': { type: 'boolean' }, help: { type: 'boolean' } },
    allowPositionals: true,
  });
} catch (error) {
  fail(`${error.message}\n${USAGE}`);
}
if (args.values.help === true) {
  console.log(USAGE);
  process.exit(0);
}
const buildOnly = args.values['build-only'] === true;
if (args.positionals.length > (buildOnly ? 0 : 1)) fail(USAGE);

const host = process.env.HOST || '127.0.0.1';
const portText = process.env.PORT || '8080';
if (!/^[0-9]+$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
  fail(`PORT must be a whole number from 1 to 65535, got "${portText}"`);
}
const port = Number(portText);
const catalogueDir = resolve(
  args.positionals[0] ?? (process.env.CATALOGUE_DIR || join(root, 'server', 'sample_catalogue')),
);

/** How a browser on this machine reaches a server listening on `host`. */
function reachableHost(name) {
  if (name === '0.0.0.0') return '127.0.0.1';
  if (name === '::' || name === '[::]') return '[::1]';
  return name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
}

// The build bakes the catalogue origin in: by default this very server.
const origin = process.env.EXPO_PUBLIC_CATALOGUE_ORIGIN || `http://${reachableHost(host)}:${port}`;
const buildEnv = {
  ...process.env,
  EXPO_PUBLIC_CATALOGUE_ORIGIN: origin,
  EXPO_PUBLIC_AD_SETTINGS_ORIGIN: process.env.EXPO_PUBLIC_AD_SETTINGS_ORIGIN || origin,
};

// The settings the app will be built with, checked before a long build (same rules and
// messages as the app's own start-up check).
const { readBuildSettings, SettingsError } = await tsImport(
  '../src/settings/build_settings.ts',
  import.meta.url,
);
try {
  readBuildSettings(buildEnv);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  fail(
    `${error.message}\n(plain http reaches only this machine; for another address put nginx with a certificate in front, see docs/nginx.md)`,
  );
}

const distDir = join(root, 'dist', origin.replace('://', '-').replace(/[^A-Za-z0-9.-]+/g, '-'));
const hashFile = join(distDir, '.build-hash');

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

function publicSettings() {
  return Object.keys(buildEnv)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${buildEnv[name]}`)
    .join('\n');
}

function buildInputsHash() {
  const hash = createHash('sha256');
  // Tests sit beside the code but never reach the bundle.
  const files = [
    ...filesUnder(join(root, 'src')).filter((path) => !/\.test\.[jt]sx?$/.test(path)),
    ...filesUnder(join(root, 'assets')),
    ...filesUnder(join(root, 'public')),
    ...['app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js']
      .map((name) => join(root, name))
      .filter((path) => existsSync(path)),
  ]
    .map((path) => relative(root, path))
    .sort();
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  hash.update(publicSettings());
  return hash.digest('hex');
}

/** Fails early, before a long build, when the port is taken. */
function checkPortFree() {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        fail(
          `Port ${port} on ${host} is already in use: stop the program using it, or run with another port, e.g. PORT=8081 npm start.`,
        );
      }
      fail(`Cannot listen on ${host}:${port}: ${error.message}`);
    });
    probe.listen(port, host, () => probe.close(done));
  });
}

/**
 * Runs the bundler's web export into `outputDir`; resolves to its exit status. Its closing line
 * names that folder, here the temporary one, so it is left out: the lines around the build say
 * where the build lands.
 */
async function exportWebApp(outputDir, env) {
  const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: root,
    // Through a pipe the bundler would drop its colours.
    env: process.stdout.isTTY ? { FORCE_COLOR: '1', ...env } : env,
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.includes(outputDir)) console.log(line);
  });
  // A bundler that cannot even start ends as a failed build, not as a stack.
  const [status] = await once(child, 'close').catch(() => [null]);
  return status;
}

/** The hash of the build's inputs, and whether the build in `distDir` was made from them. */
function webBuildState() {
  const hash = buildInputsHash();
  return { hash, current: existsSync(hashFile) && readFileSync(hashFile, 'utf8').trim() === hash };
}

async function buildWebApp({ hash, current } = webBuildState()) {
  const shown = relative(root, distDir);
  if (current) {
    console.log(`Web build for ${origin} is up to date (${shown}/), reusing it.`);
    return;
  }
  console.log(`Building the web app for ${origin} into ${shown}/ ...`);
  // The bundler's transform cache does not key on the EXPO_PUBLIC_* values it inlines, so each
  // set of build settings keeps a cache of its own (the bundler keeps it in the temporary
  // folder) and a rebuild for the same settings stays quick.
  const settingsKey = createHash('sha256').update(publicSettings()).digest('hex').slice(0, 16);
  const cacheDir = join(root, 'node_modules', '.cache', 'quorvel-web', settingsKey);
  mkdirSync(cacheDir, { recursive: true });
  // Built beside the folder and put in its place at the end, so an interrupted build is never
  // taken for a finished one.
  const partDir = `${distDir}.part`;
  rmSync(partDir, { recursive: true, force: true });
  const status = await exportWebApp(partDir, { ...buildEnv, TMPDIR: cacheDir });
  if (status !== 0) {
    fail('The web build failed (npx expo export -p web); see the messages above.');
  }
  writeFileSync(join(partDir, '.build-hash'), `${hash}\n`);
  rmSync(distDir, { recursive: true, force: true });
  renameSync(partDir, distDir);
}

if (buildOnly) {
  await buildWebApp();
  console.log(
    `The web app in ${relative(root, distDir)}/ calls ${origin}; serve the folder from any web server.`,
  );
  process.exit(0);
}

// A broken catalogue folder shows its problems before a build of many seconds, not after it.
// With the build reused the server's own load reports them at once, so the folder is not read
// twice.
const build = webBuildState();
if (!build.current) {
  const checked = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'check_catalogue.ts'), catalogueDir],
    { cwd: root, stdio: 'inherit' },
  );
  if (checked.status !== 0) process.exit(checked.status ?? 1);
}

await checkPortFree();
await buildWebApp(build);

const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join(root, 'server', 'main.ts'),
    '--host',
    host,
    '--port',
    String(port),
    '--catalogue',
    catalogueDir,
    '--web',
    distDir,
  ],
  { cwd: root, stdio: 'inherit' },
);
const { forwardStops } = await import('./forward_stops.mjs');
forwardStops(server);
