// A throwaway copy of the project for tests that run the Expo CLI on it (prebuild writes
// android/ into the project it runs in): the files git would commit, as they are now, with the
// project's node_modules linked in rather than copied.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const projectRoot = join(__dirname, '..');

/** Whether git's list names something in, or as, a node_modules: a link is listed as a file. */
const inNodeModules = (file: string): boolean => file.split('/').includes('node_modules');

export function copyProject(root: string = projectRoot): string {
  const copy = mkdtempSync(join(tmpdir(), 'quorvel-project-'));
  // The ignore rule "node_modules/" matches folders only, so a checkout whose node_modules
  // is a link lists it as an untracked file.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && !inNodeModules(file) && existsSync(join(root, file)));
  const archive = execFileSync('tar', ['-cf', '-', '--null', '-T', '-'], {
    cwd: root,
    input: files.join('\0'),
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-xf', '-'], { cwd: copy, input: archive });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

export function removeCopy(copy: string | undefined): void {
  if (copy !== undefined) rmSync(copy, { recursive: true, force: true });
}

/** Runs the project's Expo CLI offline in `cwd`. */
export function expo(cwd: string, args: string[], env: Record<string, string> = {}) {
  return spawnSync(join(projectRoot, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** Copies the project and generates its Android project there; throws with the CLI's output. */
export function prebuiltCopy(env: Record<string, string>): string {
  const copy = copyProject();
  const run = expo(copy, ['prebuild', '-p', 'android', '--no-install'], env);
  if (run.status !== 0) {
    removeCopy(copy);
    throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  }
  return copy;
}
