// Page decode under Hermes: the app's path from reply bytes to records (its own charset
// decoders, JSON, fromJson) against JSON.parse of the same text, inside the Hermes VM of the
// npm package hermes-engine-cli. That build has no TextDecoder, so the app runs its own
// decoders, as on a device whose runtime has no usable platform decoder.
//
// The VM is installed on first use into a folder under the system's temporary directory
// (HERMES_CLI names another binary). The decode path is bundled with esbuild and its classes
// lowered by Babel (this Hermes predates class syntax), then run together with a small driver
// that times interleaved batches and prints its samples as JSON.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';

import { transformFileAsync, transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import { pagePacks } from './catalogue';
import { summarise, type Row } from './stats';

const HERMES_VERSION = '0.12.0';
const HERMES_HOME = join(tmpdir(), `quorvel-hermes-${HERMES_VERSION}`);

/** The hermes binary, installed with npm into HERMES_HOME when not there yet. */
export function hermesBinary(): string {
  const named = process.env.HERMES_CLI;
  if (named !== undefined && named !== '') return named;
  const binary = join(HERMES_HOME, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
  if (existsSync(binary)) return binary;
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error('the Hermes figures need linux x64 (or HERMES_CLI naming a hermes binary)');
  }
  mkdirSync(HERMES_HOME, { recursive: true });
  writeFileSync(join(HERMES_HOME, 'package.json'), '{"name":"hermes-home","private":true}\n');
  const install = spawnSync(
    'npm',
    [
      'install',
      '--no-save',
      '--no-audit',
      '--no-fund',
      '--ignore-scripts',
      `hermes-engine-cli@${HERMES_VERSION}`,
    ],
    { cwd: HERMES_HOME, encoding: 'utf8' },
  );
  if (install.status !== 0 || !existsSync(binary)) {
    throw new Error(`could not install hermes-engine-cli: ${install.stderr}`);
  }
  return binary;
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
  const code = bundled.outputFiles[0]?.text ?? '';
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    // The app's Hermes has classes of its own, which check nothing per construction that the
    // lowered form's call check would add.
    assumptions: { noClassCalls: true },
    plugins: ['@babel/plugin-transform-class-properties', '@babel/plugin-transform-classes'],
  });
  if (lowered?.code == null) throw new Error('could not lower the decode path for Hermes');
  return lowered.code;
}

// Runs inside Hermes: encodes the page, checks both sides give the page's entries, then times
// interleaved batches (Date.now has millisecond steps, so each batch lasts about BATCH_MS).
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
var app = function () { return readPage(reply); };
var baseline = function () { return JSON.parse(TEXT); };
// The least any path from bytes does in this VM, whatever the app's code: every byte widened to
// a code unit by String.fromCharCode over slices (its only native way from bytes to text), then
// JSON.parse. Timed beside the others, not part of the figure.
var floor = function () {
  var parts = [];
  for (var s = 0; s < reply.body.length; s += 8192) {
    parts.push(String.fromCharCode.apply(null, reply.body.subarray(s, s + 8192)));
  }
  return JSON.parse(parts.join(''));
};
if (app().length !== ENTRIES || baseline().length !== ENTRIES) throw new Error('wrong record count');
function batch(work, times) {
  var start = Date.now();
  for (var i = 0; i < times; i++) work();
  return (Date.now() - start) / times;
}
for (var w = 0; w < 3; w++) { app(); baseline(); }
var probe = 1, single = 0;
while ((single = batch(baseline, probe) * probe) < 20) probe *= 2;
var times = Math.max(1, Math.round(probe * BATCH_MS / single));
var appMs = [], baseMs = [], floorMs = [];
for (var round = 0; round < ROUNDS; round++) {
  gc();
  if (round % 2 === 0) { appMs.push(batch(app, times)); baseMs.push(batch(baseline, times)); }
  else { baseMs.push(batch(baseline, times)); appMs.push(batch(app, times)); }
  floorMs.push(batch(floor, times));
}
print(JSON.stringify({ times: times, bodyBytes: reply.body.length, appMs: appMs, baseMs: baseMs, floorMs: floorMs }));
`;

interface HermesSamples {
  times: number;
  bodyBytes: number;
  appMs: number[];
  baseMs: number[];
  floorMs: number[];
}

const ROUNDS = 21;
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

export async function runHermesDecodeBench(
  appRoot: string,
  workDir: string,
  log: (line: string) => void,
): Promise<Row[]> {
  const hermes = hermesBinary();
  const decodePath = await bundleDecodePath(appRoot);
  mkdirSync(workDir, { recursive: true });
  const rows: Row[] = [];
  for (const entries of [30, 5000]) {
    const text = JSON.stringify(pagePacks(entries));
    for (const charset of ['utf-8', 'iso-8859-1'] as const) {
      const label = charset === 'utf-8' ? 'UTF-8' : 'ISO-8859-1';
      const figure = `page decode on Hermes, ${entries} entries, ${label}`;
      const budget = { op: '<=', limit: 1.5 } as const;
      try {
        const path = join(workDir, `hermes-decode-${entries}-${charset}.js`);
        const samples = runCase(hermes, path, decodePath, text, charset, entries);
        const ratios = samples.appMs.map((ms, i) => ms / (samples.baseMs[i] ?? Number.NaN));
        const summary = summarise(ratios);
        const floor = summarise(samples.floorMs.map((ms, i) => ms / (samples.baseMs[i] ?? NaN)));
        log(
          `  Hermes page decode ${entries} ${label}: ${summary.median.toFixed(2)}x ` +
            `(widening and JSON.parse alone: ${floor.median.toFixed(2)}x)`,
        );
        rows.push({
          figure,
          unit: 'x',
          budget,
          summary,
          detail: {
            bodyBytes: samples.bodyBytes,
            batch: samples.times,
            appMsMedian: summarise(samples.appMs).median,
            jsonParseMsMedian: summarise(samples.baseMs).median,
            // Widening and JSON.parse alone, over JSON.parse: no decode path can go below it.
            floorRatioMedian: floor.median,
          },
        });
      } catch (error) {
        rows.push({
          figure,
          unit: 'x',
          budget,
          summary: summarise([]),
          detail: {},
          error: error instanceof Error ? error.message : String(error),
        });
      }
    }
  }
  return rows;
}
