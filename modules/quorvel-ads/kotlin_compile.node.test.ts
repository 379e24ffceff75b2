// Compiles the module's Kotlin with the Kotlin compiler of the app's Gradle build, against the
// declaration stubs in ./stubs of the APIs it calls (see the README for what this proves). The
// compiler is slow to start, so every variant is compiled once, side by side, before the tests:
// the module as it is, and copies with one fault each that the check must catch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  compilerPackage,
  jdkTool,
  kotlinc,
  projectRoot,
  requireJdk,
  run as compile,
  type Compiled,
} from './kotlin_toolchain';

const stubs = path.join(__dirname, 'stubs');
const sourceRoots = [
  'android/src/main/java',
  ...fs.readdirSync(stubs).map((dir) => `stubs/${dir}`),
];

// A compile of these few files takes seconds; the limit is for a machine that is busy.
const COMPILE_LIMIT_MS = 15 * 60_000;

function readJson(file: string): { version: string } {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string };
}

/** The `kotlin` version of React Native's Gradle catalogue: what the app's Android build uses. */
function gradleKotlinVersion(): string {
  const catalogue = path.join(projectRoot, 'node_modules/react-native/gradle/libs.versions.toml');
  const found = /^kotlin = "([^"]+)"$/m.exec(fs.readFileSync(catalogue, 'utf8'));
  if (!found?.[1]) throw new Error(`no kotlin version in ${catalogue}`);
  return found[1];
}

/** Kotlin text with comments dropped and blanks evened out, so that layout does not count. */
function normalised(text: string): string {
  return text
    .replace(/\/\/[^\n]*/g, '')
    .replace(/\s+/g, ' ')
    .replace(/\( /g, '(')
    .replace(/,? \)/g, ')');
}

function kotlinFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.kt'))
    .map((file) => fs.readFileSync(path.join(dir, file), 'utf8'));
}

/**
 * What a stub declares: each function up to its parameter list and declared return type, each
 * property with its type, and each class under a DSL marker.
 */
function declarations(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/\bfun\b(?! interface)/g)) {
    let depth = 0;
    let end = text.indexOf('(', match.index);
    for (; end < text.length; end++) {
      if (text[end] === '(') depth++;
      if (text[end] === ')' && --depth === 0) break;
    }
    const returns = /^: [^={}]+?(?= =| \{| \}|$)/.exec(text.slice(end + 1))?.[0] ?? '';
    found.push(text.slice(match.index, end + 1) + returns);
  }
  for (const match of text.matchAll(/\bval \w+: [\w.<>?*, ]+?(?= =| get|$| \{|\))/g)) {
    found.push(match[0]);
  }
  for (const match of text.matchAll(/@DefinitionMarker (?:open )?class \w+/g)) found.push(match[0]);
  return found;
}

interface Patch {
  file: string;
  from: string;
  to: string;
}

