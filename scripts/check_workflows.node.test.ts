// The Actions files, read by GitHub's own parser (scripts/check_workflows.mts), and what the
// Android jobs install, against what React Native's build asks for.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parse } from 'yaml';

import { readBuildSettings } from '../src/settings/build_settings';

const projectRoot = join(__dirname, '..');
const workflows = join(projectRoot, '.github', 'workflows');
const actions = join(projectRoot, '.github', 'actions');
const workflow = join(workflows, 'android.yml');
const androidProject = join(actions, 'android-project', 'action.yml');

/**
 * Both listings are read as the file loads, so a new workflow is covered without a change here,
 * and each entry under the actions folder must be a folder holding an action.yml.
 */
const actionsFiles = [
  ...readdirSync(workflows).map((file) => join(workflows, file)),
  ...readdirSync(actions).map((folder) => join(actions, folder, 'action.yml')),
];

/** The checker's exit status and its lines, for `files`. */
function check(files: string[]): { status: number | null; lines: string[] } {
  const run = spawnSync(
    join(projectRoot, 'node_modules', '.bin', 'tsx'),
    [join(__dirname, 'check_workflows.mts'), ...files],
    { encoding: 'utf8' },
  );
  // The checker prints what the parser finds on stdout and keeps stderr for a usage message or a
  // crash, so anything on stderr means the run itself failed.
  if (run.stderr !== '') throw new Error(run.stderr);
  // The output's final newline leaves an empty last piece; dropping it lets a run without errors
  // compare equal to an empty list.
  return { status: run.status, lines: run.stdout.split('\n').filter((line) => line !== '') };
}

/**
 * Only the fields these tests read. The parsed YAML is cast to this type, not checked against it.
 */
interface Workflow {
  jobs: Record<
    string,
    {
      env?: Record<string, string>;
      steps: { uses?: string; run?: string; with?: { script?: string } }[];
    }
  >;
}

let faults: string;

beforeAll(() => {
  faults = mkdtempSync(join(tmpdir(), 'quorvel-workflows-'));
});

afterAll(() => rmSync(faults, { recursive: true, force: true }));

describe('the Actions files', () => {
  it('parse as GitHub reads them, with no error', () => {
    expect(actionsFiles.length).toBeGreaterThanOrEqual(3);
    expect(check(actionsFiles)).toEqual({ status: 0, lines: [] });
  });

  // Each case gives its label, the real file to copy, the text to find in it, the faulty text put
  // in its place, and a part of the message expected.
  it.each([
    [
      'a misspelled job key',
      workflow,
      'runs-on: ubuntu-24.04',
      'runs_on: ubuntu-24.04',
      "Unexpected value 'runs_on'",
    ],
    [
      'a secret in a job condition, where GitHub gives none',
      workflow,
      "if: needs.signing.outputs.available == 'true'",
      "if: secrets.QUORVEL_UPLOAD_KEY_ALIAS != ''",
      "Unrecognized named-value: 'secrets'",
    ],
    [
      'a job that needs one that does not exist',
      workflow,
      'needs: debug-build',
      'needs: debug-buld',
      "depends on unknown job 'debug-buld'",
    ],
    [
      'an expression that does not parse',
      workflow,
      'name: debug-apk',
      'name: debug-apk-${{ github.run_number ) }}',
      'Unexpected symbol',
    ],
    [
      'a misspelled step key of a composite action',
      androidProject,
      'shell: bash',
      'shel: bash',
      "Unexpected value 'shel'",
    ],
  ])('are refused with %s', (_fault, file, from, to, error) => {
    const source = readFileSync(file, 'utf8');
    // When the text is absent, replace returns the source unchanged and the case would fail only
    // on a status of 0; this shows the real cause, a file whose wording has moved on.
    expect(source).toContain(from);
    // The digits after "0." name a folder per case, since cases share a file name.
    const folder = join(faults, String(Math.random()).slice(2));
    mkdirSync(folder);
    // The name decides the parser: the checker reads action.yml as an action and other names as
    // workflows.
    const broken = join(folder, file === workflow ? 'android.yml' : 'action.yml');
    // A string pattern replaces the first occurrence only, so the copy carries one fault.
    writeFileSync(broken, source.replace(from, to));
    const { status, lines } = check([broken]);
    expect(status).toBe(1);
    // One fault may bring further errors with it, so a single matching line is enough.
    expect(lines).toEqual(expect.arrayContaining([expect.stringContaining(error)]));
  });
});

