// The JavaScript half of a release Android build, which runs here without Android: the Expo
// CLI bundles the app for Android and compiles it to Hermes bytecode with React Native's own
// hermesc, as the Gradle release build does at its bundle step.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expo } from './scripts/project_copy';

const projectRoot = __dirname;
// Hermes bytecode files begin with this number, little-endian, then the bytecode version.
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

let out: string;
let exported: ReturnType<typeof expo>;

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'quorvel-android-export-'));
  exported = expo(projectRoot, ['export', '-p', 'android', '--output-dir', out], {
    EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://catalogue.example.com',
  });
}, 300_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The bytecode version the project's hermesc writes, from its own `-version`. */
function hermescBytecodeVersion(): number {
  const hermesc = join(
    projectRoot,
    'node_modules',
    'hermes-compiler',
    'hermesc',
    'linux64-bin',
    'hermesc',
  );
  const run = spawnSync(hermesc, ['-version'], { encoding: 'utf8' });
  const version = /HBC bytecode version: (\d+)/.exec(run.stdout)?.[1];
  if (version === undefined) throw new Error(`hermesc -version said:\n${run.stdout}${run.stderr}`);
  return Number(version);
}

describe('a release Android bundle', () => {
  it('is Hermes bytecode of the version React Native ships', () => {
    expect(exported.status).toBe(0);
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
      fileMetadata: { android?: { bundle?: string } };
    };
    const bundle = metadata.fileMetadata.android?.bundle ?? '';
    expect(bundle).toMatch(/^_expo\/static\/js\/android\/.+\.hbc$/);
    const bytes = readFileSync(join(out, bundle));
    expect(bytes.readBigUInt64LE(0)).toBe(HERMES_MAGIC);
    expect(bytes.readUInt32LE(8)).toBe(hermescBytecodeVersion());
  });
});
