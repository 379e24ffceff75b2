// Page decode under Hermes: the app's path from reply bytes to records (charset decoding, JSON,
// fromJson) against the engine's own strict TextDecoder and JSON.parse of the same bytes, inside
// a Hermes VM of the line the app's React Native ships (react-native/sdks names it).
//
// No runnable VM of that line is published, so HERMES_CLI names one built from the engine's
// sources with bench/build_hermes.sh; without one the figures are skipped, with the steps to
// build it. The decode path is bundled with esbuild, each module compiled by the app's own
// Babel config, then run together with a small driver that times interleaved batches and prints
// its samples as JSON.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';

import { transformAsync, transformFileAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import { decodePages } from './catalogue';
import { summarise, type Budget, type Row } from './stats';

/** The Hermes release React Native ships, e.g. "260318099.0.5", from react-native/sdks. */
export function shippedHermesVersion(appRoot: string): string {
  const file = join(appRoot, 'node_modules', 'react-native', 'sdks', '.hermesv1version');
  const named = readFileSync(file, 'utf8').trim();
  const version = /^(?:hermes-v)?(\d+\.\d+\.\d+)$/.exec(named)?.[1];
  if (version === undefined) throw new Error(`${file} names no Hermes version: ${named}`);
  return version;
}

/** The release a hermes binary reports, or null when it does not run. */
function binaryVersion(binary: string): string | null {
  const run = spawnSync(binary, ['-version'], { encoding: 'utf8' });
  if (run.status !== 0) return null;
  return /Hermes release version:\s*(\S+)/.exec(run.stdout)?.[1] ?? null;
}

// The line's branch, not the release's tag: a copy of the sources may lack the tag of the very
// release React Native names (one here had tags up to hermes-v260318099.0.1 and no .0.5), and
// the bench takes any VM of the line.
function buildSteps(version: string): string {
  const branch = `${version.split('.')[0]}.0.0-stable`;
  return [
    `no Hermes VM of the line React Native ships (${version}): set HERMES_CLI to one built from`,
    `the facebook/hermes sources of that line, branch ${branch} (or tag hermes-v${version}`,
    `where the sources have it), e.g.`,
    `git clone --depth 1 --branch ${branch} https://github.com/facebook/hermes /tmp/hermes-src`,
    `bench/build_hermes.sh /tmp/hermes-src /tmp/hermes-build   (cmake, ninja, python3, a C++ compiler, libicu-dev; about 5 minutes at 8 jobs)`,
    `HERMES_CLI=/tmp/hermes-build/bin/hermes npm run bench -- --only hermes`,
  ].join('\n  ');
}

/**
 * The hermes binary HERMES_CLI names, when it runs and is of the line of `version` (the same
 * first number); otherwise the reason it cannot be used, with the steps to build one.
 */
export function hermesBinary(version: string): { binary: string; release: string } | string {
  const binary = process.env.HERMES_CLI ?? '';
  if (binary === '') return buildSteps(version);
  const release = existsSync(binary) ? binaryVersion(binary) : null;
  if (release === null) return `HERMES_CLI=${binary} does not run\n  ${buildSteps(version)}`;
  if (release.split('.')[0] !== version.split('.')[0]) {
    return `HERMES_CLI=${binary} is Hermes ${release}, not of the ${version} line\n  ${buildSteps(version)}`;
  }
  return { binary, release };
}

// Each module is compiled as the app's Android build compiles it (its Babel config, as Metro
// calls it for a Hermes release build): esbuild's own TypeScript output differs where it
// matters here, e.g. it defines each parameter property with Object.defineProperty.
function appBabel(appRoot: string): Plugin {
  return {
    name: 'app-babel',
    setup(plugin) {
      plugin.onLoad({ filter: /\.tsx?$/ }, async ({ path }) => {
        // Modules stay ES modules, so esbuild links them as it links the app's other code.
        const caller = { name: 'metro', platform: 'android', engine: 'hermes', isDev: false };
        const compiled = await transformFileAsync(path, {
          cwd: appRoot,
          caller: { ...caller, supportsStaticESM: true },
        });
        return { contents: compiled?.code ?? '', loader: 'js' };
      });
    },
  };
}

/** The app's decode path as one script defining `readPage(reply)` on the global object. */
async function bundleDecodePath(appRoot: string): Promise<string> {
  // A release Android bundle refuses plain-http origins, and the bundler inlines the settings
  // while it compiles, so they are https for the compile alone, as in a real release build (the
  // decode path never calls them; the same process later builds the web app against loopback).
  const release = {
    EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://catalogue.example.com',
    EXPO_PUBLIC_AD_SETTINGS_ORIGIN: 'https://ads.example.com',
  };
  const before = Object.fromEntries(Object.keys(release).map((key) => [key, process.env[key]]));
  Object.assign(process.env, release);
  try {
    return await bundleWithSettings(appRoot);
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

async function bundleWithSettings(appRoot: string): Promise<string> {
  const apiFolder = join(appRoot, 'src', 'api') + sep;
  const bundled = await build({
    plugins: [appBabel(appRoot)],
    stdin: {
      contents: `import { appendCatalogueRecords } from ${JSON.stringify(join(apiFolder, 'apis.ts'))};
        globalThis.readPage = (reply) => { const records = []; appendCatalogueRecords(reply, records); return records; };`,
      resolveDir: apiFolder,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'silent',
  });
  const code = bundled.outputFiles[0]?.text;
  if (code === undefined) throw new Error('could not bundle the decode path for Hermes');
  // The app's modules reach esbuild with block scoping compiled away, as the app's Babel does for
  // Hermes; esbuild's own helpers keep theirs (its CommonJS wrapper for a module that is
  // required, not imported, binds each export in a `for (let ...)` loop), and without that
  // transform the engine gives all of a loop's closures its last binding.
  const lowered = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  if (typeof lowered?.code !== 'string')
    throw new Error('could not lower the decode path for Hermes');
  return lowered.code;
}

// Runs inside Hermes: encodes the page, checks that every side gives the page's entries, then
// times interleaved batches (Date.now has millisecond steps, so each batch lasts about
// BATCH_MS). The engine side decodes as strictly as the app asks: fatal for UTF-8; for
// ISO-8859-1 the engine's nearest decoder, whose label means windows-1252 (the page has no
// bytes 0x80-0x9F, where the two differ, which the driver checks).
const DRIVER = `
function encode(text, charset) {
  var out = [];
  for (var i = 0; i < text.length; i++) {
    var c = text.charCodeAt(i);
    if (charset !== 'utf-8' || c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c >= 0xd800 && c < 0xdc00) {
      var p = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      out.push(0xf0 | (p >> 18), 0x80 | ((p >> 12) & 63), 0x80 | ((p >> 6) & 63), 0x80 | (p & 63));
    } else out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}
var reply = { status: 200, contentType: 'application/json; charset=' + CHARSET, body: encode(TEXT, CHARSET) };
var decoder = new TextDecoder(CHARSET, { fatal: true });
if (decoder.decode(reply.body) !== TEXT) throw new Error('the engine decoder changes the page');
var app = function () { return readPage(reply); };
var engine = function () { return JSON.parse(decoder.decode(reply.body)); };
var parse = function () { return JSON.parse(TEXT); };
if (app().length !== ENTRIES || engine().length !== ENTRIES) throw new Error('wrong record count');
function batch(work, times) {
  var start = Date.now();
  for (var i = 0; i < times; i++) work();
  return (Date.now() - start) / times;
}
for (var w = 0; w < 3; w++) { app(); engine(); parse(); }
var probe = 1, single = 0;
while ((single = batch(engine, probe) * probe) < 20) probe *= 2;
var times = Math.max(1, Math.round(probe * BATCH_MS / single));
var appMs = [], engineMs = [], parseMs = [];
for (var round = 0; round < ROUNDS; round++) {
  gc();
  if (round % 2 === 0) { appMs.push(batch(app, times)); engineMs.push(batch(engine, times)); }
  else { engineMs.push(batch(engine, times)); appMs.push(batch(app, times)); }
  parseMs.push(batch(parse, times));
}
print(JSON.stringify({ times: times, bodyBytes: reply.body.length, appMs: appMs, engineMs: engineMs, parseMs: parseMs }));
`;

interface HermesSamples {
  times: number;
  bodyBytes: number;
  appMs: number[];
  engineMs: number[];
  parseMs: number[];
}

const ROUNDS = 31;
const BATCH_MS = 40;

function runCase(
  hermes: string,
  path: string,
  decodePath: string,
  text: string,
  charset: string,
  entries: number,
): HermesSamples {
  const script = [
    decodePath,
    `var TEXT = ${JSON.stringify(text)};`,
    `var CHARSET = ${JSON.stringify(charset)}, ENTRIES = ${entries};`,
    `var ROUNDS = ${ROUNDS}, BATCH_MS = ${BATCH_MS};`,
    DRIVER,
  ].join('\n');
  writeFileSync(path, script);
  // -O: release builds ship bytecode compiled with full optimisation.
  const run = spawnSync(hermes, ['-O', path], { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (run.status !== 0) throw new Error(`hermes failed: ${run.stderr || run.stdout}`);
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '') as HermesSamples;
}

// UTF-8, what the catalogue server sends, and ISO-8859-1, the fallback, have the same budget.
const CASES = [
  { charset: 'utf-8', label: 'UTF-8', budget: { op: '<=', limit: 1.3 } },
  { charset: 'iso-8859-1', label: 'ISO-8859-1', budget: { op: '<=', limit: 1.3 } },
] as const satisfies readonly { charset: string; label: string; budget: Budget }[];

export async function runHermesDecodeBench(
  appRoot: string,
  workDir: string,
  log: (line: string) => void,
): Promise<Row[]> {
  const version = shippedHermesVersion(appRoot);
  const vm = hermesBinary(version);
  const figures = [30, 5000].flatMap((entries) =>
    decodePages(entries).flatMap(({ page, text }) =>
      CASES.map((each) => ({
        ...each,
        entries,
        text,
        page: page === '' ? 'latin' : 'ascii',
        figure: `page decode on Hermes V1, ${entries} entries, ${each.label}${page}, vs engine TextDecoder`,
      })),
    ),
  );
  if (typeof vm === 'string') {
    log(`  skipped: ${vm}`);
    return figures.map(({ figure, budget }) => ({
      figure,
      unit: 'x',
      budget,
      summary: summarise([]),
      detail: { shippedVersion: version },
      skipped: vm,
    }));
  }
  log(`  Hermes ${vm.release} (${vm.binary}); React Native ships ${version}`);
  const decodePath = await bundleDecodePath(appRoot);
  mkdirSync(workDir, { recursive: true });
  const rows: Row[] = [];
  for (const { entries, text, page, charset, label, figure, budget } of figures) {
    try {
      const path = join(workDir, `hermes-decode-${entries}-${page}-${charset}.js`);
      const samples = runCase(vm.binary, path, decodePath, text, charset, entries);
      const over = (sides: number[]) =>
        summarise(samples.appMs.map((ms, i) => ms / (sides[i] ?? Number.NaN)));
      const summary = over(samples.engineMs);
      const overParse = over(samples.parseMs);
      log(
        `  Hermes page decode ${entries} ${label} (${page}): ${summary.median.toFixed(2)}x the engine's ` +
          `TextDecoder and JSON.parse (${overParse.median.toFixed(2)}x JSON.parse of the text)`,
      );
      rows.push({
        figure,
        unit: 'x',
        budget,
        summary,
        detail: {
          hermes: vm.release,
          shippedVersion: version,
          bodyBytes: samples.bodyBytes,
          batch: samples.times,
          appMsMedian: summarise(samples.appMs).median,
          engineMsMedian: summarise(samples.engineMs).median,
          jsonParseMsMedian: summarise(samples.parseMs).median,
          // Against JSON.parse of the text alone, as the figures before this VM were given.
          overJsonParseMedian: overParse.median,
        },
      });
    } catch (error) {
      rows.push({
        figure,
        unit: 'x',
        budget,
        summary: summarise([]),
        detail: { hermes: vm.release, shippedVersion: version },
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return rows;
}