describe('the Android jobs', () => {
  it("install the SDK pieces React Native's Gradle build names", () => {
    const versions = readFileSync(
      join(projectRoot, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
      'utf8',
    );
    // A line `compileSdk = "35"` would give 35; a key that is not found ends as "?" in the
    // expected list, which then cannot match.
    const named = (key: string) => new RegExp(`^${key} = "([^"]+)"$`, 'm').exec(versions)?.[1];
    const install = /--install (.*)$/m.exec(readFileSync(androidProject, 'utf8'))?.[1];
    // The order counts, and so do the single quotes: they belong to the shell text, where a bare
    // semicolon would end the command.
    expect(install?.split(' ')).toEqual([
      `'platforms;android-${named('compileSdk') ?? '?'}'`,
      `'build-tools;${named('buildTools') ?? '?'}'`,
      `'ndk;${named('ndkVersion') ?? '?'}'`,
    ]);
  });

  it('give the release build every build setting from the repository variable of its name', () => {
    const source = readFileSync(join(projectRoot, 'src', 'settings', 'build_settings.ts'), 'utf8');
    // The names are collected from the source text, so only those in single quotes count; the set
    // drops repeats.
    const settings = new Set(
      [...source.matchAll(/'(EXPO_PUBLIC_[A-Z_]+)'/g)].map(([, name]) => name),
    );
    const release = (parse(readFileSync(workflow, 'utf8')) as Workflow).jobs.release!;
    // The name must match on both sides: a variable of another name, or one with a fallback, is
    // left out here and shows as missing below.
    const fromVariables = Object.entries(release.env ?? {})
      .filter(([name, value]) => value === `\${{ vars.${name} }}`)
      .map(([name]) => name);
    // The versionCode is the run number plus an offset, which a step works out.
    const computed = release.steps
      .map((step) => /^echo "(EXPO_PUBLIC_\w+)=.*>> "\$GITHUB_ENV"$/.exec(step.run ?? '')?.[1])
      .filter((name) => name !== undefined);
    // Without this, a pattern that matched nothing could leave two empty lists that agree.
    expect(settings.size).toBeGreaterThan(10);
    expect([...fromVariables, ...computed].sort()).toEqual([...settings].sort());
  });

  // The smoke run builds a live release on any repository, a fork's too, where no repository
  // variable is set: what its settings fall back to must be what a live release accepts.
  it('give the release smoke run settings a live release accepts with no repository variable', () => {
    const smoke = (parse(readFileSync(workflow, 'utf8')) as Workflow).jobs['release-smoke']!;
    // YAML gives a bare number as a number; the job's environment has it as text.
    const fallback = (value: string) =>
      /^\$\{\{ vars\.\w+ \|\| '([^']*)' \}\}$/.exec(value)?.[1] ??
      (value.startsWith('${{') ? undefined : value);
    // A value `${{ vars.X || 'live' }}` becomes live, a plain 1 becomes "1", and an expression of
    // another form becomes undefined, as if unset.
    const unset = Object.fromEntries(
      Object.entries(smoke.env ?? {}).map(([name, value]) => [name, fallback(String(value))]),
    );
    // Pins the mode first, so that the acceptance below is of live settings.
    expect(unset.EXPO_PUBLIC_ADS_MODE).toBe('live');
    expect(() => readBuildSettings(unset, { releaseAndroid: true })).not.toThrow();
  });

  // Each line of the emulator action's script is a shell of its own, where the servers a line
  // starts in the background would not outlive it.
  it('run the device script as the one command on the emulator', () => {
    const jobs = (parse(readFileSync(workflow, 'utf8')) as Workflow).jobs;
    const onEmulator = Object.values(jobs)
      .flatMap((job) => job.steps)
      .filter((step) => step.uses === './.github/actions/emulator')
      .map((step) => step.with?.script ?? '');
    // The steps come in the order the jobs stand in the file. Neither pattern has the m flag, so a
    // second line, or even a trailing newline, fails the match.
    expect(onEmulator).toEqual([
      expect.stringMatching(/^[^\n]*bash scripts\/device_test\.sh flows [^\n]*$/),
      expect.stringMatching(/^bash scripts\/device_test\.sh release-smoke [^\n]*$/),
    ]);
  });
});
