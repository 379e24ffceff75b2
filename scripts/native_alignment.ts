// Checks that every native package an Android build links resolves to one copy, at a version
// inside the range the installed Expo SDK names for it. A second copy or a stray major version
// compiles against the wrong Gradle plugin or native API, long before any test of the app runs.
//
//   npx tsx scripts/native_alignment.ts [project folder]   prints each problem, exits 1 on any

import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, realpathSync } from 'node:fs';
import { join, relative } from 'node:path';

import semver from 'semver';

export type NativeCopy = { path: string; version: string };

/** A native package as autolinking sees it: the copy it links first, then any other copies. */
export type NativePackage = { name: string; copies: NativeCopy[] };

type ExpoSearch = Record<
  string,
  { path: string; version: string; duplicates?: { path: string; version: string }[] }
>;
type ReactNativeConfig = { dependencies: Record<string, { root: string }> };

function autolinking(root: string, args: string[]): string {
  const bin = join(__dirname, '..', 'node_modules', '.bin', 'expo-modules-autolinking');
  return execFileSync(bin, args, {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function packageVersion(dir: string): string {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  return typeof manifest.version === 'string' ? manifest.version : '(no version)';
}

/** Every folder under the project's node_modules trees that holds a package called `name`. */
export function installedCopies(root: string, name: string): NativeCopy[] {
  const found: NativeCopy[] = [];
  const visit = (modulesDir: string): void => {
    let entries: string[];
    try {
      entries = readdirSync(modulesDir);
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.startsWith('.')) continue;
      const packages = entry.startsWith('@')
        ? readdirSafe(join(modulesDir, entry)).map((inner) => `${entry}/${inner}`)
        : [entry];
      for (const each of packages) {
        const dir = join(modulesDir, each);
        if (each === name) found.push({ path: dir, version: packageVersion(dir) });
        visit(join(dir, 'node_modules'));
      }
    }
  };
  visit(join(root, 'node_modules'));
  return found;
}

function realPath(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** What autolinking links for Android: Expo modules, React Native modules and react-native. */
export function linkedNativePackages(root: string): NativePackage[] {
  const expo = JSON.parse(autolinking(root, ['search', '-p', 'android', '--json'])) as ExpoSearch;
  const reactNative = JSON.parse(
    autolinking(root, ['react-native-config', '-p', 'android', '--json']),
  ) as ReactNativeConfig;

  const linked = new Map<string, NativeCopy>();
  for (const [name, found] of Object.entries(expo)) {
    linked.set(name, { path: found.path, version: found.version });
  }
  for (const [name, found] of Object.entries(reactNative.dependencies)) {
    if (!linked.has(name))
      linked.set(name, { path: found.root, version: packageVersion(found.root) });
  }
  const reactNativeCopies = installedCopies(root, 'react-native');
  if (reactNativeCopies[0] !== undefined) linked.set('react-native', reactNativeCopies[0]);

  // Autolinking names a folder by its real path, the walk above by the path through any link
  // (a node_modules that is a link to a shared install), so copies are told apart by real path.
  return [...linked].map(([name, first]) => {
    const others = [
      ...(expo[name]?.duplicates ?? []).map(({ path, version }) => ({ path, version })),
      ...installedCopies(root, name),
    ].filter((copy) => realPath(copy.path) !== realPath(first.path));
    const unique = new Map(others.map((copy) => [realPath(copy.path), copy]));
    return { name, copies: [first, ...unique.values()] };
  });
}

/**
 * The ranges the installed SDK names: its list of bundled native modules, then its own
 * dependencies for the modules it brings itself.
 */
export function expectedRanges(root: string): Map<string, string> {
  const expoDir = join(root, 'node_modules', 'expo');
  const bundled = JSON.parse(
    readFileSync(join(expoDir, 'bundledNativeModules.json'), 'utf8'),
  ) as Record<string, string>;
  const own = JSON.parse(readFileSync(join(expoDir, 'package.json'), 'utf8')) as {
    version: string;
    dependencies?: Record<string, string>;
  };
  const ranges = new Map<string, string>(Object.entries(own.dependencies ?? {}));
  for (const [name, range] of Object.entries(bundled)) ranges.set(name, range);
  ranges.set('expo', own.version);
  return ranges;
}

/** One line per fault: the package, the version(s) found and the version expected. */
export function alignmentProblems(
  packages: readonly NativePackage[],
  expected: ReadonlyMap<string, string>,
  root: string,
): string[] {
  const problems: string[] = [];
  const where = (copy: NativeCopy) => `${copy.version} at ${relative(root, copy.path) || '.'}`;
  for (const { name, copies } of packages) {
    const range = expected.get(name);
    const wanted = range === undefined ? 'one copy' : range;
    if (copies.length > 1) {
      problems.push(
        `${name}: ${copies.length} copies (${copies.map(where).join(', ')}); expected ${wanted}`,
      );
      continue;
    }
    const [only] = copies;
    if (only !== undefined && range !== undefined && !semver.satisfies(only.version, range)) {
      problems.push(`${name}: found ${where(only)}; expected ${range}`);
    }
  }
  return problems;
}

if (require.main === module) {
  const root = process.argv[2] ?? join(__dirname, '..');
  const problems = alignmentProblems(linkedNativePackages(root), expectedRanges(root), root);
  for (const problem of problems) console.error(problem);
  if (problems.length === 0) console.log('native packages: one copy each, every version in range');
  process.exitCode = problems.length === 0 ? 0 : 1;
}