/** javac over the Java stubs: kotlinc reads Java only for its declarations, javac checks all of it. */
async function compileJavaStubs(): Promise<Compiled> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-javac-'));
  try {
    const files = fs
      .readdirSync(stubs, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.java'));
    return await compile(jdkTool('javac'), ['-d', dir, ...files], stubs);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Copies the module's sources and the stubs, applies the patches and runs kotlinc on the copy. */
async function compileCopy(patches: readonly Patch[]): Promise<Compiled> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-kotlinc-'));
  try {
    for (const root of sourceRoots) {
      fs.cpSync(path.join(__dirname, root), path.join(dir, root), { recursive: true });
    }
    for (const { file, from, to } of patches) {
      const target = path.join(dir, file);
      const text = fs.readFileSync(target, 'utf8');
      // A patch that no longer applies would compile the code unchanged and prove nothing.
      if (!text.includes(from)) throw new Error(`patch does not apply to ${file}: ${from}`);
      fs.writeFileSync(target, text.replace(from, to));
    }
    const args = [...sourceRoots, '-jvm-target', '17', '-d', path.join(dir, 'classes')];
    return await compile(kotlinc, args, dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const unityModule = 'android/src/main/java/com/quorvel/ads/QuorvelUnityAdsModule.kt';
const unityStubs = 'stubs/unity-ads/com/unity3d/ads';

const faults: readonly [string, Patch, RegExp][] = [
  [
    'a type error in the module',
    { file: unityModule, from: '"error" to jsName(error)', to: '"error" to jsName(message)' },
    /QuorvelUnityAdsModule\.kt:\d+:\d+: error: argument type mismatch/,
  ],
  [
    'a constant added to an SDK enum that the module matches on',
    {
      file: `${unityStubs}/UnityAds.java`,
      from: 'SKIPPED,\n    COMPLETED',
      to: 'SKIPPED,\n    COMPLETED,\n    UNKNOWN',
    },
    /QuorvelUnityAdsModule\.kt:\d+:\d+: error: 'when' expression must be exhaustive/,
  ],
  [
    'an SDK listener whose signature changed',
    {
      file: `${unityStubs}/IUnityAdsLoadListener.java`,
      from: 'void onUnityAdsAdLoaded(String placementId);',
      to: 'void onUnityAdsAdLoaded(String placementId, long loadedAt);',
    },
    /QuorvelUnityAdsModule\.kt:\d+:\d+: error: 'onUnityAdsAdLoaded' overrides nothing/,
  ],
];

describe('the compile check uses what the app builds with', () => {
  it('uses the Kotlin version of the Gradle build', () => {
    const version = gradleKotlinVersion();
    expect(readJson(path.join(compilerPackage, 'package.json')).version).toBe(version);
    expect(fs.readFileSync(path.join(compilerPackage, 'build.txt'), 'utf8')).toMatch(
      new RegExp(`^${version.replaceAll('.', '\\.')}-release`),
    );
  });

  it('has stubs of the installed expo-modules-core', () => {
    const installed = readJson(
      path.join(projectRoot, 'node_modules/expo-modules-core/package.json'),
    );
    const written = fs
      .readdirSync(path.join(stubs, 'expo-modules-core'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.kt'))
      .map((file) => {
        const text = fs.readFileSync(path.join(stubs, 'expo-modules-core', file), 'utf8');
        return /^\/\/ expo-modules-core (\S+):/.exec(text)?.[1] ?? `${file}: no version line`;
      });
    expect(written.length).toBeGreaterThan(0);
    // Stubs of another version could let a call through that the installed one rejects.
    expect(new Set(written)).toEqual(new Set([installed.version]));
  });

  it('declares nothing in the expo-modules-core stubs that the installed sources do not', () => {
    const installed = kotlinFiles(
      path.join(projectRoot, 'node_modules/expo-modules-core/android/src'),
    )
      .map(normalised)
      .join('\n');
    const declared = kotlinFiles(path.join(stubs, 'expo-modules-core'))
      .map(normalised)
      .flatMap(declarations);
    expect(declared.length).toBeGreaterThan(20);
    expect(declared.filter((declaration) => !installed.includes(declaration))).toEqual([]);
  });
});

describe('the Kotlin module against the declared APIs', () => {
  let asItIs: Compiled;
  let withFault: Compiled[];
  let javaStubs: Compiled;

  beforeAll(async () => {
    requireJdk();
    // All settle before any error is raised, so no compiler outlives the suite.
    const settled = await Promise.allSettled([
      compileJavaStubs(),
      compileCopy([]),
      ...faults.map(([, patch]) => compileCopy([patch])),
    ]);
    const [java, first, ...rest] = settled.map((result) => {
      if (result.status === 'rejected') throw result.reason;
      return result.value;
    });
    if (java === undefined || first === undefined) throw new Error('nothing was compiled');
    javaStubs = java;
    asItIs = first;
    withFault = rest;
  }, COMPILE_LIMIT_MS);

  it('has stubs that are valid Java', () => {
    expect(javaStubs.errors).toEqual([]);
    expect(javaStubs.status).toBe(0);
  });

  it('compiles with no error and no warning about its own code', () => {
    expect(asItIs.errors).toEqual([]);
    expect(asItIs.status).toBe(0);
    const warnings = asItIs.output
      .split('\n')
      .filter((line) => /^android\/.*: warning: /.test(line));
    expect(warnings).toEqual([]);
  });

  it.each(faults.map(([name, , expected], i) => [name, i, expected] as const))(
    'fails with %s',
    (_name, i, expected) => {
      const compiled = withFault[i];
      expect(compiled?.status).not.toBe(0);
      expect(compiled?.errors).toEqual(expect.arrayContaining([expect.stringMatching(expected)]));
    },
  );
});
