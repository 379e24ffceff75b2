// npm start: builds the web app for a catalogue server on this machine (reusing the last build
// when none of its inputs changed), then serves the app and the sample catalogue on one origin.
// PORT picks the port (default 8080).

import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';
const portText = process.env.PORT || '8080';
if (!/^[0-9]+$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
  console.error(`PORT must be a whole number from 1 to 65535, got "${portText}"`);
  process.exit(1);
}
const port = Number(portText);
const origin = `http://${host}:${port}`;
const distDir = join(root, 'dist');
const hashFile = join(distDir, '.build-hash');

// The build bakes the catalogue origin in, so the app calls this very server.
const buildEnv = {
  ...process.env,
  EXPO_PUBLIC_CATALOGUE_ORIGIN: origin,
  EXPO_PUBLIC_AD_SETTINGS_ORIGIN: origin,
};

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

function buildInputsHash() {
  const hash = createHash('sha256');
  // Tests sit beside the code but never reach the bundle.
  const files = [
    ...filesUnder(join(root, 'src')).filter((path) => !/\.test\.[jt]sx?$/.test(path)),
    ...filesUnder(join(root, 'assets')),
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
  const publicEnv = Object.keys(buildEnv)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${buildEnv[name]}`);
  hash.update(publicEnv.join('\n'));
  return hash.digest('hex');
}

/** Fails early, before a long build, when the port is taken. */
function checkPortFree() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        console.error(
          `Port ${port} on ${host} is already in use: stop the program using it, or run with another port, e.g. PORT=8081 npm start.`,
        );
      } else {
        console.error(`Cannot listen on ${host}:${port}: ${error.message}`);
      }
      process.exit(1);
    });
    probe.listen(port, host, () => probe.close(resolve));
  });
}

function buildWebApp() {
  const hash = buildInputsHash();
  if (existsSync(join(distDir, 'index.html')) && existsSync(hashFile)) {
    if (readFileSync(hashFile, 'utf8').trim() === hash) {
      console.log('Web build is up to date (dist/), reusing it.');
      return;
    }
  }
  console.log(`Building the web app for ${origin} ...`);
  // An interrupted build must not be taken for a finished one next time.
  rmSync(hashFile, { force: true });
  // --clear: the bundler's transform cache can hold build settings inlined by an earlier
  // build for another origin.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: root,
      env: buildEnv,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    console.error('The web build failed (npx expo export -p web); see the messages above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(hashFile, `${hash}\n`);
}

await checkPortFree();
buildWebApp();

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
    join(root, 'server', 'sample_catalogue'),
    '--web',
    distDir,
  ],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
