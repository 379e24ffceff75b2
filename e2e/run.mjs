// npm run test:e2e: the browser tests in Chromium. Checks for the browser first (a missing one
// is a setup fault, never a reason to skip), builds the web app once (or reuses the last
// build), then runs the test files one after another under node's test runner. Arguments are
// passed on to the runner, e.g. node e2e/run.mjs --test-name-pattern=paging

import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');

const { findChromium, MISSING_CHROMIUM } = await tsImport('./support/chromium.ts', import.meta.url);
if (findChromium() === null) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

const { prepareWebBuild } = await tsImport('./support/web_build.ts', import.meta.url);
try {
  await prepareWebBuild((line) => console.log(line));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const files = readdirSync(here)
  .filter((name) => name.endsWith('.e2e.test.ts'))
  .sort()
  .map((name) => relative(root, join(here, name)));
const runner = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...files],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => runner.kill(signal));
runner.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
